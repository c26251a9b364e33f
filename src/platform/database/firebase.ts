/**
 * The document database port on the cloud (firebase/firestore). Loaded by dynamic `import()`
 * only when the cloud project options are configured, so the default build carries no SDK.
 */
import {
  deleteDoc,
  type DocumentData as FbDocumentData,
  type DocumentReference as FbDocumentReference,
  type DocumentSnapshot as FbDocumentSnapshot,
  type Query as FbQuery,
  type QuerySnapshot as FbQuerySnapshot,
  Timestamp as FbTimestamp,
  type Transaction as FbTransaction,
  type WriteBatch as FbWriteBatch,
  FieldPath,
  type Firestore,
  collection as fbCollection,
  deleteField as fbDeleteField,
  doc as fbDoc,
  query as fbQuery,
  serverTimestamp as fbServerTimestamp,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
import { setOwn } from "../../shared/wire.ts";
import {
  addUnderNewId,
  type CollectionRef,
  DatabaseError,
  type DocumentData,
  type DocumentDatabase,
  type DocumentRef,
  type DocumentSnapshot,
  FieldSentinel,
  type FieldUpdate,
  isDatabaseErrorCode,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QuerySource,
  type SetOptions,
  Timestamp,
  type Transaction,
  type TransactionOptions,
  toQuery,
  type Unsubscribe,
  type UpdateData,
  type Value,
  type ValueMap,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from "./port.ts";

// ---------------------------------------------------------------------------------------------
// Pure conversions

/** The SDK's error as the port's: the code without a vendor prefix, the message led by it. */
export function toDatabaseError(err: unknown): DatabaseError {
  // An error that is already the port's passes through untouched, so nested conversion keeps its
  // original code, as with the "invalid-argument" thrown by toFieldPathPairs inside guard.
  if (err instanceof DatabaseError) return err;
  const raw = (err as { code?: unknown })?.code;
  // "firestore/permission-denied" becomes "permission-denied", and a code without the prefix stays
  // as it is. An error with no string code, or a thrown null, ends up as "unknown".
  const bare = typeof raw === "string" ? raw.replace(/^firestore\//, "") : "unknown";
  // Codes the port doesn't list collapse to "unknown", so callers only have to handle the port's
  // own set.
  const code = isDatabaseErrorCode(bare) ? bare : "unknown";
  const message = (err as { message?: unknown })?.message;
  const detail = typeof message === "string" && message.length > 0 ? message : "Unknown error.";
  return new DatabaseError(code, detail.replace(/^FirebaseError:\s*/, ""));
}

/** A port value as written, in the SDK's terms (sentinels become its field values). */
export function toFirestoreValue(v: WriteValue): unknown {
  if (v === null || typeof v !== "object") return v;
  // The class checks must come before the generic object branch, which would otherwise copy a
  // Timestamp or a sentinel field by field into a plain map.
  if (v instanceof Timestamp) return new FbTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldSentinel) {
    return v.kind === "serverTimestamp" ? fbServerTimestamp() : fbDeleteField();
  }
  if (Array.isArray(v)) return v.map(toFirestoreValue);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) setOwn(out, k, toFirestoreValue(x));
  return out;
}

/** A value read through the SDK as a port value. */
export function fromFirestoreValue(v: unknown): Value {
  // undefined isn't among the accepted values, so it falls through to the throw at the end.
  if (v === null || typeof v === "boolean" || typeof v === "number" || typeof v === "string") {
    return v;
  }
  if (v instanceof FbTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromFirestoreValue);
  // Only plain objects count as maps. Instances of SDK classes such as GeoPoint or
  // DocumentReference have another prototype and are refused instead of being flattened into their
  // internal fields.
  if (typeof v === "object" && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    return fromFirestoreData(v as Record<string, unknown>);
  }
  // Snapshots convert lazily, so this surfaces from the caller's data() call and not from the read
  // that fetched the document.
  throw new DatabaseError("unimplemented", "A stored value of an unsupported type was read.");
}

export function fromFirestoreData(data: Record<string, unknown>): DocumentData {
  const out: ValueMap = {};
  for (const [k, x] of Object.entries(data)) setOwn(out, k, fromFirestoreValue(x));
  return out;
}

/** An update as alternating field paths and values; top-level keys are never split at ".". */
export function toFieldPathPairs(data: UpdateData): Array<FieldPath | unknown> {
  // The array form carries explicit paths: ["a", "b"] reaches b inside a. The map form wraps each
  // key as a one-segment path, so { "a.b": 1 } writes a field literally named "a.b".
  const fields: readonly FieldUpdate[] = Array.isArray(data)
    ? (data as readonly FieldUpdate[])
    : Object.entries(data as WriteData).map(([key, value]) => ({ path: [key], value }));
  // Callers destructure the first pair without checking for it, so an empty update has to stop
  // here.
  if (fields.length === 0) throw new DatabaseError("invalid-argument", "An update needs a field.");
  // flatMap flattens one level only, so an array value stays a single argument: { tags: [1, 2], n:
  // 3 } gives path tags, [1, 2], path n, 3.
  return fields.flatMap((f) => [new FieldPath(...f.path), toFirestoreValue(f.value)]);
}

// ---------------------------------------------------------------------------------------------
// The adapter

const estimate = { serverTimestamps: "estimate" } as const;

function docSnapshot(ref: DocumentRef, snap: FbDocumentSnapshot): DocumentSnapshot {
  const exists = snap.exists();
  return {
    ref,
    id: ref.id,
    exists,
    // A pending server time reads as the SDK's estimate, never as null.
    data: () => (exists ? fromFirestoreData(snap.data(estimate) as FbDocumentData) : undefined),
  };
}

function querySnapshot(collection: CollectionRef, snap: FbQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map((d): QueryDocumentSnapshot => {
    // The port reference is rebuilt from the queried collection and the id, so no SDK reference
    // leaves the adapter.
    const ref = collection.doc(d.id);
    return { ref, id: d.id, exists: true, data: () => fromFirestoreData(d.data(estimate)) };
  });
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/**
 * Runs an SDK call so that failures leave as a DatabaseError. Since `run` is called inside the
 * try, a synchronous throw while arguments are being converted also becomes a rejection.
 */
async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch.
    return await run();
  } catch (err) {
    throw toDatabaseError(err);
  }
}

