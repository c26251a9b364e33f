/**
 * The marks file: the grid's working copy written as comma-separated text, and such a file read
 * back into a new copy. The splitter and the writer are ours rather than a CSV library's: the
 * import splits at commas, semicolons and tabs at once, which no CSV dialect does, and the export
 * must stay byte-for-byte the plain layout older files have, quoting only the cells that need it.
 */
import { fileNamePart, splitLines, withoutUtf8Bom } from "./class_list_file.ts";
import type { ClassListEntry } from "./class_list_model.ts";
import { copyMarks, MarkList, type MarksMap } from "./mark_list_model.ts";
import { asSpreadsheetText, fromSpreadsheetText } from "./spreadsheet_text.ts";

export const unreadableMarksText = "Could not read file";
export const noStudentIdColumnText = 'CSV must have a "Student ID" column';

/** The six new-curriculum columns of a subject: header suffix and the mark key it fills. */
function unitColumns(subject: string): Array<[suffix: string, key: string]> {
  return [
    ["_U1", MarkList.keyFormative(subject, 1)],
    ["_U2", MarkList.keyFormative(subject, 2)],
    ["_U3", MarkList.keyFormative(subject, 3)],
    ["_U4", MarkList.keyFormative(subject, 4)],
    ["_MT", MarkList.keyMidterm(subject)],
    ["_EOT", MarkList.keyEot(subject)],
  ];
}

const isNewCurriculum = (list: MarkList) => list.curriculumType === "newCurriculumS1S4";

/** "MarkList_<class>_<term>_<year>.csv", slashes in the parts made underscores. */
export function marksFileName(list: MarkList): string {
  return `MarkList_${fileNamePart(list.className)}_${fileNamePart(list.term)}_${list.year}.csv`;
}

/**
 * A cell as written: marked as text when a spreadsheet would run it as a formula, then quoted
 * (inner quotes doubled) when it holds a separator.
 */
