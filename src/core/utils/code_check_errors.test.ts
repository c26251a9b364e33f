/*
 * Checks which words a failed student-ID and access-code check shows, from a thrown error to the
 * final text. Refusals keep their reason without the prefix, and an attempt limit becomes one
 * fixed sentence.
 */
import { describe, expect, it } from "vitest";
import { DatabaseError } from "../../shared/database_error.ts";
import { codeCheckErrorText } from "./code_check_errors.ts";
import { ServiceException } from "./error_text.ts";

describe("codeCheckErrorText", () => {
  // Two rows share the code resource-exhausted: the full disk is told apart first and keeps its
  // own words, while the other becomes the attempt-limit text. The last row loses one prefix of
  // two, since replacing a plain string stops at the first match.
  it.each<[string, unknown, string]>([
    [
      "a refused pair",
      new ServiceException("Invalid Student ID or access code"),
      "Invalid Student ID or access code",
    ],
    ["a missing profile", new ServiceException("User not found"), "User not found"],
    [
      "the attempt limit",
      new DatabaseError("resource-exhausted", "Too many attempts: try again later."),
      "Too many attempts. Please wait a few minutes and try again.",
    ],
    [
      "a lost connection",
      new DatabaseError("unavailable", "The service is currently unavailable."),
      "unavailable: The service is currently unavailable.",
    ],
    [
      "the server's full disk",
      new DatabaseError("resource-exhausted", "The server's disk is full."),
      "The server's disk is full.",
    ],
    ["only the first prefix", new Error("Exception: Exception: twice"), "Exception: twice"],
  ])("%s", (_name, error, text) => {
    expect(codeCheckErrorText(error)).toBe(text);
  });
});
