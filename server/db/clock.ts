import { Ts } from "./values.ts";

/** The backend's clock for server timestamps; tests may set it. */
export class BackendClock {
  private fixedMs: number | null = null;

  now(): Ts {
    return Ts.fromMillis(this.fixedMs ?? Date.now());
  }
  /** Stops the clock at `ms`; null returns to real time. */
  set(ms: number | null): void {
    this.fixedMs = ms;
  }
  advance(ms: number): void {
    this.fixedMs = (this.fixedMs ?? Date.now()) + ms;
  }
}
