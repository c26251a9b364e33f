import type { DatabaseService } from "../../../core/services/database_service.ts";
import type { FirstAdministered } from "../../announcements/domain/page_school.ts";

/** The first approved school the user administers, read only when a page needs it. */
export function firstAdministeredOf(db: DatabaseService, uid: string): FirstAdministered {
  return async () => (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
}
