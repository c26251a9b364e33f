import { BackendError } from "../errors.ts";
import {
  type AccessOperation,
  type AccessPolicy,
  allowAll,
  type DocumentReader,
} from "./access.ts";
import { BackendClock } from "./clock.ts";
import { LiveResult, type PushBody, type ResultState } from "./live_results.ts";
import { parseDocumentPath, splitDocumentPath } from "./paths.ts";
import {
  countQuery,
  docMatches,
  effectiveOrders,
  type QueryDescription,
  type ResultDoc,
  runQuery,
} from "./query.ts";
import type { DocumentStore, StoredDoc } from "./store.ts";
import {
  type DbMap,
  documentSize,
  encodeMap,
  encodeValue,
  maxDocumentBytes,
  type Wire,
} from "./values.ts";
import { applyWrite, type WriteOp } from "./writes.ts";

export interface Precondition {
  readonly segments: string[];
  /** Version read by the transaction; 0 when the document did not exist. */
  readonly version: number;
}

export interface DocResult {
  readonly exists: boolean;
  readonly data: DbMap | null;
  readonly version: number;
}

interface Change {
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

export interface EngineOptions {
  readonly maxWritesPerCommit: number;
  readonly clock?: BackendClock;
}

const denied = () => new BackendError("permission-denied", "Missing or insufficient permissions.");

/** A document read as the client gets it; a missing one exists not, at version 0. */
function docResult(doc: StoredDoc | null): DocResult {
  return { exists: doc !== null, data: doc?.data ?? null, version: doc?.version ?? 0 };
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

/**
 * The document database of the local backend: reads, queries, atomic commits with optional
 * transaction preconditions, live listeners, and the access hook.
 */
export class DatabaseEngine {
  readonly clock: BackendClock;
  private readonly targets = new Map<string, Target>();
  /** Listeners a commit affected that are still to be evaluated, in order. */
  private readonly pending = new Set<Listener>();
  private drainScheduled = false;
  private releaseScheduled = false;
  private pass: Pass | null = null;
  private policy: AccessPolicy = allowAll;
  /** When set, callers without a signed-in account are refused. */
  requireAuth = false;
  /** Whether a signed-in account's address is verified (the accounts module answers). */
  accountVerified: (uid: string) => boolean = () => true;

  constructor(
    private readonly store: DocumentStore,
    private readonly options: EngineOptions,
  ) {
    this.clock = options.clock ?? new BackendClock();
  }

  get maxWritesPerCommit(): number {
    return this.options.maxWritesPerCommit;
  }

  setAccessPolicy(policy: AccessPolicy): void {
    this.policy = policy;
  }

  private reader(overlay?: Map<string, DbMap | null>): DocumentReader {
    const get = (path: string): DbMap | null => {
      const { coll, id } = splitDocumentPath(parseDocumentPath(path));
      return this.store.get(coll, id)?.data ?? null;
    };
    return {
      get,
      getAfter: (path) => (overlay?.has(path) ? (overlay.get(path) ?? null) : get(path)),
    };
  }

  private check(
    uid: string | null,
    operation: AccessOperation,
    path: string,
    before: DbMap | null,
    after: DbMap | null,
    query: QueryDescription | null,
    reader: DocumentReader,
  ): void {
    if (this.requireAuth && uid === null) throw denied();
    const verified = uid === null || this.accountVerified(uid);
    const request = { uid, verified, operation, path, before, after, query, reader };
    if (!this.policy.allows(request)) throw denied();
  }

  getDoc(uid: string | null, segments: string[]): DocResult {
    const { coll, id } = splitDocumentPath(segments);
    const doc = this.store.get(coll, id);
    this.check(uid, "get", segments.join("/"), doc?.data ?? null, null, null, this.reader());
    return docResult(doc);
  }

  query(uid: string | null, query: QueryDescription): ResultDoc[] {
    const reader = this.reader();
    this.check(uid, "list", query.collection, null, null, query, reader);
    const docs = runQuery(this.store, query);
    this.checkEachListed(uid, query, docs, reader);
    return docs;
  }

  /** Under rules other than the open policy, each document a query returns is judged too. */
  private checkEachListed(
    uid: string | null,
    query: QueryDescription,
    docs: readonly ResultDoc[],
    reader: DocumentReader,
  ): void {
    if (this.policy === allowAll) return;
    if (this.policy.judgesListedDocuments?.(query.collection) === false) return;
    for (const d of docs)
      this.check(uid, "list", `${query.collection}/${d.id}`, d.data, null, query, reader);
  }

  count(uid: string | null, query: QueryDescription): number {
    if (this.policy !== allowAll) return this.query(uid, query).length;
    this.check(uid, "list", query.collection, null, null, query, this.reader());
    return countQuery(this.store, query);
  }

  /** A stored document read without the access rules, for other backend modules (file rules). */
  peek(path: string): DbMap | null {
    return this.reader().get(path);
  }

  /** A query run without the access rules, for the operator's reads. */
  queryAsOperator(query: QueryDescription): ResultDoc[] {
    return runQuery(this.store, query);
  }

  /** The commit of the operator (command line, seeding of stored data): the rules do not judge it. */
  commitAsOperator(writes: readonly WriteOp[]): number {
    return this.commit(null, writes, [], true);
  }

  /** Applies all writes in one SQLite transaction, or none of them. Returns the commit's version. */
  commit(
    uid: string | null,
    writes: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
    asOperator = false,
  ): number {
    checkCommitSize(writes.length, preconditions.length, this.options.maxWritesPerCommit);
    if (this.requireAuth && uid === null && !asOperator) throw denied();
    const now = this.clock.now();
    const changes = this.store.transaction(() => {
      for (const p of preconditions) {
        const { coll, id } = splitDocumentPath(p.segments);
        const stored = this.store.get(coll, id);
        // A version tells whether a document exists: it is told only to whoever may read it.
        if (!asOperator) {
          const path = p.segments.join("/");
          this.check(uid, "get", path, stored?.data ?? null, null, null, this.reader());
        }
        if ((stored?.version ?? 0) !== p.version) {
          throw new BackendError(
            "aborted",
            "Transaction conflict: a document it read has changed.",
          );
        }
      }
      const original = new Map<string, StoredDoc | null>();
      const current = new Map<string, DbMap | null>();
      for (const op of writes) {
        const path = op.segments.join("/");
        if (!original.has(path)) {
          const { coll, id } = splitDocumentPath(op.segments);
          original.set(path, this.store.get(coll, id));
        }
        const before = current.has(path)
          ? (current.get(path) ?? null)
          : (original.get(path)?.data ?? null);
        current.set(path, applyWrite(op, before, now, path));
      }
      const version = this.store.sequence + 1;
      const reader = this.reader(current);
      const out: Change[] = [];
      for (const [path, after] of current) {
        const segments = path.split("/");
        const before = original.get(path)?.data ?? null;
        if (after && documentSize(segments, after) > maxDocumentBytes) {
          throw new BackendError(
            "invalid-argument",
            `Document ${path} exceeds the maximum size of ${maxDocumentBytes} bytes.`,
          );
        }
        const operation: AccessOperation =
          after === null ? "delete" : before === null ? "create" : "update";
        if (!asOperator) this.check(uid, operation, path, before, after, null, reader);
        const { coll, id } = splitDocumentPath(segments);
        out.push({ coll, id, before, after });
      }
      // Stored only once every document is judged, so the rules read the state before the commit.
      for (const { coll, id, after } of out) {
        if (after === null) this.store.remove(coll, id);
        else this.store.put(coll, id, after, version);
      }
      this.store.sequence = version;
      return { version, out };
    });
    this.notify(changes.out);
    return changes.version;
  }

  /** The pass of the store's current state. */
  private currentPass(): Pass {
    if (this.pass?.sequence !== this.store.sequence) this.pass = this.freshPass();
    return this.pass;
  }

  private freshPass(): Pass {
    const reads = new Map<string, DbMap | null>();
    const base = this.reader();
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

  /** Judges `uid` on a run exactly as `getDoc` and `query` do; the refusal, or null. */
  private judge(uid: string | null, target: ListenTarget, run: LiveResult, pass: Pass) {
    try {
      if (target.kind === "doc") {
        const path = target.segments.join("/");
        this.check(uid, "get", path, run.storedDoc?.data ?? null, null, null, pass.reader);
        return null;
      }
      const query = target.query;
      this.check(uid, "list", query.collection, null, null, query, pass.reader);
      this.checkEachListed(uid, query, run.queryDocs, pass.reader);
      return null;
    } catch (err) {
      return err instanceof BackendError ? err : new BackendError("internal", "Internal error.");
    }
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
      const verdict = this.judge(uid, watched, run, this.freshPass());
      if (verdict) throw verdict;
      return run;
    }
    const verdictKey = `${uid ?? ""}\u0000${key}`;
    let verdict = pass.verdicts.get(verdictKey);
    if (verdict === undefined) {
      verdict = this.judge(uid, watched, run, pass);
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
  refreshListeners(): void {
    // A caller's account may read differently now: no verdict of the current pass holds.
    this.pass = null;
    for (const t of this.targets.values()) {
      for (const l of t.listeners) if (!l.stale) this.pending.add(l);
    }
    this.scheduleDrain();
  }

  private notify(changes: readonly Change[]): void {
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

/**
 * Refuses a commit over the size limit, by its counts alone: the transport checks them before it
 * parses the writes and preconditions.
 */
export function checkCommitSize(writes: number, preconditions: number, max: number): void {
  if (writes > max) {
    throw new BackendError("invalid-argument", `A commit may hold at most ${max} writes.`);
  }
  if (preconditions > max) {
    throw new BackendError("invalid-argument", `A commit may hold at most ${max} preconditions.`);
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

export function docToWire(doc: DocResult): Wire {
  return { exists: doc.exists, data: doc.data ? encodeMap(doc.data) : null, version: doc.version };
}

export function docsToWire(docs: readonly ResultDoc[]): Wire {
  return docs.map((d) => ({ id: d.id, data: encodeMap(d.data), version: d.version }));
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
