/**
 * Rules of the marks grid's working copy apart from its drawing: the range each cell takes, the
 * count of marks outside it, and the merge of the others' saves into the copy.
 */
import { isOutOfRangeMark, maximumMark } from "../../../core/constants/grading_system.ts";
import { MarkList, type MarksMap } from "./mark_list_model.ts";

const isNewCurriculum = (list: MarkList) => list.curriculumType === "newCurriculumS1S4";

/** The keys of a subject's cells in the list: the subject itself, or the new curriculum's six. */
export function markKeysOf(list: MarkList, subject: string): string[] {
  return subjectKeys(subject, isNewCurriculum(list));
}

/** The mark keys of a subject: itself, or under the new curriculum its units, mid-term and EOT. */
export function subjectKeys(subject: string, isNew: boolean): string[] {
  if (!isNew) return [subject];
  return [
    MarkList.keyFormative(subject, 1),
    MarkList.keyFormative(subject, 2),
    MarkList.keyFormative(subject, 3),
    MarkList.keyFormative(subject, 4),
    MarkList.keyMidterm(subject),
    MarkList.keyEot(subject),
  ];
}

/**
 * The highest mark a cell takes: 100 for a graded mark; the new curriculum's units 3, its
 * mid-term 30 and its end of term 70, as the grid's hint states them.
 */
export function markMaximum(list: MarkList, key: string): number {
  if (!isNewCurriculum(list)) return maximumMark;
  if (/_u[1-4]$/.test(key)) return 3;
  if (key.endsWith("_mt")) return 30;
  if (key.endsWith("_eot")) return 70;
  return maximumMark;
}

/** How many marks of these pupils in these subjects are numbers outside their cell's range. */
export function outOfRangeCount(
  list: MarkList,
  marks: MarksMap,
  studentIds: readonly string[],
  subjects: Iterable<string>,
): number {
  const keys = [...subjects].flatMap((s) => markKeysOf(list, s));
  let count = 0;
  for (const id of studentIds) {
    const row = Object.hasOwn(marks, id) ? marks[id] : undefined;
    if (row === undefined) continue;
    for (const key of keys) {
      const text = Object.hasOwn(row, key) ? row[key] : undefined;
      if (text !== undefined && isOutOfRangeMark(text, markMaximum(list, key))) count += 1;
    }
  }
  return count;
}

/** "1 mark is", "2 marks are". */
export function marksAre(count: number): string {
  return count === 1 ? "1 mark is" : `${count} marks are`;
}

const rowOf = (marks: MarksMap, id: string) => (Object.hasOwn(marks, id) ? marks[id] : undefined);
const cellOf = (row: Record<string, string> | undefined, key: string) =>
  row !== undefined && Object.hasOwn(row, key) ? row[key] : undefined;

/**
 * The working copy once the stored marks have gone from `saved` (as this page last knew them) to
 * `stored`: a cell this page has not changed (the same in `working` as in `saved`) takes the
 * stored value; a cell changed here keeps its text. A new copy; the arguments stay as they are.
 */
export function mergeStoredMarks(working: MarksMap, saved: MarksMap, stored: MarksMap): MarksMap {
  const out: MarksMap = {};
  for (const [id, row] of Object.entries(working)) out[id] = { ...row };
  const ids = new Set([...Object.keys(saved), ...Object.keys(stored)]);
  for (const id of ids) {
    const mine = rowOf(working, id);
    const known = rowOf(saved, id);
    const now = rowOf(stored, id);
    const keys = new Set([...Object.keys(known ?? {}), ...Object.keys(now ?? {})]);
    for (const key of keys) {
      if (cellOf(mine, key) !== cellOf(known, key)) continue;
      const value = cellOf(now, key);
      const row = rowOf(out, id);
      if (value !== undefined) out[id] = { ...(row ?? {}), [key]: value };
      else if (row !== undefined) delete row[key];
    }
    const row = rowOf(out, id);
    // A row removed elsewhere goes too, unless it holds this page's work; one added there comes.
    if (
      now === undefined &&
      known !== undefined &&
      row !== undefined &&
      Object.keys(row).length === 0
    )
      delete out[id];
    if (now !== undefined && row === undefined && mine === undefined) out[id] = {};
  }
  return out;
}
