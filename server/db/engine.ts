import { BackendError } from "../errors.ts";
import {
  type AccessOperation,
  type AccessPolicy,
  allowAll,
  type DocumentReader,
} from "./access.ts";
import { BackendClock } from "./clock.ts";
import { parseDocumentPath, splitDocumentPath } from "./paths.ts";
import {
  countQuery,
  docMatches,
  effectiveOrders,
  type QuerySpec,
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

export type ListenTarget = { kind: "doc"; segments: string[] } | { kind: "query"; spec: QuerySpec };
export type ListenResult = { kind: "doc"; doc: DocResult } | { kind: "query"; docs: ResultDoc[] };

interface Listener {
  readonly caller: () => string | null;
  readonly target: ListenTarget;
  /** Listeners with the same key share one run of their target. */
  readonly key: string;
  signature: string | null;
  /** `text` is the result as JSON, made once for all listeners sharing it. */
  readonly onResult: (result: Wire, text: () => string) => void;
  readonly onError: (error: BackendError) => void;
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
  readonly runs: Map<string, TargetRun>;
  readonly verdicts: Map<string, BackendError | null>;
  readonly reader: DocumentReader;
}

/** A target's result before any caller is judged on it. */
interface TargetRun {
  readonly path: string;
  readonly doc: StoredDoc | null;
  readonly docs: readonly ResultDoc[];
  readonly evaluated: Evaluated;
}

/**
 * The document database of the local backend: reads, queries, atomic commits with optional
 * transaction preconditions, live listeners, and the access hook.
 */
export class DatabaseEngine {
  readonly clock: BackendClock;
  private readonly listeners = new Set<Listener>();
  /** Listeners a commit affected that are still to be evaluated, in order. */
  private readonly pending = new Set<Listener>();
  private drainScheduled = false;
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
    query: QuerySpec | null,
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

  query(uid: string | null, spec: QuerySpec): ResultDoc[] {
    const reader = this.reader();
    this.check(uid, "list", spec.collection, null, null, spec, reader);
    const docs = runQuery(this.store, spec);
    this.checkEachListed(uid, spec, docs, reader);
    return docs;
  }

  /** Under rules other than the open policy, each document a query returns is judged too. */
  private checkEachListed(
    uid: string | null,
    spec: QuerySpec,
    docs: readonly ResultDoc[],
    reader: DocumentReader,
  ): void {
    if (this.policy === allowAll) return;
    for (const d of docs)
      this.check(uid, "list", `${spec.collection}/${d.id}`, d.data, null, spec, reader);
  }

  count(uid: string | null, spec: QuerySpec): number {
    if (this.policy !== allowAll) return this.query(uid, spec).length;
    this.check(uid, "list", spec.collection, null, null, spec, this.reader());
    return countQuery(this.store, spec);
  }

  /** A stored document read without the access rules, for other backend modules (file rules). */
  peek(path: string): DbMap | null {
    return this.reader().get(path);
  }

  /** A query run without the access rules, for the operator's reads. */
  queryAsOperator(spec: QuerySpec): ResultDoc[] {
    return runQuery(this.store, spec);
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

  private runTarget(target: ListenTarget): TargetRun {
    if (target.kind === "doc") {
      const { coll, id } = splitDocumentPath(target.segments);
      const doc = this.store.get(coll, id);
      return {
        path: target.segments.join("/"),
        doc,
        docs: [],
        evaluated: evaluated({ kind: "doc", doc: docResult(doc) }),
      };
    }
    const docs = runQuery(this.store, target.spec);
    return {
      path: target.spec.collection,
      doc: null,
      docs,
      evaluated: evaluated({ kind: "query", docs }),
    };
  }

  /** Judges `uid` on a run exactly as `getDoc` and `query` do; the refusal, or null. */
  private judge(uid: string | null, target: ListenTarget, run: TargetRun, pass: Pass) {
    try {
      if (target.kind === "doc") {
        this.check(uid, "get", run.path, run.doc?.data ?? null, null, null, pass.reader);
        return null;
      }
      const spec = target.spec;
      this.check(uid, "list", spec.collection, null, null, spec, pass.reader);
      this.checkEachListed(uid, spec, run.docs, pass.reader);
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
  private evaluate(l: Listener, fresh: boolean): Evaluated {
    if (fresh) {
      // A new listener is judged now, never by a verdict given before it asked.
      const run = this.runTarget(l.target);
      const verdict = this.judge(l.caller(), l.target, run, this.freshPass());
      if (verdict) throw verdict;
      return run.evaluated;
    }
    const pass = this.currentPass();
    let run = pass.runs.get(l.key);
    if (!run) {
      run = this.runTarget(l.target);
      pass.runs.set(l.key, run);
    }
    const uid = l.caller();
    const verdictKey = `${uid ?? ""}\u0000${l.key}`;
    let verdict = pass.verdicts.get(verdictKey);
    if (verdict === undefined) {
      verdict = this.judge(uid, l.target, run, pass);
      pass.verdicts.set(verdictKey, verdict);
    }
    if (verdict) throw verdict;
    return run.evaluated;
  }

  private deliver(l: Listener, fresh = false): void {
    let result: Evaluated;
    try {
      result = this.evaluate(l, fresh);
    } catch (err) {
      this.listeners.delete(l);
      l.onError(
        err instanceof BackendError ? err : new BackendError("internal", "Internal error."),
      );
      return;
    }
    if (result.signature === l.signature) return;
    l.signature = result.signature;
    l.onResult(result.wire, result.text);
  }

  /**
   * Evaluates pending listeners for at most one slice, then yields to other requests and goes
   * on; a listener is evaluated in the state current when its turn comes.
   */
  private drain(): void {
    const until = performance.now() + fanOutSliceMs;
    for (const l of this.pending) {
      this.pending.delete(l);
      if (this.listeners.has(l)) this.deliver(l);
      if (performance.now() >= until) break;
    }
    // Verdicts and reads are kept only while a fan-out runs.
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

  /**
   * Registers a live listener: the current result is delivered at once, later results only when
   * they differ. Returns the cancellation.
   */
  listen(
    caller: () => string | null,
    target: ListenTarget,
    onResult: (result: Wire, text: () => string) => void,
    onError: (error: BackendError) => void,
  ): () => void {
    const l: Listener = {
      caller,
      target,
      key: targetKey(target),
      signature: null,
      onResult,
      onError,
    };
    this.listeners.add(l);
    this.deliver(l, true);
    return () => {
      this.listeners.delete(l);
      this.pending.delete(l);
    };
  }

  /** Re-evaluates every listener, e.g. after a caller's account changed. */
  refreshListeners(): void {
    // A caller's account may read differently now: no verdict of the current pass holds.
    this.pass = null;
    for (const l of this.listeners) this.pending.add(l);
    this.scheduleDrain();
  }

  private notify(changes: readonly Change[]): void {
    for (const l of this.listeners) {
      if (changes.some((c) => affects(l.target, c))) this.pending.add(l);
    }
    this.scheduleDrain();
  }

  get listenerCount(): number {
    return this.listeners.size;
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
  const spec = target.spec;
  if (spec.collection !== c.coll) return false;
  const orders = effectiveOrders(spec);
  // A document that matches neither before nor after cannot change the result.
  return (
    (c.before !== null && docMatches(spec, orders, c.before)) ||
    (c.after !== null && docMatches(spec, orders, c.after))
  );
}

interface Evaluated {
  /** Ids and data only: a rewrite with the same data is no change. */
  readonly signature: string;
  readonly wire: Wire;
  readonly text: () => string;
}

function withText(signature: string, wire: Wire): Evaluated {
  let text: string | null = null;
  return { signature, wire, text: () => (text ??= JSON.stringify(wire)) };
}

export function docToWire(doc: DocResult): Wire {
  return { exists: doc.exists, data: doc.data ? encodeMap(doc.data) : null, version: doc.version };
}

export function docsToWire(docs: readonly ResultDoc[]): Wire {
  return docs.map((d) => ({ id: d.id, data: encodeMap(d.data), version: d.version }));
}

function evaluated(result: ListenResult): Evaluated {
  if (result.kind === "doc") {
    const wire = docToWire(result.doc);
    const signature = result.doc.data ? JSON.stringify((wire as { data: Wire }).data) : "-";
    return withText(signature, { doc: wire });
  }
  const docs = docsToWire(result.docs);
  const signature = JSON.stringify(
    (docs as Array<{ id: Wire; data: Wire }>).map((d) => [d.id, d.data]),
  );
  return withText(signature, { docs });
}

function targetKey(target: ListenTarget): string {
  if (target.kind === "doc") return `doc:${target.segments.join("/")}`;
  const { collection, filters, orders, limit } = target.spec;
  return `query:${JSON.stringify([
    collection,
    filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    orders.map((o) => [o.field, o.direction]),
    limit,
  ])}`;
}
