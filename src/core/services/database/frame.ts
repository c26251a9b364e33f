/**
 * What every method group of `DatabaseService` shares: the ports it is built on, the one error
 * class for problems the service finds itself, the three id rules of readers, skipping and
 * strict list readers, the helper for the few look-ups that swallow errors, and the common date
 * rule with its ISO-8601 reader and writer.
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
import type { DatabaseService } from "../database_service";

/** The ports a `DatabaseService` is built on. */
export interface DataPorts {
  readonly db: DocumentDatabase;
  readonly storage: FileStorage;
}

/** What each method group is built on: the ports and the assembled service (for calls across groups). */
export interface DataContext extends DataPorts {
  readonly service: DatabaseService;
}

/** A stored map as the models read it. */
export type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Errors

/**
 * A problem the service finds itself, with a fixed message. Its text form is "Exception: " and
 * the message, which pages show after "Error: ".
 */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any error as pages show it after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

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
// Dates

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Parses ISO-8601 text as the stored data holds it: a date alone or a date and time without a
 * zone is local time; "Z" or an offset fixes the instant. Null when the text does not parse.
 */
export function parseIsoDate(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Fractions beyond milliseconds are cut; a JS date holds no more.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    // A day past the month's end (31 April) would roll over; such text does not parse.
    if (utc.getUTCDate() !== day) return null;
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (zone === undefined && date.getDate() !== day) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A database timestamp's instant or a date value; null for anything else. */
export function timestampOrDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  return null;
}

/** A timestamp, a date value or parseable ISO-8601 text as a date; null for anything else. */
export function readDate(value: unknown): Date | null {
  if (typeof value === "string") return parseIsoDate(value);
  return timestampOrDate(value);
}

/** The common date rule: `readDate`, or the current time when that gives nothing. */
export function readDateOrNow(value: unknown): Date {
  return readDate(value) ?? new Date();
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/** The local calendar date as yyyy-mm-dd. */
export function toLocalDateText(date: Date): string {
  return `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** ISO-8601 text of a date in local time without a zone: "2025-03-05T14:07:00.000". */
export function toLocalIsoString(date: Date): string {
  return (
    `${toLocalDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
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
