/*
 * Checks the path from a pupil's map of typed marks to a term grade. The parsing tests turn text
 * under subject-prefixed keys into six numbers or nulls, and the class tests build those values
 * directly to check the average, the total and the grade derived from them. Several totals are
 * compared exactly, down to the last floating-point digit, because the order of the arithmetic can
 * decide a grade.
 */
import { describe, expect, it } from "vitest";
import {
  type NewCurriculumMarkValues,
  NewCurriculumSubjectMarks,
  parseNewCurriculumMarks,
} from "./new_curriculum_marks.ts";

const none: NewCurriculumMarkValues = {
  u1: null,
  u2: null,
  u3: null,
  u4: null,
  mt: null,
  eot: null,
};

/**
 * Unnamed fields stay null, not 0, which matters because a null unit is left out of the mean while
 * a 0 lowers it.
 */
function marks(values: Partial<NewCurriculumMarkValues>): NewCurriculumSubjectMarks {
  return new NewCurriculumSubjectMarks({ ...none, ...values });
}

describe("parseNewCurriculumMarks", () => {
  it("reads the six keys of the subject only", () => {
    const parsed = parseNewCurriculumMarks("Physics", {
      Physics_u1: "2",
      Physics_u2: " 2.5 ",
      Physics_u3: "2.50",
      Physics_u4: "3",
      Physics_mt: "25",
      Physics_eot: " 60 ",
      Chemistry_u1: "1",
      Physics: "99",
    });
    // Spreading copies own fields only, and the derived values are getters on the prototype, so
    // this compares just the six marks. Chemistry's key and the bare "Physics" key must leave no
    // trace.
    expect({ ...parsed }).toEqual({ u1: 2, u2: 2.5, u3: 2.5, u4: 3, mt: 25, eot: 60 });
  });

  it("gives six nones, and no derived values, for a pupil without marks", () => {
    const parsed = parseNewCurriculumMarks("Physics", {});
    expect({ ...parsed }).toEqual(none);
    expect(parsed.formativeAve).toBeNull();
    expect(parsed.formativeTotalOutOf20).toBeNull();
    expect(parsed.termTotal).toBeNull();
    expect(parsed.termGrade).toBeNull();
  });

  // The last text, a 1 followed by 400 zeros, has a valid form but converts to Infinity, so it is
  // refused after the conversion and not by the pattern.
  it.each<[string, number | null]>([
    ["", null],
    ["   ", null],
    [".5", 0.5],
    ["-1", -1],
    ["+2", 2],
    ["abc", null],
    ["2,5", null],
    ["1e2", null],
    ["0x3", null],
    ["NaN", null],
    ["Infinity", null],
    ["2.5.1", null],
    [`1${"0".repeat(400)}`, null],
  ])("reads the unit score %j as %s", (text, expected) => {
    expect(parseNewCurriculumMarks("Art", { Art_u1: text }).u1).toBe(expected);
  });

  // These two marks must be whole numbers, so even "25.0" is refused. "25/30" is null too, since
  // no part before a slash is cut out here as parseMarks does.
  it.each<[string, number | null]>([
    ["25", 25],
    [" 25 ", 25],
    ["25.5", null],
    ["25.0", null],
    ["abc", null],
    ["25/30", null],
    ["25abc", null],
    ["1e1", null],
  ])("reads the mid-term and end-of-term mark %j as %s", (text, expected) => {
    const parsed = parseNewCurriculumMarks("Art", { Art_mt: text, Art_eot: text });
    expect(parsed.mt).toBe(expected);
    expect(parsed.eot).toBe(expected);
  });

  it("reads nothing from the object prototype", () => {
    const parsed = parseNewCurriculumMarks("constructor", {});
    expect({ ...parsed }).toEqual(none);
    const proto = parseNewCurriculumMarks("__proto__", JSON.parse('{"__proto___mt":"12"}'));
    expect(proto.mt).toBe(12);
  });
});

