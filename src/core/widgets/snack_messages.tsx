import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { AppColors } from "../theme/app_colors.ts";
import { errorText } from "../utils/error_text.ts";
import { DEFAULT_SNACK_BAR_MS, type SnackBarMessage } from "./snack_bar_host.tsx";

/** The messages pages show most: green for what worked, red for what did not. */

/** A green message of a finished action. */
export function greenMessage(
  message: string,
  extra: Partial<SnackBarMessage> = {},
): SnackBarMessage {
  return {
    message,
    backgroundColor: AppColors.secondary,
    durationMs: DEFAULT_SNACK_BAR_MS,
    ...extra,
  };
}

/** A red message of a refused or failed action. */
export function redMessage(message: string, extra: Partial<SnackBarMessage> = {}): SnackBarMessage {
  return { message, backgroundColor: AppColors.error, durationMs: DEFAULT_SNACK_BAR_MS, ...extra };
}

/** A red message: `prefix` and the error's text. */
export function failureMessage(
  error: unknown,
  prefix = "Error: ",
  extra: Partial<SnackBarMessage> = {},
): SnackBarMessage {
  return redMessage(`${prefix}${errorText(error)}`, extra);
}

/** A floating message on a colour, with a check mark when `withCheck`. */
export function floatingMessage(
  message: string,
  backgroundColor: string,
  withCheck = false,
): SnackBarMessage {
  return {
    message,
    backgroundColor,
    durationMs: DEFAULT_SNACK_BAR_MS,
    floating: true,
    ...(withCheck ? { icon: <CheckCircleIcon fontSize="small" aria-hidden /> } : {}),
  };
}

/** A floating green message with a check mark. */
export function checkedMessage(message: string): SnackBarMessage {
  return floatingMessage(message, AppColors.secondary, true);
}
