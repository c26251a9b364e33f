import { DatabaseError } from "../../shared/database_error.ts";
import { errorText } from "../services/database/frame.ts";

/** What a page shows when the backend refuses every code check of the user for a while. */
export const tooManyAttemptsText = "Too many attempts. Please wait a few minutes and try again.";

/**
 * The text of a failed student-ID and access-code check as the pages show it: the service's
 * reason without its "Exception: " prefix, or the plain attempt-limit text in place of the
 * backend's refusal code.
 */
export function codeCheckErrorText(error: unknown): string {
  if (error instanceof DatabaseError && error.code === "resource-exhausted") {
    return tooManyAttemptsText;
  }
  return errorText(error).replace("Exception: ", "");
}
