/*
 * Checks the values a report card shows, by feeding small sets of subjects and marks to the pure
 * functions of the model. The first group covers gradeReport for the PLE, UACE and NLC schemes:
 * badges, raw marks, failures, aggregates or points, and the best subject. The second covers
 * newCurriculumReport, whose cells, sums and averages are compared as the finished text. No setup
 * is shared, so a case can be read alone.
 */
import { describe, expect, it } from "vitest";
import { gradeReport, newCurriculumReport, wholeOrOneDecimal } from "./report_card_model.ts";

describe("gradeReport", () => {
  // A D1 counts 1 and a missing mark 9. In the second case D2, C4 and the absent Mathematics give
  // 2 + 4 + 9 = 15. In the third, Physics is no core subject and Social Studies comes fifth, so
  // its F9 is left out and four D1 make 4. With fewer than two core subjects there is no
  // aggregate.
  it.each<[string, string[], Record<string, unknown>, string | null]>([
    [
      "two core subjects",
      ["English", "Mathematics", "Art"],
      { English: "D1", Mathematics: "72" },
      "Aggregate: 3 (4 core subjects)",
    ],
    [
      "three, one missing adds 9",
      ["English", "Science", "Mathematics"],
      { English: "D2", Science: "C4" },
      "Aggregate: 15 (4 core subjects)",
    ],
    [
      "only the first four core subjects",
      [
        "English Language",
        "Literature in English",
        "Mathematics",
        "Subsidiary Mathematics",
        "Physics",
        "Social Studies",
      ],
      {
        "English Language": "D1",
        "Literature in English": "D1",
        Mathematics: "D1",
        "Subsidiary Mathematics": "D1",
        "Social Studies": "F9",
      },
      "Aggregate: 4 (4 core subjects)",
    ],
    [
      "a typed f9 adds 9",
      ["English", "Mathematics"],
      { English: "f9", Mathematics: "D1" },
      "Aggregate: 10 (4 core subjects)",
    ],
    ["one core subject", ["English", "Art"], { English: "D1" }, null],
    ["no subjects", [], {}, null],
  ])("PLE aggregate: %s", (_, subjects, marks, overall) => {
    expect(gradeReport(subjects, marks, "ple").overall).toBe(overall);
  });

  it("PLE counts only the exact failing grade and shows raw marks beside their grade", () => {
    const report = gradeReport(
      ["English", "Mathematics", "Science", "Art", "Music", "Social Studies"],
      {
        English: "f9",
        Mathematics: "30",
        Science: "75.5",
        Art: "D1",
        Music: 12,
        "Social Studies": null,
      },
      "ple",
    );
    // "f9" stays as typed and the failure test compares with "F9" exactly, so that row is not
    // failed. The number 12 is turned into text first and then graded like a typed mark.
    expect(report.rows.map((r) => [r.grade, r.rawShown, r.failed])).toEqual([
      ["f9", null, false],
      ["F9", "30", true],
      ["75.5", null, false],
      ["D1", null, false],
      ["F9", "12", true],
      ["—", null, false],
    ]);
    // Passed is the number of rows less the failed ones, 6 - 2 = 4, so the ungraded 75.5 and the
    // missing Social Studies count as passed.
    expect([report.passed, report.failed]).toEqual([4, 2]);
    expect(report.scale).toHaveLength(8);
    expect(report.scale.at(-1)).toBe("P8: Pass");
  });

  // A mark outside 0-100 shows as typed without a grade, as other ungraded text does, and
  // counts 9 towards the aggregate as a missing mark does.
  it.each<[unknown, string, string | null, boolean, number]>([
    ["150", "150", null, false, 10],
    [150, "150", null, false, 10],
    ["-1", "-1", null, false, 10],
    ["100", "D1", "100", false, 2],
    ["0", "F9", "0", true, 10],
    ["abs", "abs", null, false, 10],
    ["99.5", "99.5", null, false, 10],
  ])(
    "PLE entry %j: badge %j, beside it %j, failed %s, aggregate %d",
    (entry, grade, raw, failed, sum) => {
      // Mathematics adds a fixed 1 and supplies the second core subject an aggregate needs. The
      // rest of the sum is the entry's own: 1 for "100", 9 for "0" or "150".
      const report = gradeReport(
        ["English", "Mathematics"],
        { English: entry, Mathematics: "D1" },
        "ple",
      );
      const row = report.rows[0];
      expect([row?.grade, row?.rawShown, row?.failed]).toEqual([grade, raw, failed]);
      expect(report.overall).toBe(`Aggregate: ${sum} (4 core subjects)`);
    },
  );

  it("UACE gives an out-of-range mark no points and never makes it the best subject", () => {
    const report = gradeReport(
      ["Physics", "Chemistry"],
      { Physics: "150", Chemistry: "45" },
      "uace",
    );
    // The single point comes from the 45 in Chemistry; a subject needs more than 0 points to
    // become the best.
    expect([report.overall, report.bestSubject]).toEqual(["Total Points: 1", "Chemistry"]);
  });

  it("UACE: first subject with the most points is best; none and 0 points when nothing scores", () => {
    const scored = gradeReport(
      ["Physics", "Chemistry", "Biology"],
      { Physics: "B", Chemistry: "85", Biology: "A" },
      "uace",
    );
    // A later subject replaces the best one only with more points, so Biology does not displace
    // Chemistry on a tie.
    expect([scored.overall, scored.bestSubject]).toEqual(["Total Points: 14", "Chemistry"]);
    const none = gradeReport(["Physics", "Chemistry"], { Physics: "F" }, "uace");
    // The F is the one failure. Chemistry has no entry, shows no failing grade and so counts as
    // passed.
    expect([none.overall, none.bestSubject, none.failed, none.passed]).toEqual([
      "Total Points: 0",
      null,
      1,
      1,
    ]);
    // UACE gives its total even without subjects, where PLE gives null.
    expect(gradeReport([], {}, "uace").overall).toBe("Total Points: 0");
    expect(scored.scale).toHaveLength(6);
  });

  it("NLC fails only on Fail and has no overall text", () => {
    const report = gradeReport(["Reading", "Writing"], { Reading: "20", Writing: "55" }, "nlc");
    expect(report.rows.map((r) => [r.grade, r.failed])).toEqual([
      ["Fail", true],
      ["Level 2", false],
    ]);
    expect([report.overall, report.bestSubject, report.scale.length]).toEqual([null, null, 5]);
  });

  it("reads own keys only", () => {
    // A plain object inherits "constructor" from its prototype; the own-key lookup treats the
    // subject as having no entry.
    const report = gradeReport(["constructor"], {}, "ple");
    expect(report.rows[0]?.grade).toBe("—");
  });
});

