import { encodeNumber, setOwn, type Wire, wrapTaggedMap } from "../../src/shared/wire.ts";
import { BackendError } from "../errors.ts";

export type { Wire };

/** A point in time as stored: whole seconds and nanoseconds. */
export class Ts {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
  static fromMillis(ms: number): Ts {
    const seconds = Math.floor(ms / 1000);
    return new Ts(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
}

/** Write-time markers: the commit time, or removal of a field. */
export class Sentinel {
  private constructor(readonly kind: "serverTimestamp" | "delete") {}
  static readonly serverTimestamp = new Sentinel("serverTimestamp");
  static readonly delete = new Sentinel("delete");
}

/** A stored value; maps are `Map`s so that no field name can reach an object's prototype. */
export type DbValue = null | boolean | number | string | Ts | DbValue[] | DbMap;
export type DbMap = Map<string, DbValue>;
export type WValue = null | boolean | number | string | Ts | Sentinel | WValue[] | WMap;
export type WMap = Map<string, WValue>;

// ---------------------------------------------------------------------------------------------
// Wire form (JSON), shared with the client adapter (`src/shared/wire.ts` holds the encoding of
// numbers and tagged maps): numbers that JSON cannot hold are {"$n": "NaN" | "Infinity" |
// "-Infinity" | "-0"}, timestamps {"$t": [seconds, nanos]}, sentinels {"$s": kind}, and a map
// whose only key starts with "$" is wrapped as {"$m": {...}} so it is never taken for one of those.

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function decodeNumber(tag: unknown): number {
  switch (tag) {
    case "NaN":
      return Number.NaN;
    case "Infinity":
      return Number.POSITIVE_INFINITY;
    case "-Infinity":
      return Number.NEGATIVE_INFINITY;
    case "-0":
      return -0;
    default:
      throw bad("Malformed number.");
  }
}

function decodeAny(w: unknown, allowSentinels: boolean, inArray: boolean, depth: number): WValue {
  if (depth > 100) throw bad("Value nested too deeply.");
  if (w === null || typeof w === "boolean" || typeof w === "string") return w;
  if (typeof w === "number") {
    if (!Number.isFinite(w)) throw bad("Malformed number.");
    return w;
  }
  if (Array.isArray(w)) {
    return w.map((item) => {
      if (Array.isArray(item)) throw bad("Arrays may not directly hold arrays.");
      return decodeAny(item, allowSentinels, true, depth + 1);
    });
  }
  if (!isPlainObject(w)) throw bad("Malformed value.");
  const keys = Object.keys(w);
  if (keys.length === 1 && keys[0]?.startsWith("$")) {
    const key = keys[0];
    const inner = w[key];
    if (key === "$n") return decodeNumber(inner);
    if (key === "$t") {
      if (
        !Array.isArray(inner) ||
        inner.length !== 2 ||
        !Number.isInteger(inner[0]) ||
        !Number.isInteger(inner[1]) ||
        inner[1] < 0 ||
        inner[1] >= 1e9
      ) {
        throw bad("Malformed timestamp.");
      }
      return new Ts(inner[0], inner[1]);
    }
    if (key === "$s") {
      if (!allowSentinels) throw bad("Field sentinels are not allowed here.");
      if (inArray) throw bad("Field sentinels are not supported inside arrays.");
      if (inner === "serverTimestamp") return Sentinel.serverTimestamp;
      if (inner === "delete") return Sentinel.delete;
      throw bad("Unknown field sentinel.");
    }
    if (key === "$m") {
      if (!isPlainObject(inner)) throw bad("Malformed map.");
      return decodeMapEntries(inner, allowSentinels, inArray, depth);
    }
    throw bad("Malformed value.");
  }
  return decodeMapEntries(w, allowSentinels, inArray, depth);
}

function decodeMapEntries(
  obj: Record<string, unknown>,
  allowSentinels: boolean,
  inArray: boolean,
  depth: number,
): WMap {
  const out: WMap = new Map();
  for (const [k, v] of Object.entries(obj)) {
    if (k.length === 0) throw bad("Field names may not be empty.");
    out.set(k, decodeAny(v, allowSentinels, inArray, depth + 1));
  }
  return out;
}

/** Decodes stored or read values (no sentinels). */
export function decodeValue(w: unknown): DbValue {
  return decodeAny(w, false, false, 0) as DbValue;
}

/** Decodes a value as written (sentinels allowed outside arrays). */
export function decodeWriteValue(w: unknown): WValue {
  return decodeAny(w, true, false, 0);
}

export function decodeMap(w: unknown): DbMap {
  const v = decodeValue(w);
  if (!(v instanceof Map)) throw bad("Document data must be a map.");
  return v;
}

export function decodeWriteMap(w: unknown): WMap {
  const v = decodeWriteValue(w);
  if (!(v instanceof Map)) throw bad("Document data must be a map.");
  return v;
}

export function encodeValue(v: DbValue): Wire {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return encodeNumber(v);
  if (v instanceof Ts) return { $t: [v.seconds, v.nanos] };
  if (Array.isArray(v)) return v.map(encodeValue);
  return encodeMap(v);
}

export function encodeMap(m: DbMap): Wire {
  const out: { [key: string]: Wire } = {};
  for (const [k, v] of m) setOwn(out, k, encodeValue(v));
  return wrapTaggedMap(out);
}

// ---------------------------------------------------------------------------------------------
// Order and equality, as the cloud database defines them.

/** null < boolean < number < timestamp < string < array < map. */
export function typeRank(v: DbValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Ts) return 3;
  if (typeof v === "string") return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Compares strings by their UTF-8 bytes (code point order), not by UTF-16 units. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogates (0xD800-0xDFFF) stand for code points above 0xFFFF, so they sort after
    // every other unit, although their UTF-16 value is lower than 0xE000-0xFFFF.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an && bn ? 0 : an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: DbValue, b: DbValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Ts;
      const tb = b as Ts;
      return Math.sign(ta.seconds - tb.seconds || ta.nanos - tb.nanos);
    }
    case 4:
      return Math.sign(compareUtf8(a as string, b as string));
    case 5: {
      const xa = a as DbValue[];
      const xb = b as DbValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i] as DbValue, xb[i] as DbValue);
        if (c !== 0) return c;
      }
      return Math.sign(xa.length - xb.length);
    }
    default: {
      const ea = sortedEntries(a as DbMap);
      const eb = sortedEntries(b as DbMap);
      for (let i = 0; i < Math.min(ea.length, eb.length); i++) {
        const [ka, va] = ea[i] as [string, DbValue];
        const [kb, vb] = eb[i] as [string, DbValue];
        const c = Math.sign(compareUtf8(ka, kb)) || compareValues(va, vb);
        if (c !== 0) return c;
      }
      return Math.sign(ea.length - eb.length);
    }
  }
}

export function sortedEntries(m: DbMap): Array<[string, DbValue]> {
  return [...m.entries()].sort((x, y) => compareUtf8(x[0], y[0]));
}

/** Type-strict equality: a number never equals a text, NaN equals NaN, 0 equals -0. */
export function valuesEqual(a: DbValue, b: DbValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------
// Sizes, by the cloud database's storage-size rules.

export function byteLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export function valueSize(v: DbValue): number {
  if (v === null || typeof v === "boolean") return 1;
  if (typeof v === "number" || v instanceof Ts) return 8;
  if (typeof v === "string") return byteLength(v) + 1;
  if (Array.isArray(v)) return v.reduce<number>((sum, x) => sum + valueSize(x), 0);
  let sum = 0;
  for (const [k, x] of v) sum += byteLength(k) + 1 + valueSize(x);
  return sum;
}

/** Stored size of a document: its name, its fields and 32 bytes of overhead. */
export function documentSize(segments: readonly string[], data: DbMap): number {
  const name = segments.reduce((sum, s) => sum + byteLength(s) + 1, 16);
  return name + valueSize(data) + 32;
}

export const maxDocumentBytes = 1_048_576;
