import { BackendError } from "../errors.ts";
import type { DocumentReader } from "./access.ts";
import { LiveResult, type PushBody, type ResultState } from "./live_results.ts";
import { splitDocumentPath } from "./paths.ts";
import { docMatches, effectiveOrders, type QueryDescription, runQuery } from "./query.ts";
import type { DocumentStore } from "./store.ts";
import { type DbMap, encodeValue } from "./values.ts";

/** A document a commit changed: its data before and after (null: absent). */
export interface Change {
  readonly coll: string;
  readonly id: string;
  readonly before: DbMap | null;
  readonly after: DbMap | null;
}

export type ListenTarget =
  | { kind: "doc"; segments: string[] }
  | { kind: "query"; query: QueryDescription };

/** Where a live listener's pushes go. */
export interface ListenerSink {
  /**
   * Offers a push of the result's changes (or of the whole result); false when the client cannot
   * take it now: the listener is then stale, left out of evaluations until `resync`.
   */
  push(body: PushBody): boolean;
  /** The listener was refused and is gone. */
  error(error: BackendError): void;
}

/** A registered live listener. */
export interface LiveListener {
  /** Whether a push was held back; the next one it gets is the whole result. */
  readonly stale: boolean;
  cancel(): void;
  /** Evaluates a stale listener now and offers it the whole result. */
  resync(): void;
}

/** Listeners of one target (same key): they share its runs and its latest result state. */
interface Target {
  readonly key: string;
  /** The document or query its listeners watch. */
  readonly watched: ListenTarget;
  readonly listeners: Set<Listener>;
  /** The newest result evaluated; the next evaluation reuses its digests. */
  latest: ResultState | null;
}

interface Listener {
  readonly caller: () => string | null;
  readonly target: Target;
  /** The result the client holds, or null when its next push must be the whole result. */
  sent: ResultState | null;
  stale: boolean;
  readonly sink: ListenerSink;
}

/** How long one slice of a commit's fan-out may hold the event loop before it yields. */
const fanOutSliceMs = 4;

/**
 * What one state of the store gives every listener: each target run once, each caller's verdict
 * on it judged once, and the documents the rules read fetched once. Valid only while the store is
 * at `sequence`; a later commit starts a new pass.
 */
interface Pass {
  readonly sequence: number;
  readonly runs: Map<string, LiveResult>;
  readonly verdicts: Map<string, BackendError | null>;
  readonly reader: DocumentReader;
}

/** What the fan-out asks of the engine: reads of the store and the access rules' verdict. */
export interface ListenerAccess {
  /** A reader of the store as it is now, without the rules. */
  reader(): DocumentReader;
  /** Judges `uid` on a run exactly as `getDoc` and `query` do; the refusal, or null. */
  judge(
    uid: string | null,
    target: ListenTarget,
    run: LiveResult,
    reader: DocumentReader,
  ): BackendError | null;
}

/**
 * The live listeners of the document database: targets shared by their listeners, and the
 * fan-out after a commit, evaluated in slices that yield to other requests.
 */
