import { BackendError } from "../errors.ts";
import {
  type AccessOperation,
  type AccessPolicy,
  allowAll,
  type DocumentReader,
} from "./access.ts";
import { BackendClock } from "./clock.ts";
import {
  type Change,
  type ListenerSink,
  type ListenTarget,
  type LiveListener,
  LiveListeners,
} from "./live_listeners.ts";
import type { LiveResult } from "./live_results.ts";
import { parseDocumentPath, splitDocumentPath } from "./paths.ts";
import { countQuery, type QueryDescription, type ResultDoc, runQuery } from "./query.ts";
import type { DocumentStore, StoredDoc } from "./store.ts";
import { type DbMap, documentSize, encodeMap, maxDocumentBytes, type Wire } from "./values.ts";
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

export interface EngineOptions {
  readonly maxWritesPerCommit: number;
  readonly clock?: BackendClock;
}

const denied = () => new BackendError("permission-denied", "Missing or insufficient permissions.");

/** A document read as the client gets it; a missing one exists not, at version 0. */
function docResult(doc: StoredDoc | null): DocResult {
  return { exists: doc !== null, data: doc?.data ?? null, version: doc?.version ?? 0 };
}

/**
 * The document database of the local backend: reads, queries, atomic commits with optional
 * transaction preconditions, live listeners, and the access hook.
 */
export class DatabaseEngine {
  readonly clock: BackendClock;
  private readonly live: LiveListeners;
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
    this.live = new LiveListeners(store, {
      reader: () => this.reader(),
      judge: (uid, target, run, reader) => this.judge(uid, target, run, reader),
    });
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
    this.live.notify(changes.out);
    return changes.version;
  }

  /** Judges `uid` on a run exactly as `getDoc` and `query` do; the refusal, or null. */
  private judge(
    uid: string | null,
    target: ListenTarget,
    run: LiveResult,
    reader: DocumentReader,
  ): BackendError | null {
    try {
      if (target.kind === "doc") {
        const path = target.segments.join("/");
        this.check(uid, "get", path, run.storedDoc?.data ?? null, null, null, reader);
        return null;
      }
      const query = target.query;
      this.check(uid, "list", query.collection, null, null, query, reader);
      this.checkEachListed(uid, query, run.queryDocs, reader);
      return null;
    } catch (err) {
      return err instanceof BackendError ? err : new BackendError("internal", "Internal error.");
    }
  }

  /**
   * Registers a live listener and evaluates it at once (a refusal throws): its first result as
   * the JSON of a listen answer; later results go to `sink` as the changes since.
   */
  listen(
    caller: () => string | null,
    watched: ListenTarget,
    sink: ListenerSink,
  ): { listener: LiveListener; first: string } {
    return this.live.listen(caller, watched, sink);
  }

  /** Re-evaluates every listener, e.g. after a caller's account changed. */
  refreshListeners(): void {
    this.live.refresh();
  }

  get listenerCount(): number {
    return this.live.listenerCount;
  }

  /** Targets with listeners: each holds one result state, whatever its number of listeners. */
  get targetCount(): number {
    return this.live.targetCount;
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

export function docToWire(doc: DocResult): Wire {
  return { exists: doc.exists, data: doc.data ? encodeMap(doc.data) : null, version: doc.version };
}

export function docsToWire(docs: readonly ResultDoc[]): Wire {
  return docs.map((d) => ({ id: d.id, data: encodeMap(d.data), version: d.version }));
}
