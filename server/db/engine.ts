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
import { type DbMap, documentSize, encodeMap, maxDocumentBytes } from "./values.ts";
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
  signature: string | null;
  readonly onResult: (result: ListenResult) => void;
  readonly onError: (error: BackendError) => void;
}

export interface EngineOptions {
  readonly maxWritesPerCommit: number;
  readonly clock?: BackendClock;
}

const denied = () => new BackendError("permission-denied", "Missing or insufficient permissions.");

/**
 * The document database of the local backend: reads, queries, atomic commits with optional
 * transaction preconditions, live listeners, and the access hook.
 */
export class DatabaseEngine {
  readonly clock: BackendClock;
  private readonly listeners = new Set<Listener>();
  private policy: AccessPolicy = allowAll;
  /** When set, callers without a signed-in account are refused. */
  requireAuth = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly options: EngineOptions,
  ) {
    this.clock = options.clock ?? new BackendClock();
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
    if (!this.policy.allows({ uid, operation, path, before, after, query, reader })) throw denied();
  }

  getDoc(uid: string | null, segments: string[]): DocResult {
    const { coll, id } = splitDocumentPath(segments);
    const doc = this.store.get(coll, id);
    this.check(uid, "get", segments.join("/"), doc?.data ?? null, null, null, this.reader());
    return { exists: doc !== null, data: doc?.data ?? null, version: doc?.version ?? 0 };
  }

  query(uid: string | null, spec: QuerySpec): ResultDoc[] {
    const reader = this.reader();
    this.check(uid, "list", spec.collection, null, null, spec, reader);
    const docs = runQuery(this.store, spec);
    if (this.policy !== allowAll) {
      for (const d of docs)
        this.check(uid, "list", `${spec.collection}/${d.id}`, d.data, null, spec, reader);
    }
    return docs;
  }

  count(uid: string | null, spec: QuerySpec): number {
    if (this.policy !== allowAll) return this.query(uid, spec).length;
    this.check(uid, "list", spec.collection, null, null, spec, this.reader());
    return countQuery(this.store, spec);
  }

  /** Applies all writes in one SQLite transaction, or none of them. Returns the commit's version. */
  commit(
    uid: string | null,
    writes: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
  ): number {
    if (writes.length > this.options.maxWritesPerCommit) {
      throw new BackendError(
        "invalid-argument",
        `A commit may hold at most ${this.options.maxWritesPerCommit} writes.`,
      );
    }
    if (this.requireAuth && uid === null) throw denied();
    const now = this.clock.now();
    const changes = this.store.transaction(() => {
      for (const p of preconditions) {
        const { coll, id } = splitDocumentPath(p.segments);
        if ((this.store.get(coll, id)?.version ?? 0) !== p.version) {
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
        this.check(uid, operation, path, before, after, null, reader);
        const { coll, id } = splitDocumentPath(segments);
        if (after === null) this.store.remove(coll, id);
        else this.store.put(coll, id, after, version);
        out.push({ coll, id, before, after });
      }
      this.store.sequence = version;
      return { version, out };
    });
    this.notify(changes.out);
    return changes.version;
  }

  private evaluate(l: Listener): ListenResult {
    const uid = l.caller();
    return l.target.kind === "doc"
      ? { kind: "doc", doc: this.getDoc(uid, l.target.segments) }
      : { kind: "query", docs: this.query(uid, l.target.spec) };
  }

  private deliver(l: Listener): void {
    let result: ListenResult;
    try {
      result = this.evaluate(l);
    } catch (err) {
      this.listeners.delete(l);
      l.onError(
        err instanceof BackendError ? err : new BackendError("internal", "Internal error."),
      );
      return;
    }
    const signature = signatureOf(result);
    if (signature === l.signature) return;
    l.signature = signature;
    l.onResult(result);
  }

  /**
   * Registers a live listener: the current result is delivered at once, later results only when
   * they differ. Returns the cancellation.
   */
  listen(
    caller: () => string | null,
    target: ListenTarget,
    onResult: (result: ListenResult) => void,
    onError: (error: BackendError) => void,
  ): () => void {
    const l: Listener = { caller, target, signature: null, onResult, onError };
    this.listeners.add(l);
    this.deliver(l);
    return () => this.listeners.delete(l);
  }

  /** Re-evaluates every listener, e.g. after a caller's account changed. */
  refreshListeners(): void {
    for (const l of [...this.listeners]) this.deliver(l);
  }

  private notify(changes: readonly Change[]): void {
    for (const l of [...this.listeners]) {
      if (changes.some((c) => affects(l.target, c))) this.deliver(l);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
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

function signatureOf(result: ListenResult): string {
  if (result.kind === "doc") {
    return result.doc.data ? JSON.stringify(encodeMap(result.doc.data)) : "-";
  }
  return JSON.stringify(result.docs.map((d) => [d.id, encodeMap(d.data)]));
}
