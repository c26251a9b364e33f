import { textLimits } from "../../src/shared/text_limits.ts";
import { isWebAddress } from "../../src/shared/web_address.ts";
import type { AccessOperation, AccessRequest } from "../db/access.ts";
import { checkSegment } from "../db/paths.ts";
import type { QueryDescription } from "../db/query.ts";
import { type DbMap, type DbValue, Ts, valuesEqual } from "../db/values.ts";
import { Attempts } from "./attempts.ts";

/**
 * What every case of the access rules works with: the caller, the document before and after, the
 * changed fields, typed reads of values, look-ups of other documents, and the roles derived from
 * them. Each helper has a function of the same name in firestore.rules.
 */

/** The fields of a document, or of a map inside one, as the rules read them. */
export type FieldValues = ReadonlyMap<string, DbValue>;
const noFields: FieldValues = new Map();
/** For requests that never look up a code (storage rules): a limit nobody reaches. */
const noAttempts = new Attempts(Date.now, Number.POSITIVE_INFINITY);

/**
 * The signed-in account's own address: undefined on a backend without accounts (nothing to
 * compare with), null when the account has none.
 */
export type AccountEmail = (uid: string) => string | null | undefined;

/** A request the rules judge, with its path split and the helpers bound to it. */
export class RuleRequest {
  readonly uid: string | null;
  /** False for an account whose address is not verified yet. */
  readonly verified: boolean;
  /** The count of failed access-code look-ups, which every proof goes through. */
  readonly attempts: Attempts;
  readonly op: AccessOperation;
  readonly segments: readonly string[];
  /** The document's id (last segment) for document requests; "" for a query as a whole. */
  readonly id: string;
  /** The stored document; an empty map when there is none. */
  readonly before: FieldValues;
  /** The document after the write; an empty map for reads and deletes. */
  readonly after: FieldValues;
  readonly exists: boolean;
  readonly query: QueryDescription | null;
  private readonly request: AccessRequest;
  private readonly accountEmail: AccountEmail;

  constructor(
    request: AccessRequest,
    attempts: Attempts = noAttempts,
    accountEmail: AccountEmail = () => undefined,
  ) {
    this.request = request;
    this.accountEmail = accountEmail;
    this.uid = request.uid;
    this.verified = request.verified;
    this.attempts = attempts;
    this.op = request.operation;
    this.segments = request.path.split("/");
    this.id = this.segments.length % 2 === 0 ? (this.segments.at(-1) ?? "") : "";
    this.before = request.before ?? noFields;
    this.after = request.after ?? noFields;
    this.exists = request.before !== null;
    this.query = request.query;
  }

  /** The reader of the request; one for all the writes of a commit. */
  get reader(): object {
    return this.request.reader;
  }

  /**
   * Whether `value`, an address a user stores as theirs, is the account's own: no address
   * (null, none or empty) claims nobody's; without accounts there is nothing to compare.
   */
  ownAddress(value: DbValue | undefined): boolean {
    if (value === undefined || value === null || value === "") return true;
    if (this.uid === null) return false;
    const own = this.accountEmail(this.uid);
    return own === undefined || value === own;
  }

  /** A query as a whole (before the documents it returns are judged one by one). */
  get isWholeQuery(): boolean {
    return this.op === "list" && this.request.before === null;
  }

  /** A document as committed; null when missing or when the id cannot name a document. */
  get(collection: string, id: unknown): DbMap | null {
    return isId(id) ? this.request.reader.get(`${collection}/${id}`) : null;
  }

  /** A document as it will be once the commit being judged succeeds. */
  getAfter(collection: string, id: unknown): DbMap | null {
    return isId(id) ? this.request.reader.getAfter(`${collection}/${id}`) : null;
  }

  /** The caller's own user document. */
  me(): DbMap | null {
    return this.uid === null ? null : this.get("users", this.uid);
  }

  /** Fields whose value differs between before and after (a missing field equals null). */
  changed(): Set<string> {
    const out = new Set<string>();
    for (const k of new Set([...this.before.keys(), ...this.after.keys()])) {
      if (!same(this.before.get(k), this.after.get(k))) out.add(k);
    }
    return out;
  }

  /** True when every changed field is one of `keys`. */
  changesOnly(keys: readonly string[]): boolean {
    for (const k of this.changed()) if (!keys.includes(k)) return false;
    return true;
  }

  /** True when none of `keys` changed. */
  keeps(keys: readonly string[]): boolean {
    const changed = this.changed();
    return !keys.some((k) => changed.has(k));
  }

