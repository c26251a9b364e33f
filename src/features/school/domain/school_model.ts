/*
 * Holds one school in memory and converts it to and from its stored map. fromJson accepts
 * snake_case and camelCase keys and fills in defaults, then passes through the same constructor
 * that screens use for a new school. toJson writes camelCase keys only, with dates as local ISO
 * text. Fields are readonly, so a change means building a new School.
 */
import { readDate, readDateOrNow, toLocalIsoString } from "../../../core/stored/dates";
import { optText, optTextList, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The statuses the app writes; stored text is compared lower-cased. */
export type SchoolStatus = "pending" | "approved" | "rejected";

export interface SchoolInit {
  id: string;
  name: string;
  address: string;
  phone: string;
  email: string;
  adminId: string;
  /** Stored text; usually a `SchoolStatus`. */
  status: string;
  verifiedBy?: string | null;
  verifiedAt?: Date | null;
  educationLevels?: readonly string[];
  streams?: readonly string[];
  /**
   * Required here, unlike verifiedAt: a caller making a school sets the time itself, and fromJson
   * falls back to the current time.
   */
  createdAt: Date;
  /** Stored text; usually a `SchoolType` from core/constants/school_levels. */
  type: string;
  logoUrl?: string | null;
}

/** One document schools/<id>. */
export class School {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  /** uid of the administrator, the teacher who created it; empty when added by the back office. */
  readonly adminId: string;
  readonly status: string;
  readonly verifiedBy: string | null;
  readonly verifiedAt: Date | null;
  readonly educationLevels: readonly string[];
  readonly streams: readonly string[];
  readonly createdAt: Date;
  readonly type: string;
  readonly logoUrl: string | null;

  /**
   * Optional fields left out or null become null or an empty list, so readers need not handle
   * undefined. Lists are kept by reference, not copied.
   */
  constructor(init: SchoolInit) {
    this.id = init.id;
    this.name = init.name;
    this.address = init.address;
    this.phone = init.phone;
    this.email = init.email;
    this.adminId = init.adminId;
    this.status = init.status;
    this.verifiedBy = init.verifiedBy ?? null;
    this.verifiedAt = init.verifiedAt ?? null;
    this.educationLevels = init.educationLevels ?? [];
    this.streams = init.streams ?? [];
    this.createdAt = init.createdAt;
    this.type = init.type;
    this.logoUrl = init.logoUrl ?? null;
  }

  /** Reads a stored map; a text field holding another type throws. */
  static fromJson(map: JsonMap): School {
    // Where two keys are given, the snake_case one comes first: admin_id "a" with adminId "b"
    // gives "a". Unreadable dates do not throw: verifiedAt becomes null and createdAt the current
    // time.
    return new School({
      id: text(map, ["id"], ""),
      name: text(map, ["name"], "Unknown School"),
      address: text(map, ["address"], ""),
      phone: text(map, ["phone"], ""),
      email: text(map, ["email"], ""),
      adminId: text(map, ["admin_id", "adminId"], ""),
      status: text(map, ["status"], "pending"),
      verifiedBy: optText(map, ["verified_by", "verifiedBy"]),
      verifiedAt: readDate(map.verified_at ?? map.verifiedAt),
      educationLevels: optTextList(map, ["education_levels", "educationLevels"]) ?? [],
      streams: optTextList(map, ["streams"]) ?? [],
      createdAt: readDateOrNow(map.created_at ?? map.createdAt),
      type: text(map, ["type"], "Primary"),
      logoUrl: optText(map, ["logo_url", "logoUrl"]),
    });
  }

  toJson(): JsonMap {
    // The lists are copied, so a caller changing the returned map does not change this school.
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      phone: this.phone,
      email: this.email,
      adminId: this.adminId,
      status: this.status,
      verifiedBy: this.verifiedBy,
      verifiedAt: this.verifiedAt === null ? null : toLocalIsoString(this.verifiedAt),
      educationLevels: [...this.educationLevels],
      streams: [...this.streams],
      createdAt: toLocalIsoString(this.createdAt),
      type: this.type,
      logoUrl: this.logoUrl,
    };
  }

  /** True when the stored status, lower-cased, is "approved". */
  get isApproved(): boolean {
    // Stored "Approved" passes too; status itself keeps the case it was stored in.
    return this.status.toLowerCase() === "approved";
  }
}
