/**
 * The class-list file: reading pupils from a text file or a workbook, and the pipe-separated
 * export. Text files are split by hand rather than with a CSV library: the four separators
 * count at once, empty cells are dropped and quotes are ordinary characters, which no CSV
 * dialect does; and the export's lines are read back by position.
 */
import { toLocalDateText } from "../../../core/stored/dates";
import { textLimits, tooLongText } from "../../../core/utils/text_limit";
import type { AccessCodeIssuer } from "./access_codes";
import { type ClassList, ClassListEntry } from "./class_list_model";
import { asSpreadsheetText, fromSpreadsheetText } from "./spreadsheet_text";
import { readWorkbook, WorkbookTooLarge } from "./workbook_reader";

/** One pupil read from a file. */
export interface ParsedClassRow {
  readonly studentId: string | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly code: string | null;
}

/**
 * A message and the rows in file order: no rows with a message is a refused or unreadable file,
 * no rows without one a file without pupils.
 */
export interface ClassListParse {
  readonly message: string | null;
  readonly rows: readonly ParsedClassRow[];
}

/** The picked file: its name and its bytes. */
export interface ClassListFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

export const maxFileBytes = 5 * 1024 * 1024;
export const maxUnpackedBytes = 50 * 1024 * 1024;
export const maxPupils = 1000;
/** Columns a pupil's row of a workbook may fill beside the four the import reads: a few dozen. */
const maxColumns = 50;
/**
 * The work a workbook may ask of the reader (elements parsed; cells and rows copied by
 * repeats): a full list's rows as wide as that, at up to 10 elements a cell (the cell, its
 * value, its shared text and that text's formatted runs). About half a million: a second or
 * two of a phone's time.
 */
export const maxWorkbookNodes = (maxPupils + 1) * maxColumns * 10;

/** The marks import's refusal of a file over `maxFileBytes`. */
export const tooLargeText = "File is too large.";
/** A class-list file past its limits says them, so the teacher knows what to split or trim. */
export const classListTooLargeText = `File is too large: at most ${maxFileBytes / (1024 * 1024)} MB and ${maxPupils.toLocaleString("en-US")} pupils.`;
export const noRowsText =
  "No rows found. Use format: Student ID | First name | Last name | Code (comma, tab, or pipe separated).";
const unreadableText = "Could not read file.";
const xlsText = "Legacy Excel (.xls) is not supported. Save as .xlsx or CSV.";
const emptyWorkbookText = "File is empty or could not be read.";
const badWorkbookText =
  "Could not parse Excel file. Save as .xlsx or CSV with columns: Student ID, First name, Last name, Code.";
const noWorkbookRowsText = "No rows found. Use format: Student ID | First name | Last name | Code";

const refused = (message: string): ClassListParse => ({ message, rows: [] });

export const headerLikeStrings: ReadonlySet<string> = new Set([
  "name",
  "names",
  "first name",
  "firstname",
  "last name",
  "lastname",
  "full name",
  "fullname",
  "student name",
  "student names",
  "student",
  "students",
  "pupil",
  "pupils",
  "learner",
  "learners",
  "s/n",
  "sn",
  "no.",
  "no",
  "number",
  "num",
  "#",
  "id",
  "student id",
  "studentid",
  "roll no",
  "roll no.",
  "roll number",
  "code",
  "access code",
]);

/** Whether a cell reads as a column heading rather than a pupil's data. */
export function isHeaderLike(text: string): boolean {
  if (text === "") return true;
  const t = text.trim().toLowerCase();
  if (t.length < 2) return false;
  return headerLikeStrings.has(t) || /^name\s*\d*$/.test(t) || /^(first|last|full)\s*name$/.test(t);
}

/** The cells of a line: split at every separator, trimmed, empty ones dropped. */
export function splitRow(line: string): string[] {
  return line
    .split(/[,;\t|]/)
    .map((c) => c.trim())
    .filter((c) => c !== "");
}

/**
 * A row of the four fields, or null when it has no name or any field reads as a heading. A cell
 * the export marked as text for spreadsheets reads as the text it marks.
 */