function setOptions(options?: SetOptions): { merge: boolean } {
  // Only a literal true merges; anything else makes the write replace the whole document.
  return { merge: options?.merge === true };
}

class FirebaseDatabase implements DocumentDatabase {
  constructor(private readonly fs: Firestore) {}

  private ref(ref: DocumentRef): FbDocumentReference {
    return fbDoc(this.fs, ref.path);
  }

  private query(q: Query): FbQuery {
    // Filter and order fields are split at dots, unlike the keys of an update map, so "a.b"
    // addresses b inside a. The orders keep their sequence because the first one is the primary
    // sort, and a null limitCount adds no limit.
    const constraints: QueryConstraint[] = [
      ...q.filters.map((f) =>
        where(new FieldPath(...f.field.split(".")), f.op, toFirestoreValue(f.value)),
      ),
      ...q.orders.map((o) => orderBy(new FieldPath(...o.field.split(".")), o.direction)),
      ...(q.limitCount !== null ? [limit(q.limitCount)] : []),
    ];
    return fbQuery(fbCollection(this.fs, q.collection.path), ...constraints);
  }

  getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    return guard(async () => docSnapshot(ref, await getDoc(this.ref(ref))));
  }

  getDocs(source: QuerySource): Promise<QuerySnapshot> {
    const q = toQuery(source);
    return guard(async () => querySnapshot(q.collection, await getDocs(this.query(q))));
  }

  count(source: QuerySource): Promise<number> {
    // The count is computed on the server, so no documents are downloaded.
    return guard(async () => (await getCountFromServer(this.query(toQuery(source)))).data().count);
  }

  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    return guard(() =>
      setDoc(this.ref(ref), toFirestoreValue(data) as FbDocumentData, setOptions(options)),
    );
  }

  addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    return addUnderNewId(this, collection, data);
  }

  updateDoc(ref: DocumentRef, data: UpdateData): Promise<void> {
    return guard(() => {
      // The SDK's signature wants the first field and value apart from the rest; toFieldPathPairs
      // guarantees that this pair exists. Converting inside guard turns an empty update into a
      // rejection.
      const [first, value, ...rest] = toFieldPathPairs(data);
      return updateDoc(this.ref(ref), first as FieldPath, value, ...rest);
    });
  }

  deleteDoc(ref: DocumentRef): Promise<void> {
    return guard(() => deleteDoc(this.ref(ref)));
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    // Errors arrive through a callback here, not a rejected promise, so guard can't help and the
    // conversion is done in the error handler.
    return onSnapshot(this.ref(ref), {
      next: (snap) => onNext(docSnapshot(ref, snap)),
      error: (err) => onError?.(toDatabaseError(err)),
    });
  }

  onQuerySnapshot(
    source: QuerySource,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const q = toQuery(source);
    return onSnapshot(this.query(q), {
      next: (snap) => onNext(querySnapshot(q.collection, snap)),
      error: (err) => onError?.(toDatabaseError(err)),
    });
  }

  batch(): WriteBatch {
    // The batch gets a function for mapping references, so it needs no access to the Firestore
    // instance.
    return new FirebaseWriteBatch(writeBatch(this.fs), (r) => this.ref(r));
  }

  runTransaction<T>(
    body: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    // The SDK may run the body again after a conflict, each time with a new wrapper, so the body
    // should have no effects outside `tx`. A maxAttempts of 0 or less becomes 1, and an absent one
    // 5.
    return guard(() =>
      runTransaction(this.fs, (t) => body(new FirebaseTransaction(t, (r) => this.ref(r))), {
        maxAttempts: Math.max(1, options.maxAttempts ?? 5),
      }),
    );
  }
}

