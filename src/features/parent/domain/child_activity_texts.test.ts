/*
 * Pins down the wording and choices of the helpers behind a student's activity: greetings, counts,
 * durations, access times, names, progress figures, note ownership and the report card to open.
 * Most cases are tables of input and expected result, placed at the edges where the answer
 * changes. Dates are built from local parts, so the expected hours do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from "vitest";
import { avatarLetter } from "../../../core/utils/avatar_letter.ts";
import { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import { Note } from "../../notes/domain/note_model.ts";
import {
  accessCountText,
  accessTimeText,
  childCountLine,
  greetingFor,
  isOwnNote,
  newestReportCard,
  progressFigures,
  rowDurationText,
  studentName,
  studyTotalText,
} from "./child_activity_texts.ts";

/**
 * Months count from zero, so this is 10 March 2026 at the given local time.
 */
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m);

describe("greetingFor", () => {
  // Pairs the last minute of one greeting with the first of the next: 11:59 is still morning and
  // 12:00 is afternoon, 16:59 is afternoon and 17:00 evening.
  it.each([
    [0, 0, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [16, 59, "Good afternoon"],
    [17, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("%i:%i gives %s", (h, m, text) => {
    expect(greetingFor(at(h, m))).toBe(text);
  });
});

describe("counts and totals", () => {
  it.each([
    [1, "1 student linked • Tap a card for details"],
    [2, "2 students linked • Tap a card for details"],
  ])("count line for %i", (n, text) => expect(childCountLine(n)).toBe(text));

  // Durations are summed before being split into hours: 30 + 30 is 60, shown as "1h 0m" with the
  // zero minutes kept, and 125 is 2 × 60 + 5. Hours are left out below 60.
  it.each<[number[], string]>([
    [[], "0m"],
    [[59], "59m"],
    [[30, 30], "1h 0m"],
    [[125], "2h 5m"],
    // A negative duration is no study time: it neither subtracts nor shows as a minus.
    [[50, -20], "50m"],
  ])("study total of %j is %s", (durations, text) => {
    expect(studyTotalText(durations)).toBe(text);
  });

  // A single row shows a dash for zero or less, unlike the total above, which shows "0m".
  it.each([
    [0, "—"],
    [-3, "—"],
    [7, "7m"],
  ])("row duration %i", (m, text) => expect(rowDurationText(m)).toBe(text));

  it.each([
    [0, "0 students accessed"],
    [1, "1 student accessed"],
    [2, "2 students accessed"],
  ])("access count %i", (n, text) => expect(accessCountText(n)).toBe(text));
});

describe("accessTimeText", () => {
  const now = new Date(2026, 2, 10, 14, 0);
  // The calendar day decides, not the hours elapsed. Midnight on 9 March is 38 hours before `now`
  // and still reads "yesterday", while 23:59 on 8 March, one minute earlier, gets a date. The date
  // carries no year, even for a time in 2025.
  it.each([
    ["today", new Date(2026, 2, 10, 9, 5), "today at 9:05 AM"],
    ["just after midnight", new Date(2026, 2, 10, 0, 1), "today at 12:01 AM"],
    ["yesterday evening", new Date(2026, 2, 9, 20, 30), "yesterday at 8:30 PM"],
    ["the first minute of yesterday", new Date(2026, 2, 9, 0, 0), "yesterday at 12:00 AM"],
    ["two days ago", new Date(2026, 2, 8, 23, 59), "Mar 8, 11:59 PM"],
    ["another year", new Date(2025, 11, 3, 16, 15), "Dec 3, 4:15 PM"],
  ])("%s", (_case, time, text) => {
    expect(accessTimeText(time, now)).toBe(text);
  });

  it("yesterday across a month's end is the last day of the month before", () => {
    expect(accessTimeText(new Date(2026, 1, 28, 7, 0), new Date(2026, 2, 1, 8, 0))).toBe(
      "yesterday at 7:00 AM",
    );
  });

  // Some `Intl` versions put a narrow no-break space (U+202F) before AM and PM, which looks the
  // same on screen but breaks string comparison.
  it("uses a plain space before AM and PM", () => {
    expect(accessTimeText(new Date(2026, 2, 10, 9, 5), now)).not.toMatch(/\u202f|\u00a0/);
  });
});

describe("names and letters", () => {
  const profile = (fields: Record<string, unknown>) => UserProfile.fromJson({ id: "u", ...fields });
  // The display name wins over the email, and with neither the name is empty and the letter "?".
  // The emoji takes two UTF-16 units, so the letter must be cut by code point, or half a character
  // would show.
  it.each([
    [{ displayName: "ada", email: "a@x.test" }, "ada", "A"],
    [{ email: "zed@x.test" }, "zed@x.test", "Z"],
    [{}, "", "?"],
    [{ displayName: "😀 Joy" }, "😀 Joy", "😀"],
  ])("%j", (fields, name, letter) => {
    expect(studentName(profile(fields))).toBe(name);
    expect(avatarLetter(studentName(profile(fields)))).toBe(letter);
  });
});

describe("progressFigures", () => {
  it("reads the figures and subjects", () => {
    expect(
      progressFigures({
        totalSubjects: 2,
        subjects: ["Maths", "English"],
        totalMinutes: 40,
        assignmentsDone: 1,
        assignmentsUndone: 3,
      }),
    ).toEqual({
      totalSubjects: 2,
      subjects: ["Maths", "English"],
      totalMinutes: 40,
      assignmentsDone: 1,
      assignmentsUndone: 3,
    });
  });

  // Values of the wrong type are dropped, not converted: the string "2" counts as 0, and the
  // string "Maths" does not become a list of one subject.
  it.each<[string, object | undefined]>([
    ["no summary", undefined],
    ["missing figures", {}],
    [
      "wrong kinds",
      { totalSubjects: "2", totalMinutes: Number.NaN, assignmentsDone: null, subjects: "Maths" },
    ],
  ])("%s read as 0 and no subjects", (_case, summary) => {
    expect(progressFigures(summary)).toEqual({
      totalSubjects: 0,
      subjects: [],
      totalMinutes: 0,
      assignmentsDone: 0,
      assignmentsUndone: 0,
    });
  });
});

describe("isOwnNote", () => {
  const note = (createdBy: string | null, teacherName: string) =>
    new Note({
      id: "n",
      title: "T",
      subject: "S",
      teacherName,
      date: new Date(2026, 0, 1),
      fileUrl: null,
      fileType: null,
      schoolId: "s",
      createdBy,
    });
  // A recorded writer settles the matter, so a matching name cannot claim another teacher's note.
  // The name is compared when `createdBy` is null, and two empty names do not count as a match.
  it.each([
    ["written by the teacher", note("me", "Other"), "Ann", true],
    ["written by another teacher, same name", note("you", "Ann"), "Ann", false],
    ["unsigned writer, same name", note(null, "Ann"), "Ann", true],
    ["unsigned writer, other name", note(null, "Bob"), "Ann", false],
    ["unsigned writer and nameless teacher", note(null, ""), "", false],
  ])("%s", (_case, n, name, own) => {
    expect(isOwnNote(n, "me", name)).toBe(own);
  });
});

describe("newestReportCard", () => {
  // Marks are keyed by student ID, then by subject. Both lists below get the same year and
  // `createdAt`, so their order in the array is what tells newer from older.
  const list = (id: string, marks: Record<string, Record<string, string>>) =>
    new MarkList({
      id,
      schoolId: "s1",
      className: "P5",
      classListId: "cl",
      term: "Term 1",
      year: 2025,
      subjects: ["Maths"],
      subjectAssignments: {},
      marks,
      createdBy: "t",
      createdAt: new Date(2025, 0, 1),
      curriculumType: "legacy",
    });
  const newer = list("new", { "KV-1": { Maths: "80" } });
  const older = list("old", { "KV-1": { Maths: "40" } });

  it.each<[string, string | null, MarkList[] | undefined]>([
    ["no ID", null, [newer]],
    ["an empty ID", "", [newer]],
    ["no lists", "KV-1", []],
    ["lists missing", "KV-1", undefined],
  ])("%s opens nothing", (_case, id, lists) => {
    expect(newestReportCard(id, lists)).toEqual({ kind: "none" });
  });

  it("takes the first (newest) list and the row under the ID", () => {
    const choice = newestReportCard("KV-1", [newer, older]);
    expect(choice).toMatchObject({
      kind: "card",
      studentId: "KV-1",
      studentMarks: { Maths: "80" },
    });
    // The `kind` check narrows the type; for "none" the expression is false and the assertion
    // fails.
    expect(choice.kind === "card" && choice.markList.id).toBe("new");
  });

  // Names such as "constructor" are inherited by plain objects, so a bare lookup in the marks
  // would return something that is not a row. The lookup must accept own keys only. A missing row
  // still opens the card, with empty marks, rather than giving "none".
  it.each(["KV-2", "constructor", "__proto__", "toString"])(
    "an ID without a row of its own (%s) gets empty marks",
    (id) => {
      const choice = newestReportCard(id, [newer]);
      expect(choice.kind === "card" && choice.studentMarks).toEqual({});
    },
  );
});
