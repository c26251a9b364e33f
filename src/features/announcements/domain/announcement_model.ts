import { parseIsoDate, timestampOrDate, toLocalIsoString } from "../../../core/stored/dates";
import type { JsonMap } from "../../../core/stored/json_map";
import { anyText, optAnyText, valueAsText } from "../../../core/stored/value_text";

export interface AnnouncementInit {
  id: string;
  title: string;
  message: string;
  postedBy: string;
  postedByRole?: string | null;
  createdBy?: string | null;
  timestamp: Date;
  type?: string | null;
  schoolId: string;
  expiresAt?: Date | null;
}

/** A notice, one document announcements/<id>. */
export class Announcement {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** The author's display name. */
  readonly postedBy: string;
  readonly postedByRole: string | null;
  /** The author's uid. */
  readonly createdBy: string | null;
  readonly timestamp: Date;
  /** A kind of notice; "alert" is shown as important. */
  readonly type: string | null;
  readonly schoolId: string;
  /** After this instant the notice is no longer listed. */
  readonly expiresAt: Date | null;

  constructor(init: AnnouncementInit) {
    this.id = init.id;
    this.title = init.title;
    this.message = init.message;
    this.postedBy = init.postedBy;
    this.postedByRole = init.postedByRole ?? null;
    this.createdBy = init.createdBy ?? null;
    this.timestamp = init.timestamp;
    this.type = init.type ?? null;
    this.schoolId = init.schoolId;
    this.expiresAt = init.expiresAt ?? null;
  }

  get isExpired(): boolean {
    return this.expiresAt !== null && Date.now() > this.expiresAt.getTime();
  }

  /** Every value is taken as its text, so no stored value kind fails the parse. */
  static fromJson(map: JsonMap): Announcement {
    return new Announcement({
      id: anyText(map, ["id"]),
      title: anyText(map, ["title"]),
      message: anyText(map, ["message"]),
      postedBy: anyText(map, ["posted_by", "postedBy"]),
      postedByRole: optAnyText(map, ["postedByRole", "posted_by_role"]),
      createdBy: optAnyText(map, ["createdBy", "created_by"]),
      timestamp: parseTimestamp(map.timestamp) ?? new Date(),
      type: optAnyText(map, ["type"]),
      schoolId: anyText(map, ["school_id", "schoolId"]),
      expiresAt: parseTimestamp(map.expiresAt),
    });
  }

  /** Dates as ISO-8601 text of local time without a zone, so text order is time order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      postedBy: this.postedBy,
      postedByRole: this.postedByRole,
      createdBy: this.createdBy,
      timestamp: toLocalIsoString(this.timestamp),
      type: this.type,
      schoolId: this.schoolId,
      expiresAt: this.expiresAt === null ? null : toLocalIsoString(this.expiresAt),
    };
  }
}

/** A date, a database timestamp or ISO-8601 text; null for none or text that does not parse. */
function parseTimestamp(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return timestampOrDate(value) ?? parseIsoDate(valueAsText(value));
}
