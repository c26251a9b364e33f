/**
 * A document database that hands every call on to another and keeps count of what came back:
 * each query's shape (collection, filters, orders, limit) and the documents its answers and
 * snapshots delivered, so a test can show how narrow a page's or a service's reads are.
 */
import type {
  DocumentDatabase,
  Filter,
  Order,
  QuerySnapshot,
  QuerySource,
} from "../platform/database/port.ts";
import { toQuery } from "../platform/database/port.ts";

export interface CountedRead {
  readonly op: "getDoc" | "getDocs" | "count" | "listen" | "listenDoc";
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit: number | null;
  /** Documents delivered so far (every snapshot of a listener counts). */
  docs: number;
}

export interface CountingDatabase {
  readonly db: DocumentDatabase;
  readonly reads: CountedRead[];
  /** Documents delivered by the reads of `collection` (all collections when absent). */
  delivered(collection?: string): number;
  /** Forgets the reads so far. */
  reset(): void;
}

export function countingDatabase(inner: DocumentDatabase): CountingDatabase {
  const reads: CountedRead[] = [];
  const record = (op: CountedRead["op"], source: QuerySource): CountedRead => {
    const q = toQuery(source);
    const read: CountedRead = {
      op,
      collection: q.collection.path,
      filters: q.filters,
      orders: q.orders,
      limit: q.limitCount,
      docs: 0,
    };
    reads.push(read);
    return read;
  };
  const db: DocumentDatabase = {
    async getDoc(ref) {
      const read = record("getDoc", ref.parent);
      const snap = await inner.getDoc(ref);
      if (snap.exists) read.docs += 1;
      return snap;
    },
    async getDocs(query) {
      const read = record("getDocs", query);
      const snap = await inner.getDocs(query);
      read.docs += snap.size;
      return snap;
    },
    count(query) {
      record("count", query);
      return inner.count(query);
    },
    setDoc: (ref, data, options) => inner.setDoc(ref, data, options),
    updateDoc: (ref, data) => inner.updateDoc(ref, data),
    deleteDoc: (ref) => inner.deleteDoc(ref),
    addDoc: (ref, data) => inner.addDoc(ref, data),
    onDocSnapshot(ref, onNext, onError) {
      const read = record("listenDoc", ref.parent);
      return inner.onDocSnapshot(
        ref,
        (snap) => {
          if (snap.exists) read.docs += 1;
          onNext(snap);
        },
        onError,
      );
    },
    onQuerySnapshot(query, onNext, onError) {
      const read = record("listen", query);
      return inner.onQuerySnapshot(
        query,
        (snap: QuerySnapshot) => {
          read.docs += snap.size;
          onNext(snap);
        },
        onError,
      );
    },
    batch: () => inner.batch(),
    runTransaction: (body, options) => inner.runTransaction(body, options),
  };
  return {
    db,
    reads,
    delivered: (collection) =>
      reads
        .filter((r) => collection === undefined || r.collection === collection)
        .reduce((sum, r) => sum + r.docs, 0),
    reset: () => {
      reads.length = 0;
    },
  };
}
