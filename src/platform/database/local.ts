import {
  applyQueryChanges,
  decodeMap,
  encodeData,
  encodeUpdate,
  encodeWriteValue,
  type Wire,
  type WireDoc,
  type WireUpsert,
} from "../../shared/wire.ts";
import { defaultSocketUrl, type SessionSource, SocketConnection } from "./connection.ts";
import {
  addUnderNewId,
  type CollectionRef,
  DatabaseError,
  type DocumentData,
  type DocumentDatabase,
  type DocumentRef,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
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

function encodeQuery(q: Query): Wire {
  return {
    collection: q.collection.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeWriteValue(f.value) })),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limitCount,
  };
}

function docSnapshot(ref: DocumentRef, wire: WireDoc): DocumentSnapshot {
  const exists = wire.data !== null && wire.exists !== false;
  return {
    ref,
    id: ref.id,
    exists,
    // Decoded on each call, so a caller changing what it got never changes another's copy.
    data: () => (exists ? decodeMap(wire.data) : undefined),
  };
}

function querySnapshot(collection: CollectionRef, docs: readonly WireDoc[]): QuerySnapshot {
  const out = docs.map((d): QueryDocumentSnapshot => {
    const ref = collection.doc(d.id as string);
    return { ref, id: ref.id, exists: true, data: (): DocumentData => decodeMap(d.data) };
  });
  return { docs: out, size: out.length, empty: out.length === 0 };
}

type WireWrite = Record<string, Wire>;

/** Whether two results hold the same documents with the same data (versions aside). */
function sameDocs(a: readonly WireDoc[], b: readonly WireDoc[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.id === b[i]?.id && JSON.stringify(d.data) === JSON.stringify(b[i]?.data))
  );
}

function setWrite(ref: DocumentRef, data: WriteData, options?: SetOptions): WireWrite {
  return { kind: "set", path: ref.path, data: encodeData(data), merge: options?.merge === true };
}

function updateWrite(ref: DocumentRef, data: UpdateData): WireWrite {
  return { kind: "update", path: ref.path, fields: encodeUpdate(data) };
}

function deleteWrite(ref: DocumentRef): WireWrite {
  return { kind: "delete", path: ref.path };
}

/** A page's listener on a watch. */
interface Subscriber {
  readonly onNext: (watch: Watch) => void;
  readonly onError?: (error: DatabaseError) => void;
  /** Whether it has had a result yet. */
  seen: boolean;
}

/**
 * One live listener on the backend, shared by every identical listener of this client: the
 * result it holds is rebuilt from the backend's pushes and handed to each subscriber.
 */
interface Watch {
  readonly key: string;
  /** The subscription id on the backend. */
  readonly sub: string;
  readonly request: Record<string, unknown>;
  readonly subscribers: Set<Subscriber>;
  /** "pending": a listen request is on its way; "live": subscribed; "waiting": for a connection. */
  state: "pending" | "live" | "waiting";
  /** The document (document listener) or the list (query), once a first result came. */
  doc: WireDoc | null;
  docs: WireDoc[] | null;
}

export interface LocalDatabaseOptions {
  /** The backend's socket URL; the page's own origin ("/api/ws") when absent. */
  readonly url?: string;
  /** The session token to present; the app's shared session when absent. */
  readonly session?: SessionSource;
}

/** The document database port on the local backend, over one WebSocket. */
export class LocalDatabase implements DocumentDatabase {
  private readonly conn: SocketConnection;
  /** Watches by their key (the listen request), and by their subscription id. */
  private readonly watches = new Map<string, Watch>();
  private readonly bySub = new Map<string, Watch>();
  private nextSub = 1;

  constructor(options: LocalDatabaseOptions = {}) {
    this.conn = new SocketConnection(options.url ?? defaultSocketUrl(), options.session);
    this.conn.onPush((message) => this.onPush(message));
    this.conn.onReady(() => {
      for (const watch of this.watches.values())
        if (watch.state !== "pending") this.subscribe(watch);
    });
  }

  /** Closes the socket; later calls fail with "unavailable". */
  close(): void {
    this.watches.clear();
    this.bySub.clear();
    this.conn.close();
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const result = (await this.conn.request("db.get", { path: ref.path })) as WireDoc;
    return docSnapshot(ref, result);
  }

