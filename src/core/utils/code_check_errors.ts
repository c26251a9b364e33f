import { DatabaseError } from "../../shared/database_error.ts";
import { isDiskFull } from "../../shared/disk_full.ts";
import { errorText } from "./error_text.ts";
import { tooManyAttemptsText } from "./too_many_attempts.ts";

export { tooManyAttemptsText };

/**
 * The text of a failed student-ID and access-code check as the pages show it: the service's
 * reason without its "Exception: " prefix, or the plain attempt-limit text in place of the
 * backend's refusal code.
 */
export function codeCheckErrorText(error: unknown): string {
  if (error instanceof DatabaseError && error.code === "resource-exhausted" && !isDiskFull(error)) {
    return tooManyAttemptsText;
  }
  return errorText(error).replace("Exception: ", "");
}
