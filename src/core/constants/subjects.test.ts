/*
 * Guards the two fixed subject lists and the choice between them by school type. The lists are
 * checked for size, order and duplicates, then for being frozen.
 */
import { describe, expect, it } from "vitest";
import { getSubjectsForSchoolType, primarySubjects, secondarySubjects } from "./subjects.ts";

describe("subject lists", () => {
  it("holds 4 primary and 48 distinct secondary subjects in their fixed order", () => {
    expect(primarySubjects).toEqual(["English", "Mathematics", "Science", "Social Studies (SST)"]);
    expect(secondarySubjects).toHaveLength(48);
    // A Set drops repeats, so a subject listed twice would make this smaller than 48.
    expect(new Set(secondarySubjects).size).toBe(48);
    expect(secondarySubjects.slice(0, 4)).toEqual([
      "English Language",
      "Literature in English",
      "Mathematics",
      "Subsidiary Mathematics",
    ]);
    expect(secondarySubjects[17]).toBe("Information and Communication Technology (ICT)");
    expect(secondarySubjects.at(-1)).toBe("Chinese");
  });

  it("cannot be changed by a caller", () => {
    expect(() => (secondarySubjects as string[]).push("Latin II")).toThrow(TypeError);
  });

  it.each([
    ["Secondary", secondarySubjects],
    ["secondary", secondarySubjects],
    ["SECONDARY", secondarySubjects],
    ["Primary", primarySubjects],
    ["", primarySubjects],
    ["Nursery", primarySubjects],
    [" Secondary", primarySubjects],
  ])("gives a %j school its list", (schoolType, expected) => {
    // toBe compares identity, so callers get the shared frozen array and not a copy. The type is
    // not trimmed, which sends " Secondary" to the primary list.
    expect(getSubjectsForSchoolType(schoolType)).toBe(expected);
  });
});
