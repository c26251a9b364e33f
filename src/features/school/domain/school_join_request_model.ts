import { readDateOrNow, toLocalIsoString } from "../../../core/stored/dates";
import { optMap, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The statuses of a join request. */
export type JoinRequestStatus = "pending" | "approved" | "rejected";

export interface SchoolJoinRequestInit {
  id: string;
  schoolId: string;
  userId: string;
  /** The requester's role when asking; stored text. */
  role: string;
  /** Stored text; usually a `JoinRequestStatus`. */
  status: string;
  /** The role's details: "class", "stream", "subjects", "classes", "child_info". */
  data?: JsonMap;
  createdAt: Date;
}

/** One document school_join_requests/<id>. */
export class SchoolJoinRequest {
  readonly id: string;
  readonly schoolId: string;
  readonly userId: string;
  readonly role: string;
  readonly status: string;
  readonly data: JsonMap;
  readonly createdAt: Date;

  constructor(init: SchoolJoinRequestInit) {
    this.id = init.id;
    this.schoolId = init.schoolId;
    this.userId = init.userId;
    this.role = init.role;
    this.status = init.status;
    this.data = init.data ?? {};
    this.createdAt = init.createdAt;
  }

  /** Reads a stored map; a text field holding another type, or a non-map "data", throws. */
  static fromJson(map: JsonMap): SchoolJoinRequest {
    return new SchoolJoinRequest({
      id: text(map, ["id"], ""),
      schoolId: text(map, ["school_id", "schoolId"], ""),
      userId: text(map, ["user_id", "userId"], ""),
      role: text(map, ["role"], ""),
      status: text(map, ["status"], "pending"),
      data: optMap(map, ["data"]) ?? {},
      createdAt: readDateOrNow(map.created_at ?? map.createdAt),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      schoolId: this.schoolId,
      userId: this.userId,
      role: this.role,
      status: this.status,
      data: this.data,
      createdAt: toLocalIsoString(this.createdAt),
    };
  }
}
