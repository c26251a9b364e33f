/**
 * The stored dates: the common date rule with its ISO-8601 reader, and the writers of local
 * date and time text. `Timestamp` is the database's own point in time.
 */
import { Timestamp } from "../../shared/values.ts";

export { Timestamp };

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
