/*
 * Implements the document database port by sending named requests over one socket connection and
 * decoding the replies. Single writes, batches and transactions all end in commitWrites, which
 * sends a list of encoded writes as one "db.commit". Listeners live in a map keyed by an id that
 * the client chooses; their first result comes as the reply to "db.listen", later ones as pushes
 * carrying that id, and they are sent again whenever the connection becomes ready. Transactions
 * are optimistic: reads record document versions, the commit sends these as preconditions, and an
 * "aborted" error runs the body again.
 */
import {
  decodeMap,
  encodeData,
  encodeUpdate,
  encodeWriteValue,
  type Wire,
} from "../../shared/wire.ts";
import { defaultSocketUrl, type SessionSource, SocketConnection } from "./connection.ts";
import {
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

/**
 * Reduces a query to plain JSON data. Filter values go through the same encoding as written
 * values, so timestamps survive the trip. A limit of null means no limit.
 */
function encodeQuery(q: Query): Wire {
  return {
    collection: q.collection.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeWriteValue(f.value) })),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limitCount,
  };
}

/**
 * One document as the backend sends it, for single reads and query results alike. Ids matter in
 * query results, where the client has no reference yet.
 */
interface WireDoc {
  readonly exists?: boolean;
  readonly id?: string;
  readonly data: Wire | null;
  /**
   * Transactions compare this to detect that a document changed between read and commit.
   */
  readonly version: number;
}

function docSnapshot(ref: DocumentRef, wire: WireDoc): DocumentSnapshot {
  // Either sign is enough to count as missing: null data, or exists being false. When exists is
  // left out, the data alone decides.
  const exists = wire.data !== null && wire.exists !== false;
  return {
    ref,
    id: ref.id,
    exists,
    // Decoded on each call, so a caller changing what it got never changes another's copy.
    data: () => (exists ? decodeMap(wire.data) : undefined),
  };
}

/**
 * Rebuilds references from the collection and each id, keeping the order in which the backend
 * listed the documents.
 */
function querySnapshot(collection: CollectionRef, docs: readonly WireDoc[]): QuerySnapshot {
  const out = docs.map((d): QueryDocumentSnapshot => {
    const ref = collection.doc(d.id as string);
    return { ref, id: ref.id, exists: true, data: (): DocumentData => decodeMap(d.data) };
  });
  return { docs: out, size: out.length, empty: out.length === 0 };
}

/**
 * An encoded write, ready for "db.commit". Its kind is "set", "update" or "delete".
 */
type WireWrite = Record<string, Wire>;

/** Ids and data of a listener's result; versions are left out, so a rewrite is no change. */
function signatureOf(result: Record<string, unknown>): string {
  // A missing document gives the text "null", which differs from the initial last value null, so
  // its first snapshot is still delivered. An empty query gives "[]" for the same effect. Since
  // the documents form a list, a changed order counts as a change.
  if (result.doc !== undefined) return JSON.stringify((result.doc as WireDoc).data);
  return JSON.stringify((result.docs as WireDoc[]).map((d) => [d.id, d.data]));
}

/**
 * Encodes the data at the moment of the call, so a value that cannot be encoded fails here and not
 * at commit.
 */
function setWrite(ref: DocumentRef, data: WriteData, options?: SetOptions): WireWrite {
  return { kind: "set", path: ref.path, data: encodeData(data), merge: options?.merge === true };
}

/**
 * The fields are encoded separately from a set's data, because an update addresses paths inside
 * the document.
 */
function updateWrite(ref: DocumentRef, data: UpdateData): WireWrite {
  return { kind: "update", path: ref.path, fields: encodeUpdate(data) };
}

function deleteWrite(ref: DocumentRef): WireWrite {
  return { kind: "delete", path: ref.path };
}

/**
 * A listener's state on the client. The request is kept so that it can be sent again unchanged
 * after a reconnect.
 */
interface Subscription {
  readonly request: Record<string, unknown>;
  readonly deliver: (result: Record<string, unknown>) => void;
  readonly fail: (error: DatabaseError) => void;
  /** "pending": a listen request is on its way; "live": subscribed; "waiting": for a connection. */
  state: "pending" | "live" | "waiting";
  /**
   * Signature of the result last delivered, or null before the first. It outlives reconnects,
   * which is how repeated results are recognized.
   */
  last: string | null;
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
  /**
   * Being in this map is what makes a listener active. Replies and pushes look it up first, so
   * removing an entry silences whatever is still on its way.
   */
  private readonly subs = new Map<string, Subscription>();
  /**
   * Ids count up and are not reused within a client, so a late push for an old listener cannot
   * reach a new one.
   */
  private nextSub = 1;

