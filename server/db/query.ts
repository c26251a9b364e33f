/*
 * Turns a client's raw query into a checked description and runs it against the document store.
 * The full ordering is worked out first, and its first field decides how documents are read unless
 * an equality filter on a top-level field offers a shorter way. The index only narrows the
 * candidates: its keys may be cut short, so each loaded document is matched again in full before
 * it counts. Matching also ensures that the ordered fields exist, which the comparator relies on.
 * Counting uses the index alone where that is exact and otherwise runs the query.
 */
import { BackendError } from "../errors.ts";
import { indexKey, maxIndexKeyBytes, typeBounds } from "./index_key.ts";
import { parseCollectionPath } from "./paths.ts";
import type { DocumentStore, KeyRange, StoredDoc } from "./store.ts";
import {
  compareUtf8,
  compareValues,
  type DbMap,
  type DbValue,
  decodeValue,
  typeRank,
  valuesEqual,
} from "./values.ts";

export type FilterOp = "==" | "<" | "<=" | ">" | ">=";
/**
 * Typed as plain strings so that an unchecked operator can be looked up in it.
 */
const filterOps: readonly string[] = ["==", "<", "<=", ">", ">="];

export interface QueryFilter {
  readonly field: readonly string[];
  readonly op: FilterOp;
  readonly value: DbValue;
}

export interface QueryOrder {
  /** Field path; empty for the document id. */
  readonly field: readonly string[];
  readonly direction: "asc" | "desc";
}

/** A query as the backend runs it: its collection, filters, orders and limit, checked. */
export interface QueryDescription {
  readonly collection: string;
  readonly segments: readonly string[];
  readonly filters: readonly QueryFilter[];
  readonly orders: readonly QueryOrder[];
  /**
   * Null means no limit.
   */
  readonly limit: number | null;
}

export interface ResultDoc {
  readonly id: string;
  readonly data: DbMap;
  readonly version: number;
}

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== "string" || raw.length === 0)
    throw bad("A field path must be a non-empty text.");
  // "a.b" becomes ["a", "b"], while "a..b" and ".a" are refused for their empty part. A key that
  // itself contains a dot cannot be reached this way.
  const parts = raw.split(".");
  if (parts.some((p) => p.length === 0)) throw bad(`Invalid field path "${raw}".`);
  return parts;
}

/** Reads and checks a query sent by a client. */
export function parseQuery(raw: unknown): QueryDescription {
  if (typeof raw !== "object" || raw === null) throw bad("Malformed query.");
  const q = raw as Record<string, unknown>;
  const segments = parseCollectionPath(q.collection);
  const filters = (Array.isArray(q.filters) ? q.filters : []).map((f): QueryFilter => {
    // A null entry is read as an empty object, so it fails the operator check with a proper error
    // instead of throwing on the destructuring.
    const { field, op, value } = (f ?? {}) as Record<string, unknown>;
    if (typeof op !== "string" || !filterOps.includes(op)) throw bad("Unknown filter operator.");
    const decoded = decodeValue(value);
    if (op !== "==" && decoded === null) {
      throw bad("Null only supports equality filters.");
    }
    return { field: parseFieldPath(field), op: op as FilterOp, value: decoded };
  });
  const orders = (Array.isArray(q.orders) ? q.orders : []).map((o): QueryOrder => {
    const { field, direction } = (o ?? {}) as Record<string, unknown>;
    if (direction !== "asc" && direction !== "desc") throw bad("Unknown order direction.");
    return { field: parseFieldPath(field), direction };
  });
  let limit: number | null = null;
  // Absent and null both mean no limit; zero, negative and fractional numbers are refused.
  if (q.limit !== undefined && q.limit !== null) {
    if (typeof q.limit !== "number" || !Number.isInteger(q.limit) || q.limit <= 0) {
      throw bad("A limit must be a positive whole number.");
    }
    limit = q.limit;
  }
  if (filters.length > 100 || orders.length > 100) throw bad("Query too complex.");
  return { collection: segments.join("/"), segments, filters, orders, limit };
}

/**
 * Undefined means that the field is missing, which differs from a stored null. A path that leads
 * through something other than a map counts as missing.
 */
export function getField(data: DbMap, path: readonly string[]): DbValue | undefined {
  let cur: DbValue | undefined = data;
  for (const key of path) {
    if (!(cur instanceof Map)) return undefined;
    cur = cur.get(key);
    if (cur === undefined) return undefined;
  }
  return cur;
}

