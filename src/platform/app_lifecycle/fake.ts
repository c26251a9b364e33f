import type { AppLifecycle } from "./port.ts";

/** A lifecycle for tests: `resume()` brings the app back to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