describe("newCurriculumReport", () => {
  const cellsOf = (marks: Record<string, unknown>) =>
    newCurriculumReport(["Maths"], marks).rows[0]?.cells;

  // Cells run U1 to U4, F/20, MT, EOT, S/80, total, grade, word. Units are averaged over those
  // present: 2 and 3 give 2.5 of 3, or 16.7 of 20. A mid-term of 25 gives 25 / 30 * 24 = 20. For
  // grade B, 24 + 42 / 70 * 56 = 57.6, and with 20 for the units 77.6. A mark under the bare
  // subject name fills no cell.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "full marks",
      {
        Maths_u1: "3",
        Maths_u2: "3",
        Maths_u3: "3",
        Maths_u4: "3",
        Maths_mt: "30",
        Maths_eot: "70",
      },
      ["3.0", "3.0", "3.0", "3.0", "20", "30", "70", "80", "100", "A*", "Outstanding"],
    ],
    [
      "two units only",
      { Maths_u1: "2", Maths_u2: "3" },
      ["2.0", "3.0", "—", "—", "16.7", "—", "—", "—", "16.7", "E", "Aim"],
    ],
    [
      "mid-term only",
      { Maths_mt: "25" },
      ["—", "—", "—", "—", "—", "25", "—", "20", "20", "E", "Aim"],
    ],
    [
      "a decimal mid-term does not count",
      { Maths_mt: "25.5" },
      ["—", "—", "—", "—", "—", "—", "—", "—", "—", "—", "—"],
    ],
    [
      "grade B shows the word Very",
      { Maths_u1: "3", Maths_mt: "30", Maths_eot: "42", Maths_u2: "3" },
      ["3.0", "3.0", "—", "—", "20", "30", "42", "57.6", "77.6", "B", "Very"],
    ],
    ["legacy key", { Maths: "78" }, ["—", "—", "—", "—", "—", "—", "—", "—", "—", "—", "—"]],
    [
      "a numeric mark",
      { Maths_mt: 30 },
      ["—", "—", "—", "—", "—", "30", "—", "24", "24", "E", "Aim"],
    ],
  ])("%s", (_, marks, cells) => {
    expect(cellsOf(marks)).toEqual(cells);
  });

  it("a total of 89.5 is graded A*, as it stands", () => {
    // The unit gives 1.425 / 3 * 20 = 9.5 and the two exams 24 + 56 = 80, together 89.5.
    const cells = cellsOf({ Maths_u1: "1.425", Maths_mt: "30", Maths_eot: "70" });
    expect(cells?.slice(4)).toEqual(["9.5", "30", "70", "80", "89.5", "A*", "Outstanding"]);
  });

  it("sums count a missing part as 0 and the average divides by every subject", () => {
    // Maths has only a mark under its bare name, which adds 0. Art adds 24 + 56 = 80 with no unit
    // marks, and the average is 80 / 2 = 40.
    const report = newCurriculumReport(["Maths", "Art"], {
      Maths: "80",
      Art_mt: "30",
      Art_eot: "70",
    });
    expect(report.total).toEqual(["0", "80", "80"]);
    expect(report.average).toEqual(["0", "40", "40"]);
  });

  it("without subjects the sums are 0, not —", () => {
    const report = newCurriculumReport([], {});
    // The divisor is at least 1, so an empty table averages 0 / 1 = 0 rather than NaN.
    expect([report.rows, report.total, report.average]).toEqual([
      [],
      ["0", "0", "0"],
      ["0", "0", "0"],
    ]);
    expect(report.formativeScale).toHaveLength(3);
    // The scale prints the whole remark, such as "Very Good", where the table cell keeps only its
    // first word.
    expect(report.gradeScale).toEqual([
      "A*: Outstanding - Do",
      "A: Excellent",
      "B: Very Good",
      "C: Good",
      "D: Fair - Moderate",
      "E: Aim Higher - Basic",
    ]);
  });

  // Null means no value and gives the dash, while 0 is a real value and prints as a number.
  it.each<[number | null, string]>([
    [null, "—"],
    [24, "24"],
    [50 / 3, "16.7"],
    [0, "0"],
  ])("wholeOrOneDecimal(%s) is %s", (value, text) => expect(wholeOrOneDecimal(value)).toBe(text));
});
