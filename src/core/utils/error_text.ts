/**
 * The two texts of a failure that pages show. `errorText` is a data or storage failure's as a
 * page shows it after "Error: " (the service's own problems as "Exception: " and their message,
 * a reached limit of the backend in plain words); `thrownText` is any thrown value's own words
 * (a text itself, an error its message), which the account pages and the file opener show.
 */
import { StorageError } from "../../platform/storage/port";
import { DatabaseError } from "../../shared/database_error.ts";
import { diskFullText, isDiskFull } from "../../shared/disk_full.ts";
import { limitText } from "../../shared/limit_texts.ts";

/**
 * A problem `DatabaseService` finds itself, with a fixed message. Its text form is "Exception: "
 * and the message, which pages show after "Error: ".
 */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text of a data or storage failure as pages show it after "Error: ". A reached limit of the
 * backend ("resource-exhausted", or storage's "quota-exceeded") is told in plain words.
 */
export function errorText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  // The backend's full disk is told in its own words, without the error's code.
  if (isDiskFull(error)) return diskFullText;
  const limited =
    (error instanceof DatabaseError && error.code === "resource-exhausted") ||
    (error instanceof StorageError && error.code === "quota-exceeded");
  if (limited) return limitText(error.message.replace(/^[a-z-]+: /, ""));
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text of any thrown value: a text is its own text, an error (or anything with one) its message. */
export function thrownText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error === null || error === undefined) return "";
  const message =
    typeof error === "object" ? (error as Record<string, unknown>).message : undefined;
  if (typeof message === "string") return message;
  try {
    return String(error);
  } catch {
    return "";
  }
}