function rowOf(
  rawId: string | null,
  rawFirst: string,
  rawLast: string,
  rawCode: string | null,
): ParsedClassRow | null {
  const studentId = rawId === null ? null : fromSpreadsheetText(rawId);
  const firstName = fromSpreadsheetText(rawFirst);
  const lastName = fromSpreadsheetText(rawLast);
  const code = rawCode === null ? null : fromSpreadsheetText(rawCode);
  const id = studentId === "" ? null : studentId;
  const ownCode = code === "" ? null : code;
  const name = `${firstName} ${lastName}`.trim();
  if (name === "") return null;
  const headings = [name, firstName];
  if (lastName !== "") headings.push(lastName);
  if (id !== null) headings.push(id);
  if (ownCode !== null) headings.push(ownCode);
  if (headings.some(isHeaderLike)) return null;
  return { studentId: id, firstName, lastName, code: ownCode };
}

/** A row from its cells by their number: a name; first and last; ID and both; all and a code. */
export function partsToRow(cells: readonly string[]): ParsedClassRow | null {
  const [a = "", b = "", c = "", d = ""] = cells;
  switch (cells.length) {
    case 0:
      return null;
    case 1:
      return rowOf(null, a, "", null);
    case 2:
      return rowOf(null, a, b, null);
    case 3:
      return rowOf(a, b, c, null);
    default:
      return rowOf(a, b, c, d);
  }
}

/**
 * A line as the export writes it (pipes only, four pieces, an ID first) is read by position, so
 * a pupil without a last name or code keeps the columns; every other line by its cells.
 */
function lineToRow(line: string): ParsedClassRow | null {
  if (!/[,;\t]/.test(line)) {
    const pieces = line.split("|");
    if (pieces.length === 4 && (pieces[0] ?? "").trim() !== "") {
      const [id, first, last, code] = pieces.map((p) => p.trim()) as [
        string,
        string,
        string,
        string,
      ];
      return rowOf(id, first, last, code);
    }
  }
  return partsToRow(splitRow(line));
}

/** The first text of a row longer than the access rules store, with the start of its row. */
function rowTooLong(row: ParsedClassRow): string | null {
  const name = `${row.firstName} ${row.lastName}`.trim();
  const problem =
    tooLongText("Name", name, textLimits.name) ??
    tooLongText("Student ID", fileStudentId(row) ?? "", textLimits.code) ??
    tooLongText("Code", row.code?.trim() ?? "", textLimits.code);
  if (problem === null) return null;
  const start = name.length > 40 ? `${name.slice(0, 40)}…` : name;
  return `${problem}: ${start}`;
}

/**
 * Too many pupils, a text longer than the list may store, or one student ID twice (compared as
 * stored: trimmed and upper-cased).
 */
function checked(rows: readonly ParsedClassRow[]): ClassListParse {
  if (rows.length > maxPupils) return refused(classListTooLargeText);
  const seen = new Set<string>();
  for (const row of rows) {
    const tooLong = rowTooLong(row);
    if (tooLong !== null) return refused(tooLong);
    const id = fileStudentId(row);
    if (id === null) continue;
    if (seen.has(id)) return refused(`Duplicate Student ID in file: ${id}`);
    seen.add(id);
  }
  return { message: null, rows };
}

/** A UTF-8 file's bytes without a leading byte-order mark (EF BB BF). */
export function withoutUtf8Bom(bytes: Uint8Array): Uint8Array {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
}

/** A text's lines; a lone CR ends a line too, as files saved by old Mac programs use it. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/** A name made safe as part of a file name: slashes and backslashes become underscores. */
export function fileNamePart(name: string): string {
  return name.replace(/[/\\]/g, "_");
}

function parseText(bytes: Uint8Array): ClassListParse {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(withoutUtf8Bom(bytes));
  } catch {
    return refused(unreadableText);
  }
  const rows: ParsedClassRow[] = [];
  for (const raw of splitLines(text)) {
    const line = raw.trim();
    if (line === "") continue;
    const row = lineToRow(line);
    if (row !== null) rows.push(row);
  }
  return checked(rows);
}

