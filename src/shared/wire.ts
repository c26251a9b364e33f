import { DatabaseError, isDatabaseErrorCode } from "./database_error.ts";
import {
  type DocumentData,
  FieldSentinel,
  type FieldUpdate,
  Timestamp,
  type UpdateData,
  type Value,
  type ValueMap,
  type WriteData,
  type WriteValue,
} from "./values.ts";

/**
 * The JSON form of values between the local adapter and the backend (`server/db/values.ts`
 * decodes it there): numbers JSON cannot hold are {"$n": ...}, timestamps {"$t": [seconds,
 * nanoseconds]}, sentinels {"$s": kind}, and a map whose only key starts with "$" is wrapped as
 * {"$m": {...}}.
 */
export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

/** Sets `obj[key]` as an own field, also for a key such as "__proto__". */
export function setOwn<T>(obj: Record<string, T>, key: string, value: T): void {
  // Defined, not assigned, so a field named "__proto__" stays a plain field.
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

function invalid(detail: string): DatabaseError {
  return new DatabaseError("invalid-argument", detail);
}

/** A number as JSON holds it: NaN, the infinities and -0 as {"$n": ...}. */
export function encodeNumber(v: number): Wire {
  if (Number.isNaN(v)) return { $n: "NaN" };
  if (v === Number.POSITIVE_INFINITY) return { $n: "Infinity" };
  if (v === Number.NEGATIVE_INFINITY) return { $n: "-Infinity" };
  if (Object.is(v, -0)) return { $n: "-0" };
  return v;
}

/** An encoded map, wrapped as {"$m": ...} when its only key could be taken for a tag. */
export function wrapTaggedMap(out: { [key: string]: Wire }): Wire {
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0]?.startsWith("$") ? { $m: out } : out;
}

export function encodeWriteValue(v: WriteValue, inArray = false): Wire {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (v === undefined) throw invalid("Unsupported field value: undefined.");
  if (typeof v === "number") return encodeNumber(v);
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldSentinel) {
    if (inArray) throw invalid("Field sentinels are not supported inside arrays.");
    return { $s: v.kind };
  }
  if (Array.isArray(v)) {
    return v.map((x) => {
      if (Array.isArray(x)) throw invalid("Nested arrays are not supported.");
      return encodeWriteValue(x, true);
    });
  }
  const proto: unknown = typeof v === "object" ? Object.getPrototypeOf(v) : undefined;
  if (proto !== Object.prototype && proto !== null) {
    throw invalid("Unsupported field value: only plain objects, arrays and Timestamps.");
  }
  const out: Record<string, Wire> = {};
  for (const [k, x] of Object.entries(v)) {
    if (k.length === 0) throw invalid("Field names may not be empty.");
    setOwn(out, k, encodeWriteValue(x, inArray));
  }
  return wrapTaggedMap(out);
}

export function decodeValue(w: unknown): Value {
  if (w === null || typeof w === "boolean" || typeof w === "number" || typeof w === "string")
    return w;
  if (Array.isArray(w)) return w.map(decodeValue);
  if (typeof w !== "object")
    throw new DatabaseError("internal", "Malformed value from the backend.");
  const obj = w as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1) {
    const inner = obj[keys[0] as string];
    switch (keys[0]) {
      case "$n":
        return inner === "NaN"
          ? Number.NaN
          : inner === "Infinity"
            ? Number.POSITIVE_INFINITY
            : inner === "-Infinity"
              ? Number.NEGATIVE_INFINITY
              : -0;
      case "$t": {
        const [s, n] = inner as [number, number];
        return new Timestamp(s, n);
      }
      case "$m":
        return decodeMap(inner);
    }
  }
  return decodeMap(obj);
}

export function decodeMap(w: unknown): DocumentData {
  const out: ValueMap = {};
  for (const [k, x] of Object.entries(w as Record<string, unknown>)) setOwn(out, k, decodeValue(x));
  return out;
}

export function encodeData(data: WriteData): Wire {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw invalid("Document data must be a map.");
  }
  return encodeWriteValue(data);
}

/** An update as explicit field paths; top-level keys are whole field names, never split at ".". */
export function encodeUpdate(data: UpdateData): Wire {
  const fields: readonly FieldUpdate[] = Array.isArray(data)
    ? (data as readonly FieldUpdate[])
    : Object.entries(data as WriteData).map(([key, value]) => ({ path: [key], value }));
  if (fields.length === 0) throw invalid("An update needs at least one field.");
  return fields.map((f) => {
    if (f.path.length === 0 || f.path.some((p) => typeof p !== "string" || p.length === 0)) {
      throw invalid("Invalid field path in update.");
    }
    return { path: [...f.path], value: encodeWriteValue(f.value) };
  });
}

export function errorFromWire(raw: unknown): DatabaseError {
  const { code, message } = (raw ?? {}) as { code?: unknown; message?: unknown };
  const c = isDatabaseErrorCode(code) ? code : "unknown";
  return new DatabaseError(c, typeof message === "string" ? message : "Unknown error.");
}

/** A document as a read or a live result carries it: of a query (with its id) or by itself. */
export interface WireDoc {
  readonly exists?: boolean;
  readonly id?: string;
  readonly data: Wire | null;
  readonly version: number;
}

/** A document of a query's changes: its place in the new result, counted from 0. */
export type WireUpsert<T> = T & { readonly index: number };

/**
 * A query's result after a push of its changes ({upserts, removed}): the removed and the upserted
 * documents leave the list, the others keep their order, and each upsert goes in at its index
 * in the new result, lowest first. Null when the changes do not fit the list.
 */
export function applyQueryChanges<T extends { readonly id?: string }>(
  docs: readonly T[],
  upserts: readonly WireUpsert<T>[],
  removed: readonly string[],
): T[] | null {
  const gone = new Set(removed);
  for (const u of upserts) gone.add(u.id ?? "");
  const kept = docs.filter((d) => !gone.has(d.id ?? ""));
  const total = kept.length + upserts.length;
  const out: T[] = [];
  let k = 0;
  for (const u of [...upserts].sort((a, b) => a.index - b.index)) {
    if (!Number.isInteger(u.index) || u.index < out.length || u.index >= total) return null;
    while (out.length < u.index) out.push(kept[k++] as T);
    const { index: _index, ...doc } = u;
    out.push(doc as unknown as T);
  }
  while (k < kept.length) out.push(kept[k++] as T);
  return out;
}