  /** The value an equality filter of the query pins a top-level field to; undefined when none. */
  pinned(field: string): DbValue | undefined {
    const f = this.query?.filters.find(
      (x) => x.op === "==" && x.field.length === 1 && x.field[0] === field,
    );
    return f?.value;
  }
}

/** Equality where a missing field counts as null. */
export function same(a: DbValue | undefined, b: DbValue | undefined): boolean {
  return valuesEqual(a ?? null, b ?? null);
}

/** A text that names one document: non-empty, no "/", not "." or "..", not __x__. */
export function isId(value: unknown): value is string {
  if (typeof value !== "string" || value.includes("/")) return false;
  try {
    checkSegment(value);
    return true;
  } catch {
    return false;
  }
}

export function text(m: FieldValues | null, key: string): string | null {
  const v = m?.get(key);
  return typeof v === "string" ? v : null;
}

/** The first text among keys, as the app's readers take twins ("school_id" before "schoolId"). */
export function firstText(m: FieldValues | null, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = m?.get(k);
    if (v !== null && v !== undefined) return typeof v === "string" ? v : null;
  }
  return null;
}

export function flag(m: FieldValues | null, key: string): boolean {
  return m?.get(key) === true;
}

// ---------------------------------------------------------------------------------------------
// Value checks of writes: a wrong type must never reach another user's reader.

export type Check = (v: DbValue | undefined) => boolean;

export const str =
  (max: number): Check =>
  (v) =>
    typeof v === "string" && v.length <= max;
export const optStr =
  (max: number): Check =>
  (v) =>
    v === undefined || v === null || (typeof v === "string" && v.length <= max);
export const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === "string" && values.includes(v);
export const bool: Check = (v) => typeof v === "boolean";
export const int: Check = (v) => typeof v === "number" && Number.isInteger(v);
export const ts: Check = (v) => v instanceof Ts;
export const optTs: Check = (v) => v === undefined || v === null || v instanceof Ts;
export const absent: Check = (v) => v === undefined;
export const nullish: Check = (v) => v === undefined || v === null;
export const textList =
  (maxItems: number, maxLength: number): Check =>
  (v) =>
    Array.isArray(v) &&
    v.length <= maxItems &&
    v.every((x) => typeof x === "string" && x.length <= maxLength);
export const optTextList =
  (maxItems: number, maxLength: number): Check =>
  (v) =>
    v === undefined || v === null || textList(maxItems, maxLength)(v);
/** An absolute http or https address, as the app loads and opens only those. */
export const webAddress =
  (max: number): Check =>
  (v) =>
    typeof v === "string" && v.length <= max && /^https?:\/\//i.test(v) && isWebAddress(v);
export const optWebAddress =
  (max: number): Check =>
  (v) =>
    v === undefined || v === null || webAddress(max)(v);
export const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v));

/** A map whose keys are at most `maxKeys` and whose every value passes `value`. */
export const mapOf =
  (maxKeys: number, value: Check): Check =>
  (v) =>
    v instanceof Map && v.size <= maxKeys && [...v.values()].every((x) => value(x));

/** A map holding only the named fields, each passing its check. */
export const shape =
  (fields: Readonly<Record<string, Check>>): Check =>
  (v) =>
    v instanceof Map && fitsShape(v, fields);

export function fitsShape(m: FieldValues, fields: Readonly<Record<string, Check>>): boolean {
  for (const k of m.keys()) if (!Object.hasOwn(fields, k)) return false;
  for (const [k, check] of Object.entries(fields)) if (!check(m.get(k))) return false;
  return true;
}

/** Every field of `keys` that the write changes passes its check, and no other field changes. */
export function changedFit(r: RuleRequest, fields: Readonly<Record<string, Check>>): boolean {
  for (const k of r.changed()) {
    const check = fields[k];
    if (!Object.hasOwn(fields, k) || !check?.(r.after.get(k))) return false;
  }
  return true;
}

// Caps on free text (what the forms check too).
export const idMax = textLimits.id;
export const nameMax = textLimits.name;
export const lineMax = textLimits.line;
export const titleMax = textLimits.title;
export const bodyMax = textLimits.body;
export const messageMax = textLimits.message;
export const emailMax = textLimits.email;
export const phoneMax = textLimits.phone;
export const codeMax = textLimits.code;
export const urlMax = textLimits.url;
export const isoMax = textLimits.isoDate;
export const slotMax = textLimits.timetableSlot;
