/*
 * Checks the marks file in both directions: a grid's marks written as comma-separated text, and
 * such text read back as bytes into a new copy of the marks. Small builders supply lists, pupils
 * and bytes, and most import cases share one set of held marks, so what an import leaves alone can
 * be seen beside what it changes. Expected texts are spelt out in full, down to trailing commas
 * and line ends. Several cases feed an export straight into the import, which ties the writer's
 * quoting and apostrophes to the reader that must undo them.
 */
import { describe, expect, it } from "vitest";
import { ClassListEntry } from "./class_list_model.ts";
import { MarkList, type MarksMap } from "./mark_list_model.ts";
import {
  importedMarksText,
  importMarksFile,
  legacyColumnSubject,
  marksFileName,
  marksFileText,
  noStudentIdColumnText,
} from "./marks_file.ts";

/**
 * The list's own marks and assignments stay empty because the export and the import take the
 * marks, and the import the editable subjects, as separate arguments.
 */
function list(
  subjects: string[],
  curriculumType: "legacy" | "newCurriculumS1S4" = "legacy",
  className = "Primary 5",
) {
  return new MarkList({
    id: "ml",
    schoolId: "s",
    className,
    classListId: "cl",
    term: "Term 1",
    year: 2025,
    subjects,
    subjectAssignments: {},
    marks: {},
    createdBy: "u",
    createdAt: new Date(2025, 0, 1),
    curriculumType,
  });
}

const entry = (studentId: string, name: string) =>
  new ClassListEntry({ name, studentId, accessCode: "" });
