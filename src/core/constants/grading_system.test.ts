/*
 * Pins how free text turns into grades: a class name picks a scheme, an entry is recognised as a
 * grade or read as a mark, and a mark falls into a band. The early suites test those steps alone,
 * and the `toDisplayGrade` suite runs them together, so a failure in both usually starts in the
 * smaller step. The functions are pure and the tables read-only, so the cases share no changing
 * state and need no order.
 */
import { describe, expect, it } from "vitest";
import {
  type ExamType,
  examTypes,
  inferExamTypeFromClassName,
  isNewCurriculumS1S4,
  isOutOfRangeMark,
  looksLikeGrade,
  nlcGradeRemarks,
  parseMarks,
  pleGradeRemarks,
  pleGradeToValue,
  toDisplayGrade,
  uaceGradeRemarks,
  uaceGradeToPoints,
  uceGradeRemarks,
} from "./grading_system.ts";

describe("inferExamTypeFromClassName", () => {
  // "S6" and "S5" end at the fallback because the A-level needles hold "s.6" and "senior 6" but no
  // undotted or fifth-year form. A needle added to the rules can move such rows to another scheme.
  it.each<[string, ExamType]>([
    ["Form 5 Arts", "uace"],
    ["FORM 6", "uace"],
    ["A-Level Sciences", "uace"],
    ["alevel", "uace"],
    ["Senior 6 East", "uace"],
    ["S.6 Sciences", "uace"],
    ["Senior 3 East", "uce"],
    ["s.2", "uce"],
    ["S1", "uce"],
    ["Senior 4", "uce"],
    // Plain substring tests: these contain "s1" and "senior 1".
    ["Class1", "uce"],
    ["Senior 10", "uce"],
    ["NLC Group", "nlc"],
    ["Adult Class", "nlc"],
    ["Literacy circle", "nlc"],
    ["S6", "ple"],
    ["S5", "ple"],
    ["Senior 5", "ple"],
    ["Form 1", "ple"],
    ["Form 2", "ple"],
    ["Form 4", "ple"],
    ["Primary 7", "ple"],
    ["P.1", "ple"],
    ["", "ple"],
  ])("%j follows %s", (className, expected) => {
    expect(inferExamTypeFromClassName(className)).toBe(expected);
  });

  it("tests the A-level names before the S1 to S4 ones", () => {
    // "form 5 s1" holds both; the first rule decides.
    expect(inferExamTypeFromClassName("Form 5 S1")).toBe("uace");
    // Here "s2" and "adult" both match, and the uce rule stands before the nlc one.
    expect(inferExamTypeFromClassName("S2 adult")).toBe("uce");
  });

  it("marks only S1 to S4 classes as new curriculum", () => {
    // The answer is true exactly when the inferred scheme is "uce", so "Form 2", which matches no
    // needle and falls back to "ple", gives false.
    expect(isNewCurriculumS1S4("Senior 2")).toBe(true);
    expect(isNewCurriculumS1S4("Form 2")).toBe(false);
  });
});

