/**
 * The document database port: the operations the data layer needs of a cloud document
 * database (documents in collections, sub-collections, queries, live snapshots, batches and
 * transactions). Implemented by the local backend adapter (`local.ts`) and the cloud adapter
 * (`firebase.ts`); only `DatabaseService` uses it.
 */

import { DatabaseError } from "../../shared/database_error.ts";
import { validateSegment } from "../../shared/path_segment.ts";
import type { DocumentData, UpdateData, Value, WriteData } from "../../shared/values.ts";

// The stored format and its errors belong to the format, not the port; the port hands them on
// so that adapters and the data layer name one module.
export {
  DatabaseError,
  type DatabaseErrorCode,
  databaseErrorCodes,
  isDatabaseErrorCode,
} from "../../shared/database_error.ts";
export { validateSegment } from "../../shared/path_segment.ts";
export {
  type DocumentData,
  deleteField,
  FieldSentinel,
  type FieldUpdate,
  serverTimestamp,
  Timestamp,
  type UpdateData,
  type Value,
  type ValueMap,
  type WriteData,
  type WriteMap,
  type WriteValue,
} from "../../shared/values.ts";

// ---------------------------------------------------------------------------------------------
// Paths

const autoIdAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character random id, made on the client before a write. */
export function autoId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
      if (b < 248 && out.length < 20) out.push(autoIdAlphabet[b % 62] as string);
    }
  }
  return out.join("");
}

/** What both references share: checked segments, the last one as id, the path they make. */
abstract class PathRef {
  readonly segments: readonly string[];
  protected constructor(segments: readonly string[], countFits: boolean, countRule: string) {
    if (!countFits) throw new DatabaseError("invalid-argument", countRule);
    for (const s of segments) validateSegment(s);
    this.segments = segments;
  }
  get id(): string {
    return this.segments[this.segments.length - 1] as string;
  }
  get path(): string {
    return this.segments.join("/");
  }
}

/** A collection; its segments are of odd count ("users", "users/u1/timetable"). */
export class CollectionRef extends PathRef {
  constructor(segments: readonly string[]) {
    super(segments, segments.length % 2 === 1, "A collection path has an odd number of segments.");
  }
  /** The parent document of a sub-collection, or null at the top level. */
  get parent(): DocumentRef | null {
    return this.segments.length > 1 ? new DocumentRef(this.segments.slice(0, -1)) : null;
  }
  /** A document of this collection; without an id, a new random one. */
  doc(id: string = autoId()): DocumentRef {
    return new DocumentRef([...this.segments, id]);
  }
  query(): Query {
    return new Query(this, [], [], null);
  }
  where(field: string, op: FilterOp, value: Value): Query {
    return this.query().where(field, op, value);
  }
  orderBy(field: string, direction: OrderDirection = "asc"): Query {
    return this.query().orderBy(field, direction);
  }
  limit(n: number): Query {
    return this.query().limit(n);
  }
}

/** A document; its segments are of even count ("users/u1"). */
export class DocumentRef extends PathRef {
  constructor(segments: readonly string[]) {
    super(
      segments,
      segments.length > 0 && segments.length % 2 === 0,
      "A document path has an even number of segments.",
    );
  }
  get parent(): CollectionRef {
    return new CollectionRef(this.segments.slice(0, -1));
  }
  collection(id: string): CollectionRef {
    return new CollectionRef([...this.segments, id]);
  }
}

/** The top-level collection `name`. */
export function collection(name: string, ...rest: string[]): CollectionRef {
  return new CollectionRef([name, ...rest]);
}

/** The document `id` of the top-level collection `name` (more segments for sub-collections). */
export function doc(name: string, id: string, ...rest: string[]): DocumentRef {
  return new DocumentRef([name, id, ...rest]);
}

// ---------------------------------------------------------------------------------------------
// Queries

export type FilterOp = "==" | "<" | "<=" | ">" | ">=";
export type OrderDirection = "asc" | "desc";

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: Value;
}

export interface Order {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** An immutable query on one collection: equality and range filters, orderings and a limit. */
export class Query {
  constructor(
    readonly collection: CollectionRef,
    readonly filters: readonly Filter[],
    readonly orders: readonly Order[],
    readonly limitCount: number | null,
  ) {}
  where(field: string, op: FilterOp, value: Value): Query {
    return new Query(
      this.collection,
      [...this.filters, { field, op, value }],
      this.orders,
      this.limitCount,
    );
  }
  orderBy(field: string, direction: OrderDirection = "asc"): Query {
    return new Query(
      this.collection,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitCount,
    );
  }
  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) {
      throw new DatabaseError("invalid-argument", "A limit must be a positive whole number.");
    }
    return new Query(this.collection, this.filters, this.orders, n);
  }
}

export type QuerySource = Query | CollectionRef;

export function toQuery(source: QuerySource): Query {
  return source instanceof Query ? source : source.query();
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Writes in groups

export interface SetOptions {
  /** Deep-merges nested maps into the stored document instead of replacing it. */
  readonly merge?: boolean;
}

/** Writes committed together or not at all. */
export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: UpdateData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** Number of writes queued so far. */
  readonly size: number;
  commit(): Promise<void>;
}

/** A transaction: every read comes before the first write; retried when a read document changed. */
export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: UpdateData): Transaction;
  delete(ref: DocumentRef): Transaction;
}

export interface TransactionOptions {
  /** Attempts before giving up with "aborted"; at least 5. */
  readonly maxAttempts?: number;
}

// ---------------------------------------------------------------------------------------------
// The port

export interface DocumentDatabase {
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  getDocs(query: QuerySource): Promise<QuerySnapshot>;
  /** The number of documents the query matches (its limit applies). */
  count(query: QuerySource): Promise<number>;
  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  updateDoc(ref: DocumentRef, data: UpdateData): Promise<void>;
  deleteDoc(ref: DocumentRef): Promise<void>;
  /** Writes a new document under an id made on the client and returns its reference. */
  addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef>;
  /**
   * Live document: the first snapshot always comes (also for a missing document), later ones
   * only when it changed. Errors end the listener.
   */
  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe;
  /** Live query: the first snapshot always comes (also empty), later ones only on change. */
  onQuerySnapshot(
    query: QuerySource,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe;
  batch(): WriteBatch;
  runTransaction<T>(
    body: (tx: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
}

/** `addDoc` as every adapter makes it: a new id from the client, then a set of that document. */
export async function addUnderNewId(
  db: Pick<DocumentDatabase, "setDoc">,
  collection: CollectionRef,
  data: WriteData,
): Promise<DocumentRef> {
  const ref = collection.doc();
  await db.setDoc(ref, data);
  return ref;
}