const sameField = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

/**
 * The full ordering: the given orders, then every range-filtered field not yet ordered (by
 * field path), then the document id in the direction of the last order.
 */
export function effectiveOrders(query: QueryDescription): QueryOrder[] {
  const orders = [...query.orders];
  const rangeFields = query.filters
    .filter((f) => f.op !== "==" && !orders.some((o) => sameField(o.field, f.field)))
    .map((f) => f.field)
    .sort((a, b) => compareUtf8(a.join("."), b.join(".")));
  // A field with two range filters is in the list twice, so it is checked again before each push.
  // With a > 1 and a < 5 and no given order, the result is a ascending, then the id ascending.
  for (const field of rangeFields) {
    if (!orders.some((o) => sameField(o.field, field))) orders.push({ field, direction: "asc" });
  }
  // Ordering by x descending therefore ends with the id descending. This last entry also means
  // that the list is never empty and that no two documents tie.
  const last = orders[orders.length - 1];
  orders.push({ field: [], direction: last?.direction ?? "asc" });
  return orders;
}

function filterMatches(f: QueryFilter, v: DbValue | undefined): boolean {
  if (v === undefined) return false;
  // Equality is decided before the type and NaN checks below, which apply to range filters only.
  if (f.op === "==") return valuesEqual(v, f.value);
  // Range filters only match values of the filter value's own type.
  if (typeRank(v) !== typeRank(f.value)) return false;
  if (typeof v === "number" && Number.isNaN(v)) return false;
  if (typeof f.value === "number" && Number.isNaN(f.value)) return false;
  const c = compareValues(v, f.value);
  switch (f.op) {
    case "<":
      return c < 0;
    case "<=":
      return c <= 0;
    case ">":
      return c > 0;
    default:
      return c >= 0;
  }
}

/**
 * Expects the full ordering, not just the query's own orders. The id entry has an empty path and
 * is skipped, since every document has an id.
 */
export function docMatches(
  query: QueryDescription,
  orders: readonly QueryOrder[],
  data: DbMap,
): boolean {
  for (const f of query.filters) if (!filterMatches(f, getField(data, f.field))) return false;
  // A document lacking an ordered field is left out.
  for (const o of orders)
    if (o.field.length > 0 && getField(data, o.field) === undefined) return false;
  return true;
}

export function comparator(orders: readonly QueryOrder[]) {
  return (a: ResultDoc, b: ResultDoc): number => {
    for (const o of orders) {
      // The casts hold only for documents that passed docMatches with the same orders, as it drops
      // those lacking an ordered field.
      const c =
        o.field.length === 0
          ? compareUtf8(a.id, b.id)
          : compareValues(
              getField(a.data, o.field) as DbValue,
              getField(b.data, o.field) as DbValue,
            );
      if (c !== 0) return o.direction === "asc" ? c : -c;
    }
    return 0;
  };
}

/** How many index rows an equality filter may hold before it stops being worth counting. */
const selectivityProbe = 1000;

