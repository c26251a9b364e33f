/*
 * Translates between the port's objects and the wire format: queries become plain JSON-ready
 * objects, and wire documents become snapshots that decode their data on demand.
 */
import { decodeMap, encodeWriteValue, type Wire, type WireDoc } from "../../shared/wire.ts";
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from "./port.ts";

export function encodeQuery(q: Query): Wire {
  return {
    collection: q.collection.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeWriteValue(f.value) })),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limitCount,
  };
}

export function docSnapshot(ref: DocumentRef, wire: WireDoc): DocumentSnapshot {
  // Null data or an explicit `exists: false` means missing; an absent flag counts as present.
  const exists = wire.data !== null && wire.exists !== false;
  return {
    ref,
    id: ref.id,
    exists,
    // Decoded on each call, so a caller changing what it got never changes another's copy.
    data: () => (exists ? decodeMap(wire.data) : undefined),
  };
}

export function querySnapshot(collection: CollectionRef, docs: readonly WireDoc[]): QuerySnapshot {
  const out = docs.map((d): QueryDocumentSnapshot => {
    // Queries return only existing documents, so unlike docSnapshot there is no check for a
    // missing one.
    const ref = collection.doc(d.id as string);
    return { ref, id: ref.id, exists: true, data: (): DocumentData => decodeMap(d.data) };
  });
  return { docs: out, size: out.length, empty: out.length === 0 };
}
