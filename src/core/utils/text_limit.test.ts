/*
 * Checks the message for over-long text on both sides of a limit: the longest text that fits gives
 * null, one unit more gives the full sentence. Each row runs as a test of its own.
 */
import { describe, expect, it } from "vitest";
import { textLimits, tooLongText } from "./text_limit.ts";

describe("tooLongText", () => {
  it.each<[string, string, number, string | null]>([
    ["a name at the limit", "a".repeat(200), textLimits.name, null],
    [
      "a name one past it",
      "a".repeat(201),
      textLimits.name,
      "School name is too long (at most 200 characters)",
    ],
    ["an empty text", "", textLimits.name, null],
    // The rules count UTF-16 units, so an emoji takes two of them.
    ["100 emoji are 200 units: at the limit", "😀".repeat(100), textLimits.name, null],
    [
      "100 emoji and a letter",
      `${"😀".repeat(100)}a`,
      textLimits.name,
      "School name is too long (at most 200 characters)",
    ],
    [
      "a long text, its limit written with a thousands separator",
      "x".repeat(10_001),
      textLimits.body,
      "School name is too long (at most 10,000 characters)",
    ],
  ])("%s", (_, value, max, expected) => {
    // Compared as a whole sentence against rows that spell out 200 and 10,000, so changing either
    // limit means changing them too.
    expect(tooLongText("School name", value, max)).toBe(expected);
  });
});
