/*
 * Pins down the two ways a failure becomes text. The first group covers the function that keeps a
 * service exception's prefix and rewrites reached limits; the second covers the one that takes a
 * thrown value's own words, whatever its type.
 */
import { describe, expect, it } from "vitest";
import { DatabaseError } from "../../platform/database/port";
import { StorageError } from "../../platform/storage/port";
import { anyLimitText, limitTexts } from "../../shared/limit_texts";
import { errorText, ServiceException, thrownText } from "./error_text.ts";

describe("errorText", () => {
  it("a service exception reads as Exception: and its message", () => {
    const error = new ServiceException("User not found");
    expect(String(error)).toBe("Exception: User not found");
    // The page adds its own "Error: " in front, so both prefixes appear in the line shown.
    expect(`Error: ${errorText(error)}`).toBe("Error: Exception: User not found");
    expect(errorText(new Error("permission-denied: no"))).toBe("permission-denied: no");
  });

  // The error's leading code is cut off before the text is looked up: the backend's own limit
  // sentences come back unchanged, while the cloud's wording gives way to the general limit text.
  it.each([
    [
      "the backend's write limit",
      new DatabaseError("resource-exhausted", limitTexts.writes),
      limitTexts.writes,
    ],
    [
      "the backend's file limit",
      new StorageError("quota-exceeded", limitTexts.schoolFiles),
      limitTexts.schoolFiles,
    ],
    ["the cloud's quota", new DatabaseError("resource-exhausted", "Quota exceeded."), anyLimitText],
    [
      "the cloud storage's quota",
      new StorageError("quota-exceeded", "Quota for bucket exceeded"),
      anyLimitText,
    ],
  ])("a reached limit is told in plain words: %s", (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // A full disk carries the same codes as a reached limit, so it has to be recognised before the
  // limit check.
  it("a full disk of the server reads as the backend's words, from the database or the storage", () => {
    expect(errorText(new DatabaseError("resource-exhausted", "The server's disk is full."))).toBe(
      "The server's disk is full.",
    );
    expect(errorText(new StorageError("quota-exceeded", "The server's disk is full."))).toBe(
      "The server's disk is full.",
    );
  });
});

describe("thrownText", () => {
  // The message is read before any string conversion, which is why the service exception has no
  // prefix here and a plain object with a message works too; undefined gives an empty text.
  it.each<[string, unknown, string]>([
    ["a text", "popup closed", "popup closed"],
    ["an error", new Error("auth/popup-closed"), "auth/popup-closed"],
    [
      "a service exception, without its prefix",
      new ServiceException("User not found"),
      "User not found",
    ],
    ["an object with a message", { code: "x", message: "denied" }, "denied"],
    ["nothing", undefined, ""],
    ["a number", 42, "42"],
  ])("%s", (_name, thrown, text) => {
    expect(thrownText(thrown)).toBe(text);
  });
});