  async getDocs(source: QuerySource): Promise<QuerySnapshot> {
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
    return this.listen(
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
    return this.listen(
      { query: encodeQuery(query) },
      (watch) => onNext(querySnapshot(query.collection, watch.docs as WireDoc[])),
      onError,
    );
  }

  /**
   * Adds a subscriber to the watch of `request`, made on first use; one that joins a watch with a
   * result gets it at once (after the call returns, as a first result from the backend would).
   */
  private listen(
    request: Record<string, unknown>,
    onNext: (watch: Watch) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const key = JSON.stringify(request);
    let watch = this.watches.get(key);
    const subscriber: Subscriber = { onNext, onError, seen: false };
    if (watch) {
      const joined = watch;
      joined.subscribers.add(subscriber);
      if (joined.doc !== null || joined.docs !== null) {
        queueMicrotask(() => {
          if (!joined.subscribers.has(subscriber) || subscriber.seen) return;
          subscriber.seen = true;
          onNext(joined);
        });
      }
    } else {
      watch = {
        key,
        sub: `s${this.nextSub++}`,
        request,
        subscribers: new Set([subscriber]),
        state: "pending",
        doc: null,
        docs: null,
      };
      this.watches.set(key, watch);
      this.bySub.set(watch.sub, watch);
      this.subscribe(watch);
    }
    const held = watch;
    return () => {
      if (!held.subscribers.delete(subscriber) || held.subscribers.size > 0) return;
      this.forget(held);
      if (this.conn.isOpen) this.conn.request("db.unlisten", { sub: held.sub }).catch(() => {});
    };
  }

  private forget(watch: Watch): void {
    if (this.watches.get(watch.key) === watch) this.watches.delete(watch.key);
    if (this.bySub.get(watch.sub) === watch) this.bySub.delete(watch.sub);
  }

  private isCurrent(watch: Watch): boolean {
    return this.bySub.get(watch.sub) === watch;
  }

  private subscribe(watch: Watch): void {
    watch.state = "pending";
    this.conn.request("db.listen", { ...watch.request, sub: watch.sub }).then(
      (result) => {
        if (!this.isCurrent(watch)) return;
        watch.state = "live";
        this.takeWhole(watch, result as Record<string, unknown>);
      },
      (error: DatabaseError) => {
        if (!this.isCurrent(watch)) return;
        // Without a connection the listener waits for the next one, as the cloud's does.
        if (error.code === "unavailable") watch.state = "waiting";
        else this.fail(watch, error);
      },
    );
  }

  /** A whole result: handed on unless it repeats the one held (as after a reconnect). */
  private takeWhole(watch: Watch, result: Record<string, unknown>): void {
    if (result.doc !== undefined) {
      const doc = result.doc as WireDoc;
      const held = watch.doc;
      watch.doc = doc;
      if (held !== null && JSON.stringify(held.data) === JSON.stringify(doc.data)) return;
    } else {
      const docs = result.docs as WireDoc[];
      const held = watch.docs;
      watch.docs = docs;
      if (held !== null && sameDocs(held, docs)) return;
    }
    this.emit(watch);
  }

  private emit(watch: Watch): void {
    for (const s of [...watch.subscribers]) {
      if (!watch.subscribers.has(s)) continue;
      s.seen = true;
      try {
        s.onNext(watch);
      } catch (err) {
        // One subscriber's failure is reported without keeping the others from their result.
        setTimeout(() => {
          throw err;
        });
      }
    }
  }

  private fail(watch: Watch, error: DatabaseError): void {
    this.forget(watch);
    for (const s of [...watch.subscribers]) s.onError?.(error);
    watch.subscribers.clear();
  }

  private onPush(message: Record<string, unknown>): void {
    if (message.push !== "db.snapshot" || typeof message.sub !== "string") return;
    const watch = this.bySub.get(message.sub);
    if (watch?.state !== "live") return;
    if (message.error !== undefined) {
      const { code, message: text } = message.error as { code: string; message: string };
      this.fail(watch, new DatabaseError(code as DatabaseError["code"], text));
      return;
    }
    if (message.upserts === undefined) {
      this.takeWhole(watch, message);
      return;
    }
    // Changes since the last result: applied to the list held, which they always follow.
    const docs = applyQueryChanges(
      watch.docs ?? [],
      message.upserts as WireUpsert<WireDoc>[],
      message.removed as string[],
    );
    if (docs === null) {
      // A list that cannot be rebuilt is never shown: listening again brings a whole one.
      this.subscribe(watch);
      return;
    }
    watch.docs = docs;
    this.emit(watch);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch((writes) => this.commitWrites(writes));
  }

  async runTransaction<T>(
    body: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const maxAttempts = Math.max(1, options.maxAttempts ?? 5);
    let lastError: DatabaseError | null = null;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      const tx = new LocalTransaction(this);
      try {
        const result = await body(tx);
        await this.commitWrites(tx.writes, {
          preconditions: tx.preconditions(),
          transaction: true,
        });
        return result;
      } catch (err) {
        if (!(err instanceof DatabaseError) || err.code !== "aborted") throw err;
        lastError = err;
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
    const result = (await this.conn.request("db.get", { path: ref.path })) as WireDoc;
    return { snapshot: docSnapshot(ref, result), version: result.version };
  }
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly commitFn: (writes: WireWrite[]) => Promise<void>) {}

  private add(write: WireWrite): WriteBatch {
    if (this.committed) {
      throw new DatabaseError(
        "failed-precondition",
        "A write batch can no longer be used after commit().",
      );
    }
    this.writes.push(write);
    return this;
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref, data, options));
  }
  update(ref: DocumentRef, data: UpdateData): WriteBatch {
    return this.add(updateWrite(ref, data));
  }
  delete(ref: DocumentRef): WriteBatch {
    return this.add(deleteWrite(ref));
  }
  get size(): number {
    return this.writes.length;
  }
  async commit(): Promise<void> {
    if (this.committed) {
      throw new DatabaseError("failed-precondition", "A write batch can only be committed once.");
    }
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.commitFn(this.writes);
  }
}

class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  private readonly versions = new Map<string, number>();

  constructor(private readonly db: LocalDatabase) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new DatabaseError(
        "invalid-argument",
        "Every read of a transaction must come before its writes.",
      );
    }
    const { snapshot, version } = await this.db.readVersioned(ref);
    const seen = this.versions.get(ref.path);
    if (seen !== undefined && seen !== version) {
      throw new DatabaseError("aborted", "A document changed while the transaction read it.");
    }
    this.versions.set(ref.path, version);
    return snapshot;
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }
  update(ref: DocumentRef, data: UpdateData): Transaction {
    this.writes.push(updateWrite(ref, data));
    return this;
  }
  delete(ref: DocumentRef): Transaction {
    this.writes.push(deleteWrite(ref));
    return this;
  }
  preconditions(): Wire {
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }
}
