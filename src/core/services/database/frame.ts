/**
 * What every method group of `DatabaseService` shares: the ports it is built on, the three id
 * rules of readers, skipping and strict list readers, the helper for the few look-ups that
 * swallow errors, and the writer of model maps.
 */
import type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  WriteData,
  WriteMap,
  WriteValue,
} from "../../../platform/database/port";
import { FieldSentinel, Timestamp } from "../../../platform/database/port";
import type { FileStorage } from "../../../platform/storage/port";
import type { JsonMap } from "../../stored/json_map";

/** The ports a `DatabaseService` is built on. */
export interface DataPorts {
  readonly db: DocumentDatabase;
  readonly storage: FileStorage;
}

/**
 * Every method of every group, as the assembled `DatabaseService` has them. database_service.ts
 * merges the groups' methods in (declaration merging), so no group imports the service's module.
 */
// biome-ignore lint/suspicious/noEmptyInterface: database_service.ts merges the methods in.
export interface DatabaseMethods {}

/** What each method group is built on: the ports and the assembled service (for calls across groups). */
export interface DataContext extends DataPorts {
  readonly service: DatabaseMethods;
}

// ---------------------------------------------------------------------------------------------
// Errors (the service's own, `ServiceException`, and their text live in `core/utils/error_text.ts`)

/**
 * Runs a look-up whose errors are swallowed: any failure, a failed parse included, gives the
 * fallback. Used only by the methods documented as swallowing.
 */
export async function swallowErrors<T>(fallback: T, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch {
    return fallback;
  }
}

// ---------------------------------------------------------------------------------------------
// Ids and list readers

/**
 * How a reader fills a model's "id" before parsing: `docIdWhenMissing` adds the document id only
 * when the stored map has no "id" key; `docIdAlways` always puts it there; `storedIdOnly` adds
 * nothing.
 */
export type IdRule = "docIdWhenMissing" | "docIdAlways" | "storedIdOnly";

/** The stored map of an existing document with its id placed by `rule` (a fresh copy). */
export function withId(id: string, data: DocumentData, rule: IdRule): JsonMap {
  const map: JsonMap = { ...data };
  if (rule === "docIdAlways" || (rule === "docIdWhenMissing" && !("id" in map))) map.id = id;
  return map;
}

/** The map of a document snapshot with its id placed by `rule`; null when it does not exist. */
export function snapshotMap(snapshot: DocumentSnapshot, rule: IdRule): JsonMap | null {
  const data = snapshot.exists ? snapshot.data() : undefined;
  return data === undefined ? null : withId(snapshot.id, data, rule);
}

interface IdentifiedDoc {
  readonly id: string;
  data(): DocumentData | undefined;
}

/** A strict list reader: the first document that fails to parse fails the whole read. */
export function parseStrict<T>(
  docs: readonly IdentifiedDoc[],
  rule: IdRule,
  parse: (map: JsonMap) => T,
): T[] {
  return docs.map((d) => parse(withId(d.id, d.data() ?? {}, rule)));
}

/** A skipping list reader: documents that fail to parse are dropped, the rest kept in order. */
export function parseSkipping<T>(
  docs: readonly IdentifiedDoc[],
  rule: IdRule,
  parse: (map: JsonMap) => T,
): T[] {
  const out: T[] = [];
  for (const d of docs) {
    const parsed = tryParse(() => parse(withId(d.id, d.data() ?? {}, rule)));
    if (parsed.ok) out.push(parsed.value);
  }
  return out;
}

/** Runs a parse and tells success from failure without throwing. */
export function tryParse<T>(parse: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: parse() };
  } catch {
    return { ok: false };
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

/**
 * A model's map as the database takes it. Throws on values the database cannot store (undefined,
 * functions, class instances other than dates and timestamps), so a bad value never half-writes.
 */
export function toWriteData(map: JsonMap): WriteData {
  const out: WriteData = {};
  for (const [key, value] of Object.entries(map)) out[key] = toWriteValue(value, key);
  return out;
}

function toWriteValue(value: unknown, key: string): WriteValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (value instanceof Timestamp || value instanceof FieldSentinel) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map((item) => toWriteValue(item, key));
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const out: WriteMap = {};
      for (const [k, v] of Object.entries(value as JsonMap))
        out[k] = toWriteValue(v, `${key}.${k}`);
      return out;
    }
  }
  throw new TypeError(`Field "${key}" holds a value the database cannot store`);
}

/** The most writes one batched write accepts. */
export const maxBatchWrites = 500;

/** Splits a list into runs of at most `size` (for batches), in order. */
export function chunked<T>(items: readonly T[], size: number = maxBatchWrites): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