  constructor(options: LocalDatabaseOptions = {}) {
    this.conn = new SocketConnection(options.url ?? defaultSocketUrl(), options.session);
    this.conn.onPush((message) => this.onPush(message));
    this.conn.onReady(() => {
      // Live and waiting listeners are sent again on the new connection. Pending ones are skipped
      // because their request is already under way, and a second would subscribe the same id
      // twice.
      for (const [id, sub] of this.subs) if (sub.state !== "pending") this.subscribe(id, sub);
    });
  }

  /** Closes the socket; later calls fail with "unavailable". */
  close(): void {
    // Cleared before the socket closes, so requests that fail because of the closing find no
    // listener and onError is not called.
    this.subs.clear();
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

  /**
   * The whole list travels in one request. Transactions use extra to add their preconditions;
   * plain writes leave it empty.
   */
  async commitWrites(writes: WireWrite[], extra: Record<string, unknown> = {}): Promise<void> {
    await this.conn.request("db.commit", { writes, ...extra });
  }

  async setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    await this.commitWrites([setWrite(ref, data, options)]);
  }

  async updateDoc(ref: DocumentRef, data: UpdateData): Promise<void> {
    await this.commitWrites([updateWrite(ref, data)]);
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    await this.commitWrites([deleteWrite(ref)]);
  }