describe("looksLikeGrade", () => {
  // PLE and UACE grades must match whole, so "D10" fails although it starts with "D1". "Level 10"
  // passes because it contains "LEVEL 1", while "LEVEL2" lacks the space and passes only through
  // the pattern. "A*" is in neither the PLE nor the UACE table, the two that are matched whole.
  it.each<[string, boolean]>([
    ["D1", true],
    ["d1", true],
    ["  C5  ", true],
    ["F9", true],
    ["a", true],
    ["F", true],
    ["Level 3", true],
    ["pass", true],
    // Containment of an NLC grade is enough.
    ["PASSED", true],
    ["FAILED", true],
    ["Level 10", true],
    // The pattern allows any run of spaces, or none.
    ["LEVEL2", true],
    ["level  3", true],
    ["A*", false],
    ["85", false],
    ["G", false],
    ["D10", false],
    ["Level 4", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(looksLikeGrade(text)).toBe(expected);
  });
});

describe("parseMarks", () => {
  // The 64-bit limits are compared as BigInt before the conversion to a number. The largest
  // accepted text, 2^63 - 1, has no exact double and comes back as 2 ** 63; one more is already
  // null. Only ASCII digits count, and "/100" leaves an empty part before the slash.
  it.each<[string, number | null]>([
    ["75", 75],
    [" 75 ", 75],
    ["+75", 75],
    ["-5", -5],
    ["007", 7],
    ["75/100", 75],
    [" 15 / 20 ", 15],
    ["15/20/30", 15],
    ["", null],
    ["   ", null],
    ["/100", null],
    ["75.5", null],
    ["75abc", null],
    ["1e2", null],
    ["0x4B", null],
    ["75 80", null],
    ["1_000", null],
    ["٧٥", null],
    ["Infinity", null],
    ["9223372036854775807", 2 ** 63],
    ["9223372036854775808", null],
    ["-9223372036854775808", -(2 ** 63)],
    ["-9223372036854775809", null],
  ])("%j → %s", (text, expected) => {
    expect(parseMarks(text)).toBe(expected);
  });
});

describe("toDisplayGrade", () => {
  // Only the truly empty string gives the dash, before the scheme is looked at; three spaces give
  // an empty string instead.
  it.each(examTypes)("shows an empty entry as a dash under %s", (examType) => {
    expect(toDisplayGrade("", examType)).toBe("—");
  });

  // Each boundary of each scheme, from both sides.
  it.each<[ExamType, string, string]>([
    ["ple", "75", "D1"],
    ["ple", "74", "D2"],
    ["ple", "70", "D2"],
    ["ple", "69", "D3"],
    ["ple", "65", "D3"],
    ["ple", "64", "C4"],
    ["ple", "60", "C4"],
    ["ple", "59", "C5"],
    ["ple", "55", "C5"],
    ["ple", "54", "C6"],
    ["ple", "50", "C6"],
    ["ple", "49", "P7"],
    ["ple", "45", "P7"],
    ["ple", "44", "P8"],
    ["ple", "40", "P8"],
    ["ple", "39", "F9"],
    ["nlc", "70", "Level 3"],
    ["nlc", "69", "Level 2"],
    ["nlc", "50", "Level 2"],
    ["nlc", "49", "Level 1"],
    ["nlc", "40", "Level 1"],
    ["nlc", "39", "Pass"],
    ["nlc", "30", "Pass"],
    ["nlc", "29", "Fail"],
    ["uace", "80", "A"],
    ["uace", "79", "B"],
    ["uace", "70", "B"],
    ["uace", "69", "C"],
    ["uace", "68/100", "C"],
    ["uace", "60", "C"],
    ["uace", "59", "D"],
    ["uace", "50", "D"],
    ["uace", "49", "E"],
    ["uace", "40", "E"],
    ["uace", "39", "F"],
    ["uce", "90", "A*"],
    ["uce", "89", "A"],
    ["uce", "80", "A"],
    ["uce", "79", "B"],
    ["uce", "70", "B"],
    ["uce", "69", "C"],
    ["uce", "60", "C"],
    ["uce", "59", "D"],
    ["uce", "50", "D"],
    ["uce", "49", "E"],
  ])("under %s, %j shows %j", (examType, raw, expected) => {
    // Bands are scanned from the highest minimum down and the first one reached wins. "68/100" is
    // read as 68, misses 80 and 70, reaches 60 and shows "C".
    expect(toDisplayGrade(raw, examType)).toBe(expected);
  });

  // A number outside 0-100 is a slip, not a result: it shows as typed, never graded.
  it.each<[string, string, boolean]>([
    ["150", "150", true],
    ["-1", "-1", true],
    [" 101 ", "101", true],
    ["150/200", "150/200", true],
    ["100.5", "100.5", true],
    ["100", "D1", false],
    ["100/100", "D1", false],
    ["0", "F9", false],
    ["99.5", "99.5", false],
    ["abs", "abs", false],
  ])("%j shows %j under ple (out of range: %s)", (raw, shown, outOfRange) => {
    // The two functions read decimals differently. "99.5" is in range yet stays as typed, because
    // only whole numbers are graded; "100.5" stays as typed for the same reason and is also out of
    // range. "150/200" is judged by its 150, not as a share of 200.
    expect(toDisplayGrade(raw, "ple")).toBe(shown);
    expect(isOutOfRangeMark(raw)).toBe(outOfRange);
  });

  it.each<[string, string]>([
    // Grades come back as typed, case kept, trimmed.
    ["d1", "d1"],
    [" Level 2 ", "Level 2"],
    ["PASSED", "PASSED"],
    // What is not a whole number comes back trimmed and otherwise unchanged.
    ["ABS", "ABS"],
    ["75.5", "75.5"],
    [" 75abc ", "75abc"],
    ["1e2", "1e2"],
    ["0x4B", "0x4B"],
    ["   ", ""],
    ["A*", "A*"],
    [" 80 ", "D1"],
    ["15/20", "F9"],
  ])("under ple, %j shows %j", (raw, expected) => {
    // The grade check comes before the mark is parsed, which is why "d1" keeps its case. "1e2" is
    // not taken as 100, and "15/20" counts as 15, below the lowest minimum of 40, hence "F9".
    expect(toDisplayGrade(raw, "ple")).toBe(expected);
  });
});

describe("tables", () => {
  // A Map iterates in insertion order, so moving an entry in a table changes the scale and fails
  // here.
  it("keeps every scale in report-card order", () => {
    expect([...pleGradeRemarks.keys()]).toEqual([
      "D1",
      "D2",
      "D3",
      "C4",
      "C5",
      "C6",
      "P7",
      "P8",
      "F9",
    ]);
    expect([...uaceGradeRemarks.keys()]).toEqual(["A", "B", "C", "D", "E", "F"]);
    // The levels rise from 1 to 3 before "Pass" and "Fail", unlike the mark bands, which start at
    // "Level 3".
    expect([...nlcGradeRemarks.keys()]).toEqual(["Level 1", "Level 2", "Level 3", "Pass", "Fail"]);
    expect([...uceGradeRemarks.keys()]).toEqual(["A*", "A", "B", "C", "D", "E"]);
  });

  it("gives points only for upper-case grades and nothing for object keys", () => {
    expect([...pleGradeToValue.values()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...uaceGradeToPoints.entries()]).toEqual([
      ["A", 5],
      ["B", 4],
      ["C", 3],
      ["D", 2],
      ["E", 1],
      ["F", 0],
    ]);
    // Lookups are case-sensitive, so a caller holding a grade as typed has to upper-case it first.
    expect(pleGradeToValue.get("d1")).toBeUndefined();
    // A plain object would return its inherited `constructor` function here; a Map finds only its
    // own entries.
    expect(pleGradeToValue.get("constructor")).toBeUndefined();
  });
});