class FirebaseWriteBatch implements WriteBatch {
  /**
   * Counts queued operations, not distinct documents: two writes to the same document count as
   * two. It goes up after the SDK call, so a write that throws isn't counted.
   */
  private count = 0;
  constructor(
    private readonly batch: FbWriteBatch,
    private readonly ref: (r: DocumentRef) => FbDocumentReference,
  ) {}
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    this.batch.set(this.ref(ref), toFirestoreValue(data) as FbDocumentData, setOptions(options));
    this.count += 1;
    return this;
  }
  update(ref: DocumentRef, data: UpdateData): WriteBatch {
    // Conversion comes before the batch is touched, so an empty update throws at once to the
    // caller and queues nothing.
    const [first, value, ...rest] = toFieldPathPairs(data);
    this.batch.update(this.ref(ref), first as FieldPath, value, ...rest);
    this.count += 1;
    return this;
  }
  delete(ref: DocumentRef): WriteBatch {
    this.batch.delete(this.ref(ref));
    this.count += 1;
    return this;
  }
  get size(): number {
    return this.count;
  }
  commit(): Promise<void> {
    // Only the commit reaches the network. The other methods just queue, which is why this is the
    // one place that needs guard.
    return guard(() => this.batch.commit());
  }
}

/**
 * Writes are queued on the SDK's transaction and sent once the body resolves. Firestore requires
 * every read in a transaction to come before its first write.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly tx: FbTransaction,
    private readonly ref: (r: DocumentRef) => FbDocumentReference,
  ) {}
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // A failed read reaches the body as the SDK's own error; the guard around runTransaction
    // converts it if it leaves the body.
    return docSnapshot(ref, await this.tx.get(this.ref(ref)));
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    this.tx.set(this.ref(ref), toFirestoreValue(data) as FbDocumentData, setOptions(options));
    return this;
  }
  update(ref: DocumentRef, data: UpdateData): Transaction {
    const [first, value, ...rest] = toFieldPathPairs(data);
    this.tx.update(this.ref(ref), first as FieldPath, value, ...rest);
    return this;
  }
  delete(ref: DocumentRef): Transaction {
    this.tx.delete(this.ref(ref));
    return this;
  }
}

/** The port on a cloud database instance (`getFirestore(app)`). */
export function createFirebaseDatabase(firestore: Firestore): DocumentDatabase {
  return new FirebaseDatabase(firestore);
}