function cell(raw: string): string {
  const text = asSpreadsheetText(raw);
  return /[,;\t"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The export: a header and one line per class-list entry, every line ending in "\n". */
export function marksFileText(
  list: MarkList,
  entries: readonly ClassListEntry[],
  marks: MarksMap,
): string {
  const lines: string[] = [];
  if (isNewCurriculum(list)) {
    const header = ["Student ID", "Name"];
    for (const s of list.subjects) for (const [suffix] of unitColumns(s)) header.push(s + suffix);
    lines.push(header.map(cell).join(","));
    for (const e of entries) {
      const row = marks[e.studentId] ?? {};
      const cells = [e.studentId, e.name];
      for (const s of list.subjects)
        for (const [, key] of unitColumns(s)) cells.push(row[key] ?? "");
      lines.push(cells.map(cell).join(","));
    }
  } else {
    // The legacy header keeps its comma after "Name" even for a list without subjects.
    lines.push(`Student ID,Name,${list.subjects.map(cell).join(",")}`);
    for (const e of entries) {
      const row = marks[e.studentId] ?? {};
      const values = list.subjects.map((s) => cell(row[s] ?? ""));
      lines.push(`${cell(e.studentId)},${cell(e.name)},${values.join(",")}`);
    }
  }
  return lines.map((l) => `${l}\n`).join("");
}

/** The export's bytes, UTF-8. */
export function marksFileBytes(
  list: MarkList,
  entries: readonly ClassListEntry[],
  marks: MarksMap,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(marksFileText(list, entries, marks));
}

/**
 * The file's records: lines split at every comma, semicolon and tab. A cell that starts with a
 * quote runs to the closing quote ("" inside is one quote), across line ends, which it keeps as
 * "\n"; other cells are taken as they stand, quotes and all.
 */
export function splitMarksRecords(text: string): string[][] {
  const records: string[][] = [];
  let cells: string[] = [];
  let current = "";
  let inQuotes = false;
  let cellStart = true;
  for (const line of splitLines(text)) {
    if (inQuotes) current += "\n";
    for (let i = 0; i < line.length; i++) {
      const ch = line.charAt(i);
      if (inQuotes) {
        if (ch !== '"') current += ch;
        else if (line.charAt(i + 1) === '"') {
          current += '"';
          i++;
        } else inQuotes = false;
      } else if (ch === "," || ch === ";" || ch === "\t") {
        cells.push(current);
        current = "";
        cellStart = true;
        continue;
      } else if (ch === '"' && cellStart) {
        inQuotes = true;
      } else {
        current += ch;
      }
      cellStart = false;
    }
    if (inQuotes) continue;
    cells.push(current);
    records.push(cells);
    cells = [];
    current = "";
    cellStart = true;
  }
  // A quote left open at the end: what it holds is the last cell.
  if (inQuotes) records.push([...cells, current]);
  return records;
}

/** Each byte as one character (so a mark's own letters never fail the read). */
function bytesAsText(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

const normalise = (text: string) => text.replaceAll(" ", "_").toLowerCase();

/**
 * The subject a legacy column names: the one whose normalised name equals the header, else the
 * first the header contains or is contained in, when the shorter of the two has 3 characters or
 * more (so "No" names nothing); an empty header names none.
 */
export function legacyColumnSubject(header: string, subjects: readonly string[]): string | null {
  const h = normalise(header.trim());
  if (h === "" || h === "studentid" || h === "name") return null;
  const exact = subjects.find((s) => normalise(s) === h);
  if (exact !== undefined) return exact;
  const near = subjects.find((s) => {
    const n = normalise(s);
    return Math.min(n.length, h.length) >= 3 && (h.includes(n) || n.includes(h));
  });
  return near ?? null;
}

export interface MarksImport {
  /** A refusal; null when the file was read. */
  readonly message: string | null;
  /** The new working copy (the old one is left as it was); null when refused. */
  readonly marks: MarksMap | null;
  /** Rows whose student ID was found, counted whether or not any of their cells matched. */
  readonly count: number;
  /** Rows left out for an ID that is neither on the class list nor in the copy. */
  readonly notOnList: number;
  /** Rows left out with an empty ID cell but something else in them (blank lines are not). */
  readonly withoutId: number;
}

export interface MarksImportTarget {
  readonly list: MarkList;
  /** The IDs of the class list's entries, whose rows the import may create. */
  readonly classListIds: ReadonlySet<string>;
  /** The working copy as it stands. */
  readonly marks: MarksMap;
  /** The subjects the importing teacher may edit. */
  readonly editable: ReadonlySet<string>;
}

const refused = (message: string): MarksImport => ({
  message,
  marks: null,
  count: 0,
  notOnList: 0,
  withoutId: 0,
});

/** Reads a marks file's bytes into a new copy of the working copy. */
export function importMarksFile(bytes: Uint8Array, target: MarksImportTarget): MarksImport {
  const { list, classListIds, editable } = target;
  // Cells the export marked as text for spreadsheets read as the texts they mark.
  const [header = [""], ...rows] = splitMarksRecords(bytesAsText(withoutUtf8Bom(bytes))).map(
    (record) => record.map(fromSpreadsheetText),
  );
  const heads = header.map((h) => h.trim().toLowerCase());
  let idColumn = heads.indexOf("student id");
  if (idColumn < 0) idColumn = heads.indexOf("studentid");
  if (idColumn < 0) return refused(noStudentIdColumnText);

  // Column position to the mark key it fills, for the subjects the teacher may edit.
  const columns: Array<[column: number, key: string]> = [];
  if (isNewCurriculum(list)) {
    for (const subject of list.subjects) {
      if (!editable.has(subject)) continue;
      for (const [suffix, key] of unitColumns(subject)) {
        const wanted = normalise(subject + suffix);
        heads.forEach((h, i) => {
          if (normalise(h) === wanted) columns.push([i, key]);
        });
      }
    }
  } else {
    heads.forEach((h, i) => {
      const subject = legacyColumnSubject(h, list.subjects);
      if (subject !== null && editable.has(subject)) columns.push([i, subject]);
    });
  }

  const marks = copyMarks(target.marks);
  let count = 0;
  let notOnList = 0;
  let withoutId = 0;
  for (const cells of rows) {
    const id = cells[idColumn]?.trim() ?? "";
    if (id === "") {
      if (cells.some((c) => c.trim() !== "")) withoutId += 1;
      continue;
    }
    // Pupils of the class list without a row yet get one: the marks typed for a pupil added
    // after the list was made must not vanish under a message of success.
    if (!(Object.hasOwn(marks, id) || classListIds.has(id))) {
      notOnList += 1;
      continue;
    }
    count += 1;
    for (const [column, key] of columns) {
      marks[id] ??= {};
      (marks[id] as Record<string, string>)[key] = cells[column]?.trim() ?? "";
    }
  }
  return { message: null, marks, count, notOnList, withoutId };
}

const rows = (n: number) => (n === 1 ? "1 row" : `${n} rows`);

/**
 * What the grid says after an import: how many pupils it filled, which rows it left out and
 * why, and, for a teacher who may save, that nothing is stored before "Save marks".
 */
export function importedMarksText(result: MarksImport, canSave: boolean): string {
  const parts = [`Imported marks for ${result.count} students.`];
  if (result.notOnList > 0) {
    parts.push(`Left out ${rows(result.notOnList)} whose Student ID is not on the class list.`);
  }
  if (result.withoutId > 0) parts.push(`Left out ${rows(result.withoutId)} without a Student ID.`);
  if (canSave) parts.push('Not saved yet: press "Save marks" to keep them.');
  return parts.join(" ");
}
