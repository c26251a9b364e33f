/*
 * Models a stored feature request and converts it to and from its map. Reading goes through
 * fromJson, which fills in absent keys and hands the values to the constructor; toJson writes the
 * same keys back, so a written map can be read again.
 */
import { Timestamp, timestampOrDate } from "../../../core/stored/dates";
import { optText, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

export interface FeatureRequestInit {
  id: string;
  userId: string;
  userEmail: string;
  displayName?: string | null;
  message: string;
  createdAt: Date;
  status?: string;
}

/** One document feature_requests/<id>. */
export class FeatureRequest {
  readonly id: string;
  /** uid of the sender. */
  readonly userId: string;
  readonly userEmail: string;
  readonly displayName: string | null;
  /** The request, trimmed. */
  readonly message: string;
  /**
   * Holds the very Date passed in: readonly stops reassignment, not a change made to that object
   * elsewhere.
   */
  readonly createdAt: Date;
  /** "pending"; nothing in the app changes it. */
  readonly status: string;

  constructor(init: FeatureRequestInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.userEmail = init.userEmail;
    this.displayName = init.displayName ?? null;
    this.message = init.message;
    this.createdAt = init.createdAt;
    // The default replaces null or undefined; an empty status is kept as "".
    this.status = init.status ?? "pending";
  }

  /** Camel-case keys only; "createdAt" must be a timestamp or a date, else it reads as now. */
  static fromJson(map: JsonMap): FeatureRequest {
    // Absent strings become "" instead of failing, so an id of "" means the map carried none; a
    // wrong type, such as a message of 3, throws.
    return new FeatureRequest({
      id: text(map, ["id"], ""),
      userId: text(map, ["userId"], ""),
      userEmail: text(map, ["userEmail"], ""),
      displayName: optText(map, ["displayName"]),
      message: text(map, ["message"], ""),
      createdAt: timestampOrDate(map.createdAt) ?? new Date(),
      status: text(map, ["status"], "pending"),
    });
  }

  /**
   * An absent displayName is written as an explicit null, not left out. createdAt goes out as a
   * Timestamp because fromJson would read a text date as now.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      userEmail: this.userEmail,
      displayName: this.displayName,
      message: this.message,
      createdAt: Timestamp.fromDate(this.createdAt),
      status: this.status,
    };
  }
}
