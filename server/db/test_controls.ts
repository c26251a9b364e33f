import type { FastifyInstance } from "fastify";
import { BackendError } from "../errors.ts";
import type { BackendClock } from "./clock.ts";
import type { DatabaseEngine } from "./engine.ts";
import { parseWrite } from "./writes.ts";

export type DbOperation = "get" | "query" | "count" | "commit" | "listen";
export type FaultKind = "permission-denied" | "unavailable" | "never-answers";

export interface FaultRule {
  /** The operation it hits, or "*" for all. */
  readonly op: DbOperation | "*";
  /** A document or collection path; it also hits everything below it. "*" hits every path. */
  readonly path: string;
  readonly kind: FaultKind;
  /** How many calls it hits before it lapses; unlimited when absent. */
  readonly times?: number;
}

interface ActiveFault {
  readonly rule: FaultRule;
  left: number;
}

interface Hold {
  readonly path: string;
  onHeld: Array<() => void>;
  release: (() => void) | null;
}

const faultKinds: readonly string[] = ["permission-denied", "unavailable", "never-answers"];
const ops: readonly string[] = ["get", "query", "count", "commit", "listen", "*"];

function covers(rulePath: string, path: string): boolean {
  return rulePath === "*" || path === rulePath || path.startsWith(`${rulePath}/`);
}

/**
 * Controls for tests only (never built unless KELVANE_TEST_CONTROLS=1): the clock of server
 * timestamps, injected faults, and holding a transaction's commit between its reads and its
 * writes so that another transaction can run in between.
 */
export class DbTestControls {
  private faults: ActiveFault[] = [];
  private holds: Hold[] = [];

  constructor(private readonly clock: BackendClock) {}

  /** Freezes the clock at `ms` (null: real time again). */
  setClock(ms: number | null): void {
    this.clock.set(ms);
  }

  advanceClock(ms: number): void {
    this.clock.advance(ms);
  }

  injectFault(rule: FaultRule): () => void {
    const active: ActiveFault = { rule, left: rule.times ?? Number.POSITIVE_INFINITY };
    this.faults.push(active);
    return () => {
      this.faults = this.faults.filter((f) => f !== active);
    };
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * Holds the next transaction commit that writes at or below `path` until `release()`;
   * resolves once such a commit is waiting.
   */
  holdNextTransaction(path: string): { held: Promise<void>; release: () => void } {
    const hold: Hold = { path, onHeld: [], release: null };
    this.holds.push(hold);
    const held = new Promise<void>((resolve) => hold.onHeld.push(resolve));
    return {
      held,
      release: () => {
        this.holds = this.holds.filter((h) => h !== hold);
        hold.release?.();
        hold.release = null;
      },
    };
  }

  /** Releases every held commit and forgets pending holds. */
  releaseAll(): void {
    for (const h of this.holds) h.release?.();
    this.holds = [];
  }

  reset(): void {
    this.clearFaults();
    this.releaseAll();
    this.clock.set(null);
  }

  /** Throws (or never returns) when a fault hits this call. */
  async applyFault(op: DbOperation, paths: readonly string[]): Promise<void> {
    const hit = this.faults.find(
      (f) =>
        f.left > 0 &&
        (f.rule.op === "*" || f.rule.op === op) &&
        paths.some((p) => covers(f.rule.path, p)),
    );
    if (!hit) return;
    hit.left -= 1;
    if (hit.left <= 0) this.faults = this.faults.filter((f) => f !== hit);
    if (hit.rule.kind === "permission-denied") {
      throw new BackendError("permission-denied", "Missing or insufficient permissions.");
    }
    if (hit.rule.kind === "unavailable") {
      throw new BackendError("unavailable", "The service is currently unavailable.");
    }
    await new Promise<never>(() => {});
  }

  async holdIfAsked(paths: readonly string[]): Promise<void> {
    const hold = this.holds.find((h) => h.release === null && paths.some((p) => covers(h.path, p)));
    if (!hold) return;
    await new Promise<void>((resolve) => {
      hold.release = resolve;
      for (const fn of hold.onHeld.splice(0)) fn();
    });
  }
}

function bodyOf(raw: unknown): Record<string, unknown> {
  return typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
}

/** HTTP routes of the controls, for browser journeys: registered only in test mode. */
export function registerTestRoutes(
  app: FastifyInstance,
  controls: DbTestControls,
  engine: DatabaseEngine,
): void {
  const releases: Array<() => void> = [];
  // Stored state that no page makes yet, written as the operator: the access rules do not judge
  // it, but each write is read as a client's commit is (document paths, values in wire form).
  app.post("/api/test/db/seed", async (req) => {
    const { writes } = bodyOf(req.body);
    if (!Array.isArray(writes) || writes.length === 0)
      throw new BackendError("invalid-argument", "Give a list of writes.");
    return { version: engine.commitAsOperator(writes.map(parseWrite)) };
  });
  app.post("/api/test/db/clock", async (req) => {
    const { ms, advanceMs } = bodyOf(req.body);
    if (typeof advanceMs === "number") controls.advanceClock(advanceMs);
    else if (typeof ms === "number" || ms === null) controls.setClock(ms);
    else throw new BackendError("invalid-argument", "Give ms (a number or null) or advanceMs.");
    return { ok: true };
  });
  app.post("/api/test/db/faults", async (req) => {
    const { op, path, kind, times } = bodyOf(req.body);
    if (typeof op !== "string" || !ops.includes(op))
      throw new BackendError("invalid-argument", "Unknown op.");
    if (typeof kind !== "string" || !faultKinds.includes(kind)) {
      throw new BackendError("invalid-argument", "Unknown fault kind.");
    }
    if (typeof path !== "string" || path.length === 0)
      throw new BackendError("invalid-argument", "Give a path.");
    controls.injectFault({
      op: op as DbOperation | "*",
      path,
      kind: kind as FaultKind,
      ...(typeof times === "number" ? { times } : {}),
    });
    return { ok: true };
  });
  app.delete("/api/test/db/faults", async () => {
    controls.clearFaults();
    return { ok: true };
  });
  app.post("/api/test/db/hold", async (req) => {
    const { path } = bodyOf(req.body);
    if (typeof path !== "string" || path.length === 0)
      throw new BackendError("invalid-argument", "Give a path.");
    releases.push(controls.holdNextTransaction(path).release);
    return { ok: true };
  });
  app.post("/api/test/db/release", async () => {
    for (const release of releases.splice(0)) release();
    controls.releaseAll();
    return { ok: true };
  });
}
