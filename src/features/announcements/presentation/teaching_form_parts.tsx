import type { DatabaseService } from "../../../core/services/database_service.ts";
import { redMessage } from "../../../core/widgets/snack_messages.tsx";
import type { FirstAdministered } from "../domain/page_school.ts";

/** Amber of a post that was stored without what it should carry. */
export const warningAmber = "#F59E0B";
/** Orange of a removal. */
export const removedOrange = "#F57C00";

export const noSchoolMessage = redMessage("Error: No school associated with your account");

/** The first approved school the user administers, read when a page needs it. */
export function firstAdministeredOf(db: DatabaseService, uid: string): FirstAdministered {
  return async () => (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
}
