import { integer, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The school days, in timetable order. */
export const timetableDays = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"] as const;

export type TimetableDay = (typeof timetableDays)[number];

export interface TimetableEntryInit {
  id: string;
  /** Stored text; usually a `TimetableDay`. */
  day: string;
  /** The start time as "08:00". */
  time: string;
  subject: string;
  room: string;
  order?: number;
}

/** One slot of a user's own weekly timetable, users/<uid>/timetable/<id>. */
export class TimetableEntry {
  /** The document id; empty for an entry not yet stored. */
  readonly id: string;
  readonly day: string;
  readonly time: string;
  readonly subject: string;
  readonly room: string;
  /** Stored and read back; nothing sorts by it. */
  readonly order: number;

  constructor(init: TimetableEntryInit) {
    this.id = init.id;
    this.day = init.day;
    this.time = init.time;
    this.subject = init.subject;
    this.room = init.room;
    this.order = init.order ?? 0;
  }

  /** Camel-case keys only; texts default to "", a stored number is cut to a whole number. */
  static fromJson(map: JsonMap): TimetableEntry {
    return new TimetableEntry({
      id: text(map, ["id"], ""),
      day: text(map, ["day"], ""),
      time: text(map, ["time"], ""),
      subject: text(map, ["subject"], ""),
      room: text(map, ["room"], ""),
      order: integer(map, ["order"], 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      day: this.day,
      time: this.time,
      subject: this.subject,
      room: this.room,
      order: this.order,
    };
  }
}

/**
 * Timetable order: by the day's position in Monday to Friday (any other day text first), then
 * by the time text in character-code order.
 */
export function compareTimetableEntries(a: TimetableEntry, b: TimetableEntry): number {
  const days: readonly string[] = timetableDays;
  const byDay = days.indexOf(a.day) - days.indexOf(b.day);
  if (byDay !== 0) return byDay;
  return a.time < b.time ? -1 : a.time > b.time ? 1 : 0;
}