export class LiveListeners {
  private readonly targets = new Map<string, Target>();
  /** Listeners a commit affected that are still to be evaluated, in order. */
  private readonly pending = new Set<Listener>();
  private drainScheduled = false;
  private releaseScheduled = false;
  private pass: Pass | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly access: ListenerAccess,
  ) {}

  /** The pass of the store's current state. */
  private currentPass(): Pass {
    if (this.pass?.sequence !== this.store.sequence) this.pass = this.freshPass();
    return this.pass;
  }

  private freshPass(): Pass {
    const reads = new Map<string, DbMap | null>();
    const base = this.access.reader();
    const get = (path: string): DbMap | null => {
      if (reads.has(path)) return reads.get(path) ?? null;
      const data = base.get(path);
      reads.set(path, data);
      return data;
    };
    return {
      sequence: this.store.sequence,
      runs: new Map(),
      verdicts: new Map(),
      reader: { get, getAfter: get },
    };
  }

  private runTarget(target: Target): LiveResult {
    const watched = target.watched;
    let run: LiveResult;
    if (watched.kind === "doc") {
      const { coll, id } = splitDocumentPath(watched.segments);
      run = LiveResult.ofDoc(this.store.get(coll, id), target.latest);
    } else {
      run = LiveResult.ofQuery(runQuery(this.store, watched.query), target.latest);
    }
    target.latest = run.state;
    return run;
  }

  /**
   * A listener's result in the current state. Listeners on the same target share its run and
   * listeners of the same caller on it share the verdict: the rules judge a request by the
   * caller, the documents and what they read, all the same within one state.
   */
  private evaluate(l: Listener, fresh: boolean): LiveResult {
    const pass = this.currentPass();
    const { key, watched } = l.target;
    let run = pass.runs.get(key);
    if (!run) {
      run = this.runTarget(l.target);
      pass.runs.set(key, run);
    }
    const uid = l.caller();
    if (fresh) {
      // A new listener is judged now, never by a verdict given before it asked.
      const verdict = this.access.judge(uid, watched, run, this.freshPass().reader);
      if (verdict) throw verdict;
      return run;
    }
    const verdictKey = `${uid ?? ""}\u0000${key}`;
    let verdict = pass.verdicts.get(verdictKey);
    if (verdict === undefined) {
      verdict = this.access.judge(uid, watched, run, pass.reader);
      pass.verdicts.set(verdictKey, verdict);
    }
    if (verdict) throw verdict;
    return run;
  }

  private deliver(l: Listener): void {
    let run: LiveResult;
    try {
      run = this.evaluate(l, false);
    } catch (err) {
      this.drop(l);
      l.sink.error(
        err instanceof BackendError ? err : new BackendError("internal", "Internal error."),
      );
      return;
    }
    const body = run.bodyFor(l.sent);
    if (body === null || l.sink.push(body)) {
      l.sent = run.state;
    } else {
      // What the client holds is no longer known: it gets the whole result when it catches up.
      l.sent = null;
      l.stale = true;
    }
  }

  private drop(l: Listener): void {
    const t = l.target;
    t.listeners.delete(l);
    this.pending.delete(l);
    // A target without listeners is forgotten, with the result state it held.
    if (t.listeners.size === 0 && this.targets.get(t.key) === t) this.targets.delete(t.key);
  }

  /**
   * Evaluates pending listeners for at most one slice, then yields to other requests and goes
   * on; a listener is evaluated in the state current when its turn comes.
   */
  private drain(): void {
    const until = performance.now() + fanOutSliceMs;
    for (const l of this.pending) {
      this.pending.delete(l);
      if (l.target.listeners.has(l) && !l.stale) this.deliver(l);
      if (performance.now() >= until) break;
    }
    // Verdicts, reads and runs are kept only while a fan-out runs.
    if (this.pending.size === 0) this.pass = null;
    else this.scheduleDrain();
  }

  /**
   * Runs the fan-out once the requests already received are handled: the commits that arrive
   * together are then evaluated together, each listener once.
   */
  private scheduleDrain(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    setImmediate(() => {
      this.drainScheduled = false;
      this.drain();
    });
  }

  /** Drops the pass that listen requests made once those at hand are answered. */
  private schedulePassRelease(): void {
    if (this.releaseScheduled) return;
    this.releaseScheduled = true;
    setImmediate(() => {
      this.releaseScheduled = false;
      if (!this.drainScheduled && this.pending.size === 0) this.pass = null;
    });
  }

  /**
   * Registers a live listener and evaluates it at once (a refusal throws): its first result as
   * the JSON of a listen answer. Later results are offered to `sink` only when they differ from
   * what it was last sent, as the changes since.
   */
  listen(
    caller: () => string | null,
    watched: ListenTarget,
    sink: ListenerSink,
  ): { listener: LiveListener; first: string } {
    const key = targetKey(watched);
    let target = this.targets.get(key);
    if (!target) {
      target = { key, watched, listeners: new Set(), latest: null };
      this.targets.set(key, target);
    }
    const l: Listener = { caller, target, sent: null, stale: false, sink };
    let run: LiveResult;
    try {
      run = this.evaluate(l, true);
    } catch (err) {
      this.drop(l);
      throw err;
    } finally {
      this.schedulePassRelease();
    }
    target.listeners.add(l);
    l.sent = run.state;
    const listener: LiveListener = {
      get stale() {
        return l.stale;
      },
      cancel: () => this.drop(l),
      resync: () => {
        if (!l.stale || !l.target.listeners.has(l)) return;
        l.stale = false;
        l.sent = null;
        this.deliver(l);
        this.schedulePassRelease();
      },
    };
    // The first result goes out once; nothing of it stays with the listener.
    return { listener, first: run.firstAnswer() };
  }

  /** Re-evaluates every listener, e.g. after a caller's account changed. */
  refresh(): void {
    // A caller's account may read differently now: no verdict of the current pass holds.
    this.pass = null;
    for (const t of this.targets.values()) {
      for (const l of t.listeners) if (!l.stale) this.pending.add(l);
    }
    this.scheduleDrain();
  }

  /** Queues the listeners whose results the changes may alter. */
  notify(changes: readonly Change[]): void {
    for (const t of this.targets.values()) {
      if (!changes.some((c) => affects(t.watched, c))) continue;
      for (const l of t.listeners) if (!l.stale) this.pending.add(l);
    }
    this.scheduleDrain();
  }

  get listenerCount(): number {
    let n = 0;
    for (const t of this.targets.values()) n += t.listeners.size;
    return n;
  }

  /** Targets with listeners: each holds one result state, whatever its number of listeners. */
  get targetCount(): number {
    return this.targets.size;
  }
}

function affects(target: ListenTarget, c: Change): boolean {
  if (target.kind === "doc") {
    const { coll, id } = splitDocumentPath(target.segments);
    return coll === c.coll && id === c.id;
  }
  const query = target.query;
  if (query.collection !== c.coll) return false;
  const orders = effectiveOrders(query);
  // A document that matches neither before nor after cannot change the result.
  return (
    (c.before !== null && docMatches(query, orders, c.before)) ||
    (c.after !== null && docMatches(query, orders, c.after))
  );
}

function targetKey(target: ListenTarget): string {
  if (target.kind === "doc") return `doc:${target.segments.join("/")}`;
  const { collection, filters, orders, limit } = target.query;
  return `query:${JSON.stringify([
    collection,
    filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    orders.map((o) => [o.field, o.direction]),
    limit,
  ])}`;
}
