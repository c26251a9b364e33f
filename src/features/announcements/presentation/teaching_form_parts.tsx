import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { errorText } from "../../../core/services/database/frame.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { SnackBarMessage } from "../../../core/widgets/snack_bar_host.tsx";
import type { FirstAdministered } from "../domain/page_school.ts";

/** Amber of a post that was stored without what it should carry. */
export const warningAmber = "#F59E0B";
/** Orange of a removal. */
export const removedOrange = "#F57C00";

/** A floating message for 4 s, with a check mark when `withCheck`. */
export function floating(message: string, backgroundColor: string, withCheck = false) {
  return {
    message,
    backgroundColor,
    durationMs: 4000,
    floating: true,
    ...(withCheck ? { icon: <CheckCircleIcon fontSize="small" aria-hidden /> } : {}),
  } satisfies SnackBarMessage;
}

/** A floating green message with a check mark. */
export const savedMessage = (message: string) => floating(message, AppColors.secondary, true);

/** A red "Error: " message. */
export function failureMessage(error: unknown): SnackBarMessage {
  return {
    message: `Error: ${errorText(error)}`,
    backgroundColor: AppColors.error,
    durationMs: 4000,
  };
}

/** A red message of a refused action. */
export const refusedMessage = (message: string): SnackBarMessage => ({
  message,
  backgroundColor: AppColors.error,
  durationMs: 4000,
});

export const noSchoolMessage = refusedMessage("Error: No school associated with your account");

/** The first approved school the user administers, read when a page needs it. */
export function firstAdministeredOf(db: DatabaseService, uid: string): FirstAdministered {
  return async () => (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
}