/** Pupils of the first sheet that holds any, in the workbook's order of sheets. */
export function parseClassListFromExcel(bytes: Uint8Array | null): ClassListParse {
  if (bytes === null || bytes.length === 0) return refused(emptyWorkbookText);
  let sheets: string[][][];
  try {
    sheets = readWorkbook(bytes, {
      maxUnpackedBytes,
      maxRepeat: maxPupils + 1,
      maxNodes: maxWorkbookNodes,
    });
  } catch (error) {
    return refused(error instanceof WorkbookTooLarge ? classListTooLargeText : badWorkbookText);
  }
  for (const sheet of sheets) {
    const rows: ParsedClassRow[] = [];
    for (const cells of sheet) {
      const row = partsToRow(cells.map((c) => c.trim()).filter((c) => c !== ""));
      if (row !== null) rows.push(row);
    }
    if (rows.length > 0) return checked(rows);
  }
  return refused(noWorkbookRowsText);
}

/** Reads a picked file by its extension: text, a workbook, or a refusal. */
export function parseClassListFromFile(file: ClassListFile): ClassListParse {
  if (file.bytes === null) return refused(unreadableText);
  if (file.bytes.length > maxFileBytes) return refused(classListTooLargeText);
  const dot = file.name.lastIndexOf(".");
  const extension = (dot < 0 ? file.name : file.name.slice(dot + 1)).toLowerCase();
  if (extension === "xls") return refused(xlsText);
  if (extension === "xlsx" || extension === "ods") return parseClassListFromExcel(file.bytes);
  if (file.bytes.length === 0) return { message: null, rows: [] };
  return parseText(file.bytes);
}

/** A file's student ID as stored: trimmed and upper-cased (IDs are typed upper-cased to match). */
function fileStudentId(row: ParsedClassRow): string | null {
  const id = row.studentId?.trim().toUpperCase() ?? "";
  return id === "" ? null : id;
}

/** The reservation gave another number of IDs than the rows need. */
export class ReservationShortfall extends Error {}

/** How many rows need a new student ID. */
export function idsNeeded(rows: readonly ParsedClassRow[]): number {
  return rows.filter((r) => fileStudentId(r) === null).length;
}

/**
 * The entries of the rows in file order: the file's ID, else the next reserved one; the file's
 * code, else a new one from `codes`. Throws when the reservation gave the wrong number of IDs.
 */
export function entriesFromRows(
  rows: readonly ParsedClassRow[],
  reserved: readonly string[],
  codes: AccessCodeIssuer,
): ClassListEntry[] {
  const needed = idsNeeded(rows);
  if (reserved.length !== needed) {
    throw new ReservationShortfall(
      `Failed to reserve student IDs (got ${reserved.length}, needed ${needed}). Please try again.`,
    );
  }
  let next = 0;
  return rows.map((row) => {
    const code = row.code?.trim() ?? "";
    return new ClassListEntry({
      name: `${row.firstName} ${row.lastName}`.trim(),
      studentId: fileStudentId(row) ?? (reserved[next++] as string),
      accessCode: code === "" ? codes.next() : code,
    });
  });
}

/** "ClassList_<class>_<yyyy-MM-dd of creation, local>.csv", slashes made underscores. */
export function classListFileName(list: ClassList): string {
  return `ClassList_${fileNamePart(list.className)}_${toLocalDateText(list.createdAt)}.csv`;
}

/** First name before the first space, the rest trimmed; no space (or a leading one): all first. */
function splitName(name: string): [string, string] {
  const space = name.indexOf(" ");
  if (space <= 0) return [name, ""];
  return [name.slice(0, space), name.slice(space + 1).trim()];
}

/**
 * The export: a header and one unquoted line per pupil, every line ending in "\n"; a cell a
 * spreadsheet would run as a formula is marked as text.
 */
export function classListFileText(list: ClassList): string {
  const lines = ["Student ID|First Name|Last Name|Code"];
  for (const e of list.entries) {
    const [first, last] = splitName(e.name);
    lines.push([e.studentId, first, last, e.accessCode].map(asSpreadsheetText).join("|"));
  }
  return lines.map((l) => `${l}\n`).join("");
}

/** The export's bytes, UTF-8. */
export function classListFileBytes(list: ClassList): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(classListFileText(list));
}
