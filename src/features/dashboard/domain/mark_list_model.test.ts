/*
 * Exercises MarkList's static key builders and its reading of stored maps, passing partial maps so
 * that fields left out fall back to their defaults.
 */
import { describe, expect, it } from "vitest";
import { MarkList } from "./mark_list_model";

describe("MarkList", () => {
  it("builds the new-curriculum mark keys", () => {
    expect(MarkList.keyFormative("Physics", 3)).toBe("Physics_u3");
    expect(MarkList.keyMidterm("Physics")).toBe("Physics_mt");
    expect(MarkList.keyEot("Physics")).toBe("Physics_eot");
  });

  it.each([
    ["no curriculum type", {}, "legacy"],
    ["an unknown name", { curriculumType: "ple" }, "legacy"],
    ["the new curriculum", { curriculumType: "newCurriculumS1S4" }, "newCurriculumS1S4"],
  ])("reads %s as %s", (_case, map, expected) => {
    // An unknown string falls back to "legacy", whereas a value that is neither text nor null
    // would throw.
    expect(MarkList.fromJson(map).curriculumType).toBe(expected);
  });

  it("defaults the year to the current one and fails on a year stored as text", () => {
    expect(MarkList.fromJson({}).year).toBe(new Date().getFullYear());
    expect(() => MarkList.fromJson({ year: "2025" })).toThrow();
    // A numeric term is refused, not converted, unlike the 7 among the subjects below, which
    // becomes "7".
    expect(() => MarkList.fromJson({ term: 1 })).toThrow();
  });

  it("decodes marks as text, dropping pupils whose value is no map", () => {
    const list = MarkList.fromJson({
      marks: { P1: { Maths: 75, English: null, Art: "A" }, P2: 5 },
      subjects: ["Maths", 7],
      subjectAssignments: { Maths: "t1", Art: null },
    });
    expect(list.marks).toEqual({ P1: { Maths: "75", English: "", Art: "A" } });
    expect(list.subjects).toEqual(["Maths", "7"]);
    expect(list.subjectAssignments).toEqual({ Maths: "t1", Art: "" });
    // Marks of the wrong kind give an empty map, while subjects or subjectAssignments of the wrong
    // kind throw.
    expect(MarkList.fromJson({ marks: "oops" }).marks).toEqual({});
  });

  it("reads either key form of the published flag and time", () => {
    const list = MarkList.fromJson({ is_published: true, published_at: "2025-03-01T10:00:00" });
    expect(list.isPublished).toBe(true);
    // Months count from zero, so 2 is March; the stored text has no offset and is expected as
    // local time.
    expect(list.publishedAt).toEqual(new Date(2025, 2, 1, 10));
    expect(MarkList.fromJson({}).publishedAt).toBeNull();
  });
});
