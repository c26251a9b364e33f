/**
 * The records derived from a mark list, written in the same commit as each change of it: its
 * summary (every field but the marks, the pupils it holds, which pupils' rows match), one row
 * record per pupil, and its card (every field but the marks and the subject assignments). The
 * panel follows cards instead of whole lists (mark_list_cards.ts) and a report card reads one
 * pupil's row instead of every list of the school. Whatever cannot be trusted (a list stored
 * before its summary, a row whose revision the summary does not name) is read from the list.
 */

import {
  copyMarks,
  MarkList,
  type MarksMap,
} from "../../../features/dashboard/domain/mark_list_model";
import {
  MarkListRow,
  MarkListSummary,
  storedMarkListCard,
} from "../../../features/dashboard/domain/mark_list_summary";
import {
  autoId,
  collection,
  type DatabaseError,
  type DocumentRef,
  deleteField,
  doc,
  FieldSentinel,
  type FieldUpdate,
  type UpdateData,
  validateSegment,
  type WriteBatch,
} from "../../../platform/database/port";
import {
  markListCards,
  markListRows,
  markListSummaries,
  markLists,
} from "../../../shared/collections.ts";
import { isPlainMap } from "../../stored/fields";
import { type DataContext, maxBatchWrites, toWriteData, tryParse, withId } from "./frame";

/** Rows written with one commit at most; a larger change leaves those pupils to be read from the list. */
const maxRowWrites = 400;

/** A fresh revision of rows written together. */
function newRev(): string {
  return autoId().slice(0, 12);
}

export const summaryRef = (listId: string) => doc(markListSummaries, listId);
export const cardRef = (listId: string) => doc(markListCards, listId);

/** A pupil's row record, or null when the ID cannot be part of a document id (a "/" in it). */
function rowRef(listId: string, studentId: string): DocumentRef | null {
  try {
    validateSegment(studentId);
    return doc(markListRows, MarkListRow.idOf(listId, studentId));
  } catch {
    return null;
  }
}

function rowData(
  listId: string,
  schoolId: string,
  studentId: string,
  marks: Readonly<Record<string, string>> | undefined,
  rev: string,
) {
  const row = new MarkListRow({ markListId: listId, schoolId, studentId, marks: marks ?? {}, rev });
  return toWriteData(row.toJson());
}

function codeOf(error: unknown): string | undefined {
  return (error as Partial<DatabaseError> | null)?.code;
}

/**
 * Writes a new list with its summary, its card and a row per pupil; a list of more pupils than
 * one commit holds rows for is written without rows, and its report cards read the list.
 */
export function writeNewList(batch: WriteBatch, list: MarkList): void {
  const stored = list.toJson();
  const rev = newRev();
  const refs = Object.keys(list.marks).map((id) => [id, rowRef(list.id, id)] as const);
  const withRows = refs.length <= maxRowWrites;
  const revs: Record<string, string> = {};
  batch.set(doc(markLists, list.id), toWriteData(stored));
  for (const [id, ref] of refs) {
    if (!withRows || ref === null) continue;
    revs[id] = rev;
    batch.set(ref, rowData(list.id, list.schoolId, id, list.marks[id], rev));
  }
  batch.set(summaryRef(list.id), toWriteData(MarkListSummary.storedFor(stored, revs)));
  batch.set(cardRef(list.id), toWriteData(storedMarkListCard(stored)));
}

/** What a save needs of the stored summary; null when the list has none (stored before them). */
async function readSummary(
  ctx: DataContext,
  listId: string,
): Promise<{ schoolId: string; rowRevs: Readonly<Record<string, string>> } | null> {
  const snap = await ctx.db.getDoc(summaryRef(listId));
  const data = snap.exists ? snap.data() : undefined;
  if (data === undefined) return null;
  const parsed = tryParse(() => MarkListSummary.fromJson(withId(listId, data, "docIdWhenMissing")));
  if (parsed.ok) return { schoolId: parsed.value.heading.schoolId, rowRevs: parsed.value.rowRevs };
  // A summary that does not parse still follows its list, naming no rows.
  return { schoolId: typeof data.schoolId === "string" ? data.schoolId : "", rowRevs: {} };
}