/**
 * Encodes as UTF-8, while the import reads one character per byte: ASCII text comes through
 * unchanged, but a letter such as "é" would arrive as two characters.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe("marksFileName", () => {
  it("joins class, term and year; slashes become underscores", () => {
    expect(marksFileName(list(["Maths"]))).toBe("MarkList_Primary 5_Term 1_2025.csv");
    expect(marksFileName(list(["Maths"], "legacy", "P5/Blue\\A"))).toBe(
      "MarkList_P5_Blue_A_Term 1_2025.csv",
    );
  });
});

describe("marksFileText", () => {
  it("writes the legacy layout, a missing mark as an empty cell, every line ending in LF", () => {
    // A1 has an empty English mark and B2 has no row at all; both must give empty cells, so B2's
    // line ends in two commas.
    const marks: MarksMap = { A1: { Maths: "75", English: "" } };
    const text = marksFileText(
      list(["Maths", "English"]),
      [entry("A1", "Ann Lee"), entry("B2", "Ben Obi")],
      marks,
    );
    expect(text).toBe("Student ID,Name,Maths,English\nA1,Ann Lee,75,\nB2,Ben Obi,,\n");
  });

  it("writes six columns per subject in the new-curriculum layout, headers as the subject is spelt", () => {
    // Mark keys end in lower case ("_u1") and headers in upper case ("_U1"). Ann's line holds 2,
    // four empty cells for U2 to MT, 60, then six empty cells for Physics.
    const marks: MarksMap = { A1: { "English Language_u1": "2", "English Language_eot": "60" } };
    const text = marksFileText(
      list(["English Language", "Physics"], "newCurriculumS1S4"),
      [entry("A1", "Ann")],
      marks,
    );
    expect(text).toBe(
      "Student ID,Name,English Language_U1,English Language_U2,English Language_U3," +
        "English Language_U4,English Language_MT,English Language_EOT," +
        "Physics_U1,Physics_U2,Physics_U3,Physics_U4,Physics_MT,Physics_EOT\n" +
        "A1,Ann,2,,,,,60,,,,,,\n",
    );
  });

  it("quotes only cells holding a separator, a quote or a line break, and reads them back", () => {
    const subjects = ["Maths", "English"];
    // The tab and the semicolon need quotes although the export separates with commas, because the
    // import splits at all three.
    const marks: MarksMap = { A1: { Maths: '7"5', English: "a;b" }, B2: { Maths: "8\t0" } };
    const entries = [entry("A1", "Lee, Ann"), entry("B2", "Ben\nObi")];
    const text = marksFileText(list(subjects), entries, marks);
    expect(text).toBe(
      'Student ID,Name,Maths,English\nA1,"Lee, Ann","7""5","a;b"\nB2,"Ben\nObi","8\t0",\n',
    );
    const back = importMarksFile(bytes(text), {
      list: list(subjects),
      classListIds: new Set(["A1", "B2"]),
      marks: {},
      editable: new Set(subjects),
    });
    // B2 had no English mark, yet comes back with an empty one: the import sets a value for each
    // matched column, even from an empty cell.
    expect(back.marks).toEqual({
      A1: { Maths: '7"5', English: "a;b" },
      B2: { Maths: "8\t0", English: "" },
    });
  });
});

describe("legacyColumnSubject", () => {
  // Order matters: "math" is contained in both mathematics subjects and names the first, while
  // "subsidiary mathematics" finds its own subject because equality is tried before containment.
  const subjects = ["Mathematics", "Subsidiary Mathematics", "English", "Economics"];
  // "no" lies inside "economics" but is shorter than three characters, so it names nothing; "Eco"
  // has just enough. "student id" becomes "student_id", which passes the reserved names and is
  // null only because no subject matches it.
  it.each<[string, string | null]>([
    ["math", "Mathematics"],
    ["subsidiary mathematics", "Subsidiary Mathematics"],
    ["english language", "English"],
    ["student id", null],
    ["studentid", null],
    ["name", null],
    ["", null],
    ["   ", null],
    ["no", null],
    ["Eco", "Economics"],
  ])("%j names %j", (header, subject) => {
    expect(legacyColumnSubject(header, subjects)).toBe(subject);
  });
});

describe("importMarksFile", () => {
  const subjects = ["Maths", "English"];
  // Shared by the cases below, so an import that wrote into it instead of a copy would change what
  // later cases start from.
  const held: MarksMap = { A1: { Maths: "10", English: "20" }, B2: { Maths: "30", English: "40" } };
  const run = (
    text: string | Uint8Array,
    options: { editable?: string[]; ids?: string[]; target?: MarkList } = {},
  ) =>
    importMarksFile(typeof text === "string" ? bytes(text) : text, {
      list: options.target ?? list(subjects),
      classListIds: new Set(options.ids ?? ["A1", "B2"]),
      marks: held,
      editable: new Set(options.editable ?? subjects),
    });

  // Each case gives a title, the file's text, the rows that end up different and the count of rows
  // taken. A changed row is written whole, so "20" under English shows that a file without that
  // column keeps the held mark.
  it.each<[string, string, MarksMap, number]>([
    [
      "columns in another order",
      "English,Student ID,Maths\n21,A1,11\n",
      { A1: { Maths: "11", English: "21" } },
      1,
    ],
    ["semicolons", "Student ID;Name;Maths\nA1;Ann;12\n", { A1: { Maths: "12", English: "20" } }, 1],
    ["tabs", "studentid\tMaths\nA1\t13\n", { A1: { Maths: "13", English: "20" } }, 1],
    [
      "a leading byte-order mark",
      "\uFEFFStudent ID,Maths\nA1,14\n",
      { A1: { Maths: "14", English: "20" } },
      1,
    ],
    [
      "a short row clearing marks",
      "Student ID,Maths,English\nA1,15\n",
      { A1: { Maths: "15", English: "" } },
      1,
    ],
    ["a lower-case ID skipped", "Student ID,Maths\na1,99\n", {}, 0],
    [
      "a repeated ID: the later row wins, both counted",
      "Student ID,Maths\nA1,1\nA1,2\n",
      { A1: { Maths: "2", English: "20" } },
      2,
    ],
    [
      "lone CRs ending lines, values trimmed",
      "Student ID,Maths\rA1, 16 \r\r",
      { A1: { Maths: "16", English: "20" } },
      1,
    ],
    [
      "a trailing comma not blanking the first subject",
      "Student ID,English,\nA1,22,\n",
      { A1: { Maths: "10", English: "22" } },
      1,
    ],
    [
      "a quoted name with a comma keeping the marks in place",
      'Student ID,Name,Maths,English\nA1,"Lee, Ann",17,23\n',
      { A1: { Maths: "17", English: "23" } },
      1,
    ],
    [
      "a class-list pupil without a row gets one",
      "Student ID,Maths\nC3,50\n",
      { C3: { Maths: "50" } },
      1,
    ],
  ])("%s", (_, text, changed, count) => {
    // C3 is on the class list but has no held marks, so its row must be created by the import.
    const result = run(text, { ids: ["A1", "B2", "C3"] });
    expect(result.message).toBeNull();
    expect(result.count).toBe(count);
    expect(result.marks).toEqual({ ...held, ...changed });
  });

  // ID headers are compared after trimming and lower-casing, without turning underscores into
  // spaces, so "Student_ID" is not accepted. The first line is the header even when it is empty.
  it.each<[string, string]>([
    ["Student_ID", "Student_ID,Maths\nA1,1\n"],
    ["Pupil ID", "Pupil ID,Maths\nA1,1\n"],
    ["an empty first line", "\nStudent ID,Maths\nA1,1\n"],
  ])("refuses a header with %s, changing nothing", (_, text) => {
    expect(run(text)).toMatchObject({ message: noStudentIdColumnText, marks: null, count: 0 });
  });

  it("counts the rows it leaves out, and says so with the reminder to save", () => {
    // A1 and C3 are counted, ZZ and YY are not on the list, and ",4" lacks an ID. The blank line
    // and " , " hold nothing and enter no count.
    const text = "Student ID,Maths\nA1,1\nZZ,2\nYY,3\n,4\n\n , \nC3,5\n";
    const result = run(text, { ids: ["A1", "B2", "C3"] });
    expect([result.count, result.notOnList, result.withoutId]).toEqual([2, 2, 1]);
    expect(importedMarksText(result, true)).toBe(
      "Imported marks for 2 students. Left out 2 rows whose Student ID is not on the class list. " +
        'Left out 1 row without a Student ID. Not saved yet: press "Save marks" to keep them.',
    );
    expect(importedMarksText(run("Student ID,Maths\nA1,1\n"), false)).toBe(
      "Imported marks for 1 students.",
    );
  });

  it("changes only editable subjects, and counts rows even when it may edit none", () => {
    const text = "Student ID,Maths,English\nA1,1,2\nB2,3,4\nZZ,5,6\n";
    expect(run(text, { editable: ["English"] }).marks).toEqual({
      A1: { Maths: "10", English: "2" },
      B2: { Maths: "30", English: "4" },
    });
    // Rows are counted before any cell is filled, so A1 and B2 count with no editable column; the
    // result is still a new object, equal to the held marks.
    const none = run(text, { editable: [] });
    expect(none.count).toBe(2);
    expect(none.marks).toEqual(held);
    expect(none.marks).not.toBe(held);
  });

  // Were "No" matched inside "Economics", its later column would overwrite "E" with "1". The held
  // Maths and English marks stay although this list has neither subject.
  it("a column headed No fills no subject by containment", () => {
    const economics = list(["Economics"]);
    const result = run("Student ID,Economics,No\nA1,E,1\n", {
      target: economics,
      editable: ["Economics"],
    });
    expect(result.marks?.A1).toEqual({ Maths: "10", English: "20", Economics: "E" });
  });

  it("takes each byte as one character, so a mark in windows-1252 reads without failing", () => {
    // The lone byte 0x80 is not valid UTF-8; it must come back as the character with that same
    // code.
    const file = new Uint8Array([...bytes("Student ID,Maths\nA1,"), 0x80, 0x0a]);
    expect(run(file).marks?.A1?.Maths).toBe("\u0080");
  });

  // Case and spaces against underscores are ignored here, but containment is not tried. Physics_MT
  // matches a column of the list and is dropped because Physics is not editable; the held "_u2"
  // mark survives.
  it("new curriculum: fills only exact headers of editable subjects; English_U1 is not English Language", () => {
    const target = list(["English Language", "Physics"], "newCurriculumS1S4");
    const text =
      "Student ID,english language_u1,English_U1,ENGLISH LANGUAGE_EOT,Physics_MT\nA1,2,3,60,25\n";
    const result = importMarksFile(bytes(text), {
      list: target,
      classListIds: new Set(["A1"]),
      marks: { A1: { "English Language_u2": "1" } },
      editable: new Set(["English Language"]),
    });
    expect(result.marks).toEqual({
      A1: { "English Language_u1": "2", "English Language_u2": "1", "English Language_eot": "60" },
    });
  });

  it("marks a cell a spreadsheet would run as text, and reads the file back as it was", () => {
    const target = list(["=Maths", "English"]);
    // "-5" is a plain number and stays bare, whereas "-" gets an apostrophe. The text that already
    // starts with one gets a second, so that removing one on import restores it, and its comma
    // adds the quotes. IDs and headers are unmarked before they are matched.
    const marks: MarksMap = {
      "@A1": { "=Maths": "=1+1", English: "-" },
      "+B2": { "=Maths": "-5", English: "'=kept, quoted" },
    };
    const text = marksFileText(target, [entry("@A1", "=Ann"), entry("+B2", "Ben")], marks);
    expect(text).toBe(
      "Student ID,Name,'=Maths,English\n'@A1,'=Ann,'=1+1,'-\n'+B2,Ben,-5,\"''=kept, quoted\"\n",
    );
    const back = importMarksFile(bytes(text), {
      list: target,
      classListIds: new Set(["@A1", "+B2"]),
      marks: {},
      editable: new Set(target.subjects),
    });
    expect(back).toEqual({ message: null, marks, count: 2, notOnList: 0, withoutId: 0 });
  });

  it("exporting then importing an unchanged file leaves the copy as it was", () => {
    // One subject's name contains the other's: matching by containment first would send the second
    // column to Mathematics and replace A1's 70 with 55.
    const target = list(["Mathematics", "Subsidiary Mathematics"]);
    const marks: MarksMap = {
      A1: { Mathematics: "70", "Subsidiary Mathematics": "55" },
      B2: { Mathematics: "", "Subsidiary Mathematics": "D1" },
    };
    const text = marksFileText(target, [entry("A1", "Ann"), entry("B2", "Ben")], marks);
    const back = importMarksFile(bytes(text), {
      list: target,
      classListIds: new Set(["A1", "B2"]),
      marks,
      editable: new Set(target.subjects),
    });
    expect(back).toEqual({ message: null, marks, count: 2, notOnList: 0, withoutId: 0 });
  });
});