export function runQuery(store: DocumentStore, query: QueryDescription): ResultDoc[] {
  const orders = effectiveOrders(query);
  const cmp = comparator(orders);
  const limit = query.limit ?? Number.POSITIVE_INFINITY;
  // Gives null when the id has no document, and the callers skip it.
  const load = (id: string): ResultDoc | null => {
    const doc: StoredDoc | null = store.get(query.collection, id);
    return doc ? { id, data: doc.data, version: doc.version } : null;
  };

  // 1. An equality filter on a top-level field: read only its matches.
  const equalities = query.filters.filter((f) => f.op === "==" && f.field.length === 1);
  if (equalities.length > 0) {
    let best = equalities[0] as QueryFilter;
    if (equalities.length > 1) {
      let bestCount = Number.POSITIVE_INFINITY;
      for (const f of equalities) {
        // Counting stops at the probe, so a filter with 50,000 matches reports 1000 and loses to
        // one with 12. When all reach the probe, the first filter stays.
        const n = store.countWhereEqual(
          query.collection,
          f.field[0] as string,
          indexKey(f.value),
          selectivityProbe,
        );
        if (n < bestCount) {
          best = f;
          bestCount = n;
        }
      }
    }
    const out: ResultDoc[] = [];
    for (const id of store.idsWhereEqual(
      query.collection,
      best.field[0] as string,
      indexKey(best.value),
    )) {
      const doc = load(id);
      if (doc && docMatches(query, orders, doc.data)) out.push(doc);
    }
    // The ids arrive in id order, not in the query's order, so the limit can only be cut after
    // sorting.
    return out.sort(cmp).slice(0, limit);
  }

  const first = orders[0] as QueryOrder;
  // 2. Ordered by the document id only: walk the ids.
  if (first.field.length === 0) {
    const out: ResultDoc[] = [];
    for (const { id } of store.ids(query.collection, first.direction)) {
      const doc = load(id);
      if (doc && docMatches(query, orders, doc.data)) out.push(doc);
      // Stopping early is right here because the ids already come in the final order and need no
      // sorting.
      if (out.length >= limit) break;
    }
    return out;
  }

  // 3. Ordered by a top-level field: walk its index in order, a group of equal keys at a time
  // (keys may be cut short, and later orders break ties), until the limit is reached.
  if (first.field.length === 1) {
    const field = first.field[0] as string;
    const out: ResultDoc[] = [];
    let group: ResultDoc[] = [];
    let groupKey: Buffer | null = null;
    const flush = () => {
      out.push(...group.sort(cmp));
      group = [];
    };
    // Documents without the field have no index row and never show up here, which agrees with
    // docMatches leaving them out.
    for (const row of store.scanField(
      query.collection,
      field,
      first.direction,
      rangeOf(query, first.field),
    )) {
      if (groupKey === null || !groupKey.equals(row.key)) {
        flush();
        // The limit is checked only between groups, since a later member of a group may sort
        // before an earlier one. With a limit of 3 and groups of two matches, the second flush
        // brings four, the walk ends and the slice below keeps three.
        if (out.length >= limit) break;
        groupKey = row.key;
      }
      const doc = load(row.id);
      if (doc && docMatches(query, orders, doc.data)) group.push(doc);
    }
    // The last group has no following key to flush it; after an early break the group is empty and
    // this adds nothing.
    flush();
    return out.slice(0, limit);
  }

  // 4. Ordered by a nested field: read the collection.
  const out: ResultDoc[] = [];
  // The order of this walk does not matter, because everything is sorted afterwards.
  for (const { id } of store.ids(query.collection, "asc")) {
    const doc = load(id);
    if (doc && docMatches(query, orders, doc.data)) out.push(doc);
  }
  return out.sort(cmp).slice(0, limit);
}

function rangeOf(query: QueryDescription, field: readonly string[]): KeyRange {
  // Keys may be cut short, so bounds are kept inclusive and every match is checked in full.
  let low: Buffer | undefined;
  let high: Buffer | undefined;
  let highInclusive = true;
  const setHigh = (key: Buffer, inclusive: boolean) => {
    const c = high ? Buffer.compare(key, high) : -1;
    // The lower bound wins, and of two equal ones the exclusive. The first bound is always taken,
    // as there is nothing to compare it with.
    if (c < 0 || (c === 0 && !inclusive)) {
      high = key;
      highInclusive = inclusive;
    }
  };
  for (const f of query.filters) {
    if (f.op === "==" || !sameField(f.field, field)) continue;
    // Range filters match only their value's own type, so the open side of a filter ends at that
    // type's bounds. For > 5 and <= 9 the scan runs from the key of 5 to the key of 9, both
    // included, and the full match drops the 5.
    const bounds = typeBounds(f.value);
    const lo = f.op === ">" || f.op === ">=" ? indexKey(f.value) : bounds.low;
    if (!low || Buffer.compare(lo, low) > 0) low = lo;
    if (f.op === "<" || f.op === "<=") setHigh(indexKey(f.value), true);
    else setHigh(bounds.high, false);
  }
  return { low, lowInclusive: true, high, highInclusive };
}

export function countQuery(store: DocumentStore, query: QueryDescription): number {
  // A limit caps the count and an order leaves out documents lacking its field, so neither can be
  // answered from the plain counts.
  if (query.limit === null && query.orders.length === 0) {
    if (query.filters.length === 0) return store.countCollection(query.collection);
    const only = query.filters[0] as QueryFilter;
    const key = only ? indexKey(only.value) : null;
    // A cut-short key could also count longer values that share its start.
    if (
      query.filters.length === 1 &&
      only?.op === "==" &&
      only.field.length === 1 &&
      key &&
      key.length < maxIndexKeyBytes
    ) {
      // No cap is passed here, so the count is complete, unlike the probe in runQuery.
      return store.countWhereEqual(query.collection, only.field[0] as string, key);
    }
  }
  return runQuery(store, query).length;
}