/** The pupils a cell change touches, each with whether its whole row goes. */
function touchedPupils(changes: readonly FieldUpdate[]): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const { path, value } of changes) {
    const [, studentId, key] = path;
    if (studentId === undefined) continue;
    const removed = key === undefined && value === FieldSentinel.delete;
    out.set(studentId, (out.get(studentId) ?? false) || removed);
  }
  return out;
}

/**
 * Saves marks with their derived records: the summary's pupils follow the rows, and every
 * touched pupil's row is written whole with a fresh revision. When that commit is refused (a
 * row that another teacher's save changed meanwhile no longer equals ours), the marks are saved
 * again with those pupils' revisions dropped, so their report cards read the list until their
 * next save. A list without a summary is saved alone.
 */
export async function saveMarksWithRecords(
  ctx: DataContext,
  listId: string,
  listUpdate: UpdateData,
  marks: MarksMap,
  changes: readonly FieldUpdate[] | null,
): Promise<void> {
  const { db } = ctx;
  const listRef = doc(markLists, listId);
  const summary = await readSummary(ctx, listId);
  if (summary === null) {
    await db.updateDoc(listRef, listUpdate);
    return;
  }
  const { schoolId } = summary;
  const rev = newRev();
  const commit = (withRows: boolean) => {
    const batch = db.batch();
    batch.update(listRef, listUpdate);
    if (changes === null) {
      const ids = Object.keys(marks);
      const rows = withRows && ids.length <= maxRowWrites;
      const revs: Record<string, string> = {};
      for (const id of ids) {
        const ref = rowRef(listId, id);
        if (!rows || ref === null) continue;
        revs[id] = rev;
        batch.set(ref, rowData(listId, schoolId, id, marks[id], rev));
      }
      // Rows of pupils no longer in the list go when the commit still holds them (only tidying:
      // the summary names none of them now).
      const gone = Object.keys(summary.rowRevs)
        .filter((id) => !Object.hasOwn(marks, id))
        .map((id) => rowRef(listId, id))
        .filter((ref) => ref !== null);
      if (rows && batch.size + gone.length < maxBatchWrites) {
        for (const ref of gone) batch.delete(ref);
      }
      const pupils = Object.fromEntries(ids.map((id) => [id, true]));
      batch.update(summaryRef(listId), { pupils, rowRevs: revs });
    } else {
      const touched = touchedPupils(changes);
      const rows = withRows && touched.size <= maxRowWrites;
      const fields: FieldUpdate[] = [];
      for (const [id, removed] of touched) {
        const ref = rowRef(listId, id);
        if (removed) {
          fields.push({ path: ["pupils", id], value: deleteField() });
          fields.push({ path: ["rowRevs", id], value: deleteField() });
          // A row the summary names exists; one it does not name is never trusted anyway.
          if (withRows && ref !== null && Object.hasOwn(summary.rowRevs, id)) batch.delete(ref);
          continue;
        }
        fields.push({ path: ["pupils", id], value: true });
        if (rows && ref !== null) {
          fields.push({ path: ["rowRevs", id], value: rev });
          batch.set(ref, rowData(listId, schoolId, id, marks[id], rev));
        } else {
          fields.push({ path: ["rowRevs", id], value: deleteField() });
        }
      }
      if (fields.length > 0) batch.update(summaryRef(listId), fields);
    }
    return batch.commit();
  };
  try {
    await commit(true);
  } catch (error) {
    if (codeOf(error) !== "permission-denied") throw error;
    await commit(false);
  }
}

/** Whether each of the list's derived records that the panel's writes keep in step exists. */
async function recordsHeld(ctx: DataContext, listId: string) {
  const [summary, card] = await Promise.all([
    ctx.db.getDoc(summaryRef(listId)),
    ctx.db.getDoc(cardRef(listId)),
  ]);
  return { summary: summary.exists, card: card.exists };
}

/**
 * Publishes or unpublishes the list with its summary and its card; a list stored before either
 * changes with those it has.
 */
export async function publishWithSummary(
  ctx: DataContext,
  listId: string,
  fields: UpdateData,
): Promise<void> {
  const commit = (held: { summary: boolean; card: boolean }) => {
    const batch = ctx.db.batch();
    batch.update(doc(markLists, listId), fields);
    if (held.summary) batch.update(summaryRef(listId), fields);
    if (held.card) batch.update(cardRef(listId), fields);
    return batch.commit();
  };
  try {
    await commit({ summary: true, card: true });
  } catch (error) {
    // A record missing (the cloud refuses that update as a denial): only those there are updated.
    const code = codeOf(error);
    if (code !== "not-found" && code !== "permission-denied") throw error;
    const held = await recordsHeld(ctx, listId);
    if (held.summary && held.card) throw error;
    await commit(held);
  }
}