  async addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    // The id is made on the client, so the reference is known before the backend replies.
    const ref = collection.doc();
    await this.setDoc(ref, data);
    return ref;
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    return this.listen(
      { doc: ref.path },
      (result) => onNext(docSnapshot(ref, result.doc as WireDoc)),
      onError,
    );
  }

  onQuerySnapshot(
    source: QuerySource,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    // Encoded once here, so later re-subscriptions send the same query.
    const query = toQuery(source);
    return this.listen(
      { query: encodeQuery(query) },
      (result) => onNext(querySnapshot(query.collection, result.docs as WireDoc[])),
      onError,
    );
  }

  /**
   * Shared by document and query listeners, which differ only in the request and in how a result
   * is decoded. Returns at once; results and errors arrive later through the callbacks.
   */
  private listen(
    request: Record<string, unknown>,
    onNext: (result: Record<string, unknown>) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const id = `s${this.nextSub++}`;
    const sub: Subscription = {
      request,
      state: "pending",
      last: null,
      deliver: (result) => {
        // Re-subscribing after a reconnect repeats the result; only changes reach the caller.
        const text = signatureOf(result);
        // A push after a rewrite with identical data stops here as well, since the signature has
        // no version in it.
        if (text === sub.last) return;
        sub.last = text;
        onNext(result);
      },
      fail: (error) => {
        // Removed before the callback runs, so an unsubscribe called from within onError finds
        // nothing and sends no request.
        this.subs.delete(id);
        onError?.(error);
      },
    };
    // Registered before the request goes out, because the reply handlers check the map.
    this.subs.set(id, sub);
    this.subscribe(id, sub);
    return () => {
      // Makes the returned function harmless to call twice, or after the listener has failed.
      if (!this.subs.delete(id)) return;
      // Without an open connection there is nothing to tell the backend, and the removed entry
      // will not be sent again on reconnect. A failed request is ignored because the listener is
      // already gone locally.
      if (this.conn.isOpen) this.conn.request("db.unlisten", { sub: id }).catch(() => {});
    };
  }

  /**
   * Sends or resends the listen request and moves the listener to its next state: "live" on
   * success, "waiting" when there was no connection, and removal with onError for any other error.
   */
  private subscribe(id: string, sub: Subscription): void {
    sub.state = "pending";
    this.conn.request("db.listen", { ...sub.request, sub: id }).then(
      (result) => {
        // The caller may have unsubscribed while the request was under way, and a late reply must
        // then not reach it.
        if (this.subs.get(id) !== sub) return;
        // Set before delivering, since onPush drops messages for listeners that are not live.
        sub.state = "live";
        sub.deliver(result as Record<string, unknown>);
      },
      (error: DatabaseError) => {
        if (this.subs.get(id) !== sub) return;
        // Without a connection the listener waits for the next one, as the cloud's does.
        if (error.code === "unavailable") sub.state = "waiting";
        else sub.fail(error);
      },
    );
  }

  private onPush(message: Record<string, unknown>): void {
    if (message.push !== "db.snapshot" || typeof message.sub !== "string") return;
    const sub = this.subs.get(message.sub);
    // While a listener is pending, the reply to its listen request brings the current result, so
    // pushes are skipped until then.
    if (sub?.state !== "live") return;
    if (message.error !== undefined) {
      const { code, message: text } = message.error as { code: string; message: string };
      // An error push ends the listener for good; it is removed and not subscribed again on
      // reconnect.
      sub.fail(new DatabaseError(code as DatabaseError["code"], text));
      return;
    }
    // Strips the routing fields, leaving the same shape as a listen reply, so one deliver handles
    // both.
    const { push: _push, sub: _sub, ...result } = message;
    sub.deliver(result);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch((writes) => this.commitWrites(writes));
  }

  /**
   * Runs the body, then commits what it queued if the versions it read still hold. The body may
   * run several times, so side effects outside the transaction can repeat.
   */
  async runTransaction<T>(
    body: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    // Counts runs in total, not retries: the default of 5 means at most five runs, and 0 is raised
    // to 1.
    const maxAttempts = Math.max(1, options.maxAttempts ?? 5);
    let lastError: DatabaseError | null = null;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      // A fresh transaction per attempt, so writes and versions from a failed attempt are not
      // carried over.
      const tx = new LocalTransaction(this);
      try {
        const result = await body(tx);
        // Sent even when the body queued no writes, so that a read-only transaction also has its
        // versions checked.
        await this.commitWrites(tx.writes, {
          preconditions: tx.preconditions(),
          transaction: true,
        });
        return result;
      } catch (err) {
        // Only "aborted" is worth another try. Errors thrown by the body itself and other database
        // errors go straight to the caller, unchanged.
        if (!(err instanceof DatabaseError) || err.code !== "aborted") throw err;
        lastError = err;
        // The random wait keeps competing clients from colliding again in step, and its upper
        // bound grows by 20 ms per attempt: under 20 ms after the first, under 60 ms after the
        // third.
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

/**
 * Collects encoded writes and sends them in one commit. Nothing reaches the backend before that.
 */
class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly commitFn: (writes: WireWrite[]) => Promise<void>) {}

  /**
   * Single entry point for the three kinds of write, so the check against use after commit sits in
   * one place.
   */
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
    // Set before the request is awaited, so a second commit() during the first is refused. It
    // stays set if the request fails, and retrying takes a new batch.
    this.committed = true;
    // An empty batch succeeds without a request, but counts as committed all the same.
    if (this.writes.length === 0) return;
    await this.commitFn(this.writes);
  }
}

/**
 * Holds one attempt's queued writes and the versions it has read. The owning database sends both
 * after the body resolves.
 */
class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  /**
   * Version per document path, so reading the same document twice yields a single precondition.
   */
  private readonly versions = new Map<string, number>();

  constructor(private readonly db: LocalDatabase) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // Reads go to the backend and would not see writes that are still queued here, so a read after
    // a write is refused.
    if (this.writes.length > 0) {
      throw new DatabaseError(
        "invalid-argument",
        "Every read of a transaction must come before its writes.",
      );
    }
    const { snapshot, version } = await this.db.readVersioned(ref);
    const seen = this.versions.get(ref.path);
    // If a path was first read at version 3 and now returns 4, the two snapshots disagree.
    // Aborting at once lets runTransaction start over instead of failing at commit.
    if (seen !== undefined && seen !== version) {
      throw new DatabaseError("aborted", "A document changed while the transaction read it.");
    }
    this.versions.set(ref.path, version);
    return snapshot;
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    // Queued without a version of its own. A document that is written but was not read adds no
    // precondition.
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
  /**
   * Turns the recorded reads into a list of path and version for the commit. It must be called
   * after the body has finished, when no more reads can be added.
   */
  preconditions(): Wire {
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }
}
