/**
 * Document values as the database stores and takes them: the stored format that the models,
 * the data layer and both adapters share.
 */
import { DatabaseError } from "./database_error.ts";

/** A point in time with nanosecond precision, as the database stores it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new DatabaseError("invalid-argument", "Timestamp parts must be whole numbers.");
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new DatabaseError("invalid-argument", "Timestamp nanoseconds out of range.");
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** A stored value. `null` is a value of its own, distinct from an absent field. */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

/** A document's fields as read. */
export type DocumentData = ValueMap;

/** Write-time markers: filled by the backend at commit (server time) or removing a field. */
export class FieldSentinel {
  private constructor(readonly kind: "serverTimestamp" | "delete") {}
  static readonly serverTimestamp = new FieldSentinel("serverTimestamp");
  static readonly delete = new FieldSentinel("delete");
}

export function serverTimestamp(): FieldSentinel {
  return FieldSentinel.serverTimestamp;
}

export function deleteField(): FieldSentinel {
  return FieldSentinel.delete;
}

/** A value as written: sentinels may stand anywhere a value may, inside maps too. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | FieldSentinel
  | WriteValue[]
  | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}
export type WriteData = WriteMap;

/**
 * One field of an update, named by its path segments, so keys holding "." (subject names,
 * student IDs) address one nested field instead of being split.
 */
export interface FieldUpdate {
  readonly path: readonly string[];
  readonly value: WriteValue;
}

/** An update: top-level field names mapped to values, or explicit nested field paths. */
export type UpdateData = WriteMap | readonly FieldUpdate[];