/** Deletes the list with its summary, its card and the rows it names (rows past one commit after it). */
export async function deleteWithRecords(ctx: DataContext, listId: string): Promise<void> {
  const [summary, card] = await Promise.all([
    readSummary(ctx, listId),
    ctx.db.getDoc(cardRef(listId)),
  ]);
  const rows = Object.keys(summary?.rowRevs ?? {})
    .map((id) => rowRef(listId, id))
    .filter((ref) => ref !== null);
  const batch = ctx.db.batch();
  batch.delete(doc(markLists, listId));
  if (summary !== null) batch.delete(summaryRef(listId));
  if (card.exists) batch.delete(cardRef(listId));
  const now = rows.slice(0, maxBatchWrites - 3);
  for (const ref of now) batch.delete(ref);
  await batch.commit();
  // Rows left behind are never trusted (no summary names them); their removal is only tidying.
  for (let i = now.length; i < rows.length; i += maxBatchWrites) {
    const rest = ctx.db.batch();
    for (const ref of rows.slice(i, i + maxBatchWrites)) rest.delete(ref);
    await rest.commit().catch(() => {});
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

/**
 * The published lists of the school that hold the ID, each with only that pupil's row, from the
 * summaries and rows; null when they cannot answer (a published list without a summary, or an
 * ID that cannot name a field), and the lists themselves must be read.
 */
export async function publishedRowsOf(
  ctx: DataContext,
  studentId: string,
  schoolId: string,
): Promise<MarkList[] | null> {
  const { db } = ctx;
  if (studentId === "" || studentId.includes(".")) return null;
  const published = (name: string) =>
    collection(name).where("schoolId", "==", schoolId).where("isPublished", "==", true);
  const [lists, summaries, holding] = await Promise.all([
    db.count(published(markLists)),
    db.count(published(markListSummaries)),
    db.getDocs(published(markListSummaries).where(`pupils.${studentId}`, "==", true)),
  ]);
  if (lists !== summaries) return null;
  const found = await Promise.all(
    holding.docs.map(async (d) => {
      const parsed = tryParse(() =>
        MarkListSummary.fromJson(withId(d.id, d.data(), "docIdWhenMissing")),
      );
      // Its list has the same fields and fails to parse the same way.
      if (!parsed.ok) return null;
      const summary = parsed.value;
      const rev = summary.rowRevs[studentId];
      const ref = rowRef(d.id, studentId);
      if (rev !== undefined && ref !== null) {
        const snap = await db.getDoc(ref);
        const data = snap.exists ? snap.data() : undefined;
        const row = data === undefined ? null : MarkListRow.fromJson(data);
        if (row !== null && row.rev === rev && row.studentId === studentId) {
          return summary.withMarks({ [studentId]: { ...row.marks } });
        }
      }
      return rowFromList(ctx, d.id, studentId);
    }),
  );
  return found.filter((l) => l !== null);
}

/** The list read whole, kept only when published and holding the ID, with only that row. */
async function rowFromList(
  ctx: DataContext,
  listId: string,
  studentId: string,
): Promise<MarkList | null> {
  const snap = await ctx.db.getDoc(doc(markLists, listId));
  const data = snap.exists ? snap.data() : undefined;
  if (data === undefined || !isPlainMap(data.marks) || !Object.hasOwn(data.marks, studentId)) {
    return null;
  }
  const parsed = tryParse(() => MarkList.fromJson(withId(listId, data, "docIdWhenMissing")));
  return parsed.ok && parsed.value.isPublished ? onlyRowOf(parsed.value, studentId) : null;
}

/** The list holding only the pupil's row of marks (none when its row is no map). */
export function onlyRowOf(list: MarkList, studentId: string): MarkList {
  const row = Object.hasOwn(list.marks, studentId) ? list.marks[studentId] : undefined;
  return new MarkList({ ...list, marks: row === undefined ? {} : copyMarks({ [studentId]: row }) });
}
