/*
 * Implements the document database port by turning each call into a request on one socket
 * connection. One-off reads send "db.get", "db.query" or "db.count" and wrap the reply in
 * snapshots. Writes, whether single, batched or transactional, all end in commitWrites as one
 * "db.commit" request. Live listeners go through the shared watches, which hold the latest result
 * for each distinct request. Transactions are optimistic: the body runs against recorded reads,
 * and the commit is retried when the backend answers "aborted".
 */
import type { WireDoc } from "../../shared/wire.ts";
import { defaultSocketUrl, type SessionSource, SocketConnection } from "./connection.ts";
import { docSnapshot, encodeQuery, querySnapshot } from "./local_snapshots.ts";
import { LocalWatches } from "./local_watches.ts";
import {
  deleteWrite,
  LocalTransaction,
  LocalWriteBatch,
  setWrite,
  updateWrite,
  type WireWrite,
} from "./local_writes.ts";
import {
  addUnderNewId,
  type CollectionRef,
  DatabaseError,
  type DocumentDatabase,
  type DocumentRef,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySource,
  type SetOptions,
  type Transaction,
  type TransactionOptions,
  toQuery,
  type Unsubscribe,
  type UpdateData,
  type WriteBatch,
  type WriteData,
} from "./port.ts";

export interface LocalDatabaseOptions {
  /** The backend's socket URL; the page's own origin ("/api/ws") when absent. */
  readonly url?: string;
  /** The session token to present; the app's shared session when absent. */
  readonly session?: SessionSource;
}

/** The document database port on the local backend, over one WebSocket. */
export class LocalDatabase implements DocumentDatabase {
  private readonly conn: SocketConnection;
  /** The live listeners, shared by identical listeners of this client. */
  private readonly watches: LocalWatches;

  constructor(options: LocalDatabaseOptions = {}) {
    this.conn = new SocketConnection(options.url ?? defaultSocketUrl(), options.session);
    this.watches = new LocalWatches(this.conn);
  }

  /** Closes the socket; later calls fail with "unavailable". */
  close(): void {
    // Watches are dropped first, so replies or failures of listen requests still under way find no
    // current watch and reach no subscriber.
    this.watches.clear();
    this.conn.close();
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const result = (await this.conn.request("db.get", { path: ref.path })) as WireDoc;
    return docSnapshot(ref, result);
  }

  async getDocs(source: QuerySource): Promise<QuerySnapshot> {
    // The resolved query is kept because its collection is needed to build the references of the
    // returned documents.
    const query = toQuery(source);
    const result = (await this.conn.request("db.query", { query: encodeQuery(query) })) as {
      docs: WireDoc[];
    };
    return querySnapshot(query.collection, result.docs);
  }

  async count(source: QuerySource): Promise<number> {
    const result = (await this.conn.request("db.count", {
      query: encodeQuery(toQuery(source)),
    })) as {
      count: number;
    };
    return result.count;
  }

  /**
   * Sends all writes in a single request. `extra` adds fields beside them, which a transaction
   * uses for its preconditions.
   */
  async commitWrites(writes: WireWrite[], extra: Record<string, unknown> = {}): Promise<void> {
    await this.conn.request("db.commit", { writes, ...extra });
  }

  async setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    await this.commitWrites([setWrite(ref, data, options)]);
  }

  addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    return addUnderNewId(this, collection, data);
  }

  async updateDoc(ref: DocumentRef, data: UpdateData): Promise<void> {
    await this.commitWrites([updateWrite(ref, data)]);
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    await this.commitWrites([deleteWrite(ref)]);
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    // The request doubles as the key for sharing, so listeners on the same path join one watch.
    // Each subscriber still gets its own snapshot, and the cast holds because callbacks run only
    // once a result is held.
    return this.watches.listen(
      { doc: ref.path },
      (watch) => onNext(docSnapshot(ref, watch.doc as WireDoc)),
      onError,
    );
  }

  onQuerySnapshot(
    source: QuerySource,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const query = toQuery(source);
    // Sharing depends on the encoded form: filters or orders given in a different sequence make a
    // separate watch.
    return this.watches.listen(
      { query: encodeQuery(query) },
      (watch) => onNext(querySnapshot(query.collection, watch.docs as WireDoc[])),
      onError,
    );
  }

  batch(): WriteBatch {
    return new LocalWriteBatch((writes) => this.commitWrites(writes));
  }

  async runTransaction<T>(
    body: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    // An absent value means 5 attempts; 0 or a negative number still gives one.
    const maxAttempts = Math.max(1, options.maxAttempts ?? 5);
    let lastError: DatabaseError | null = null;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      // Each attempt starts with a fresh transaction, so reads and writes from an aborted try
      // don't leak into the next commit.
      const tx = new LocalTransaction(this);
      try {
        const result = await body(tx);
        // Sent even when the body wrote nothing, so the versions it read are still submitted for
        // checking.
        await this.commitWrites(tx.writes, {
          preconditions: tx.preconditions(),
          transaction: true,
        });
        return result;
      } catch (err) {
        // Only "aborted" is retried. Any other error, including one the body throws itself, ends
        // the transaction at once.
        if (!(err instanceof DatabaseError) || err.code !== "aborted") throw err;
        lastError = err;
        // A random wait, below 20 ms after the first attempt and below 60 ms after the third,
        // keeps competing transactions from colliding again in step.
        await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
      }
    }
    throw new DatabaseError(
      "aborted",
      `Transaction failed after ${maxAttempts} attempts: ${lastError?.message ?? "conflict"}`,
    );
  }

  /** A read inside a transaction: the snapshot and the version the commit will check. */
  async readVersioned(ref: DocumentRef): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    // The same request as getDoc, but the version is kept so that the commit can detect a change
    // made since this read.
    const result = (await this.conn.request("db.get", { path: ref.path })) as WireDoc;
    return { snapshot: docSnapshot(ref, result), version: result.version };
  }
}