describe("NewCurriculumSubjectMarks", () => {
  // For units 1 and 2 with an end-of-term 35, the mean is 1.5, which scales to 10, and 35 / 70 *
  // 56 adds 28, giving 38 and an "E". The blank units do not enter the mean.
  it.each<[string, Partial<NewCurriculumMarkValues>, number | null, number | null, string | null]>([
    ["four units of 3 alone", { u1: 3, u2: 3, u3: 3, u4: 3 }, 3, 20, "E"],
    ["mid-term 30 alone", { mt: 30 }, null, 24, "E"],
    ["end of term 70 alone", { eot: 70 }, null, 56, "D"],
    ["everything full", { u1: 3, u2: 3, u3: 3, u4: 3, mt: 30, eot: 70 }, 3, 100, "A*"],
    ["units only in places 2 and 4", { u2: 1, u4: 2, eot: 35 }, 1.5, 38, "E"],
    // Ranges are conventions; larger and negative values enter the sums as they are.
    ["values beyond their ranges", { u1: 6, mt: 60, eot: 140 }, 6, 200, "A*"],
    ["negative values", { u1: -3, mt: -30 }, -3, -44, "E"],
  ])("%s", (_, values, average, total, grade) => {
    const subject = marks(values);
    expect(subject.formativeAve).toBe(average);
    expect(subject.termTotal).toBe(total);
    expect(subject.termGrade).toBe(grade);
  });

  it("scales the mean of the units present to 20", () => {
    const subject = marks({ u2: 2, u3: 3 });
    expect(subject.formativeAve).toBe(2.5);
    expect(subject.formativeTotalOutOf20).toBeCloseTo(16.67, 2);
  });

  it("counts a missing mid-term or end-of-term mark as 0 once the other is present", () => {
    // Units of 3 give the full 20, and 15 of 30 adds 12, for 32. In the next case 35 of 70 adds
    // 28, for 48.
    expect(marks({ u1: 3, mt: 15 }).termTotal).toBe(32);
    expect(marks({ u1: 3, eot: 35 }).termTotal).toBe(48);
  });

  // Units 0, 0, 1.5 and 3 give 7.5; with 1 and 64 the written order gives
  // 59.49999999999999 (a "D"), where the exact sum 59.5 would round to a "C".
  it.each<[string, Partial<NewCurriculumMarkValues>, number, string]>([
    [
      "59.5 computed just below",
      { u1: 0, u2: 0, u3: 1.5, u4: 3, mt: 1, eot: 64 },
      59.49999999999999,
      "D",
    ],
    [
      "42.5 computed just below",
      { u1: 0, u2: 0, u3: 0, u4: 1.5, mt: 1, eot: 49 },
      42.49999999999999,
      "E",
    ],
    ["one eighth of 70", { eot: 1 }, 0.7999999999999999, "E"],
  ])("follows the written order of arithmetic: %s", (_, values, total, grade) => {
    // toBe is exact on purpose: a tolerance would accept 59.5, hiding the change from "D" to "C".
    const subject = marks(values);
    expect(subject.termTotal).toBe(total);
    expect(subject.termGrade).toBe(grade);
  });

  // In the first row the unit mean 2.625 scales to 17.5, then 16 and 56 bring the total to 89.5,
  // which rounds to 90 and reaches "A*". The last row's 49.4 rounds down to 49 and misses the "D"
  // minimum of 50.
  it.each<[Partial<NewCurriculumMarkValues>, number, string]>([
    [{ u1: 2.25, u2: 3, mt: 20, eot: 70 }, 89.5, "A*"],
    [{ u1: 0, u2: 2.25, mt: 20, eot: 70 }, 79.5, "A"],
    [{ u1: 2.25, u2: 3, mt: 0, eot: 40 }, 49.5, "D"],
    [{ u1: 1.5, u2: 3, mt: 1, eot: 42 }, 49.4, "E"],
  ])("rounds %j, a total of %s, half away from zero to %s", (values, total, grade) => {
    const subject = marks(values);
    expect(subject.termTotal).toBe(total);
    expect(subject.termGrade).toBe(grade);
  });

  it("gives no grade for a total that is not a finite number", () => {
    // Each score is finite, but their sum overflows to Infinity. Without the finite check that
    // total would pass the first band and earn the top grade.
    const huge = marks({ u1: Number.MAX_VALUE, u2: Number.MAX_VALUE });
    expect(huge.termTotal).toBe(Number.POSITIVE_INFINITY);
    expect(huge.termGrade).toBeNull();
  });

  it("is an immutable value", () => {
    const subject = marks({ u1: 2 });
    // The cast removes the compile-time readonly, so what throws here is the frozen object itself.
    expect(() => {
      (subject as { u1: number | null }).u1 = 3;
    }).toThrow(TypeError);
  });
});
