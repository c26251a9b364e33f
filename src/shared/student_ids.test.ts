/*
 * Checks student ID letters and serials where a letter carries, where the letters start over and
 * where the serial outgrows its padding.
 */
import { describe, expect, it } from "vitest";
import { studentIdForIndex, studentIdIndexToThreeLetters } from "./student_ids.ts";

describe("student IDs", () => {
  // Index 999999 leaves 15743 after 56 full letter cycles, which splits into 23, 7 and 13: XHN.
  it.each([
    [0, "AAA", "KV-2025-AAA-000001"],
    [1, "AAB", "KV-2025-AAB-000002"],
    [25, "AAZ", "KV-2025-AAZ-000026"],
    [26, "ABA", "KV-2025-ABA-000027"],
    [17575, "ZZZ", "KV-2025-ZZZ-017576"],
    [17576, "AAA", "KV-2025-AAA-017577"],
    [999999, "XHN", "KV-2025-XHN-1000000"],
  ])("index %i gives the letters %s and the ID %s", (index, letters, id) => {
    expect(studentIdIndexToThreeLetters(index)).toBe(letters);
    expect(studentIdForIndex(2025, index)).toBe(id);
  });

  // The index is clamped to 0 before the remainder, which would otherwise stay negative.
  it("a negative index gives AAA", () => {
    expect(studentIdIndexToThreeLetters(-5)).toBe("AAA");
  });
});
