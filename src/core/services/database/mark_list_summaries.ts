/**
 * The records derived from a mark list, written in the same commit as each change of it: its
 * summary (every field but the marks, the pupils it holds, which pupils' rows match) and one row
 * record per pupil. The panel follows summaries instead of whole lists and a report card reads
 * one pupil's row instead of every list of the school. Whatever cannot be trusted (a list stored
 * before its summary, a row whose revision the summary does not name) is read from the list.
 */

import {
  copyMarks,
  MarkList,
  type MarksMap,
} from "../../../features/dashboard/domain/mark_list_model";
import {
  type MarkListHeading,
  MarkListRow,
  MarkListSummary,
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
  type QueryDocumentSnapshot,
  type UpdateData,
  validateSegment,
  type WriteBatch,
} from "../../../platform/database/port";
import { markListRows, markListSummaries, markLists } from "../../../shared/collections.ts";
import { isPlainMap } from "../../stored/fields";
import { noSnakeOnlyClass, ofSchoolOrClass, streamOnceTrusted } from "./class_scoped";
import {
  type DataContext,
  maxBatchWrites,
  parseSkipping,
  toWriteData,
  tryParse,
  withId,
} from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";

/** Rows written with one commit at most; a larger change leaves those pupils to be read from the list. */
const maxRowWrites = 400;

/** A fresh revision of rows written together. */
function newRev(): string {
  return autoId().slice(0, 12);
}

const summaryRef = (listId: string) => doc(markListSummaries, listId);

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
 * Writes a new list with its summary and a row per pupil; a list of more pupils than one commit
 * holds rows for is written without rows, and its report cards read the list.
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

/** Publishes or unpublishes the list and its summary together; a list without one alone. */
export async function publishWithSummary(
  ctx: DataContext,
  listId: string,
  fields: UpdateData,
): Promise<void> {
  const batch = ctx.db.batch();
  batch.update(doc(markLists, listId), fields);
  batch.update(summaryRef(listId), fields);
  try {
    await batch.commit();
  } catch (error) {
    // A list stored before summaries has none to update (the cloud refuses that as a denial).
    const code = codeOf(error);
    if (code !== "not-found" && code !== "permission-denied") throw error;
    await ctx.db.updateDoc(doc(markLists, listId), fields);
  }
}

/** Deletes the list with its summary and the rows it names (rows past one commit after it). */
export async function deleteWithRecords(ctx: DataContext, listId: string): Promise<void> {
  const summary = await readSummary(ctx, listId);
  const rows = Object.keys(summary?.rowRevs ?? {})
    .map((id) => rowRef(listId, id))
    .filter((ref) => ref !== null);
  const batch = ctx.db.batch();
  batch.delete(doc(markLists, listId));
  if (summary !== null) batch.delete(summaryRef(listId));
  const now = rows.slice(0, maxBatchWrites - 2);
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

// ---------------------------------------------------------------------------------------------
// The panel's cards

/**
 * The cards of the school's mark lists (one class's, for a class teacher), newest first, from
 * their summaries; skipping. When some list has no summary yet (stored before summaries were
 * kept), the lists themselves are followed, as before, and the missing summaries are written.
 */
export function markListCards(
  ctx: DataContext,
  schoolId: string,
  className: string | null,
): LiveStream<MarkListHeading[]> {
  const { db } = ctx;
  const summaries = liveQuery(
    db,
    () => ofSchoolOrClass(markListSummaries, schoolId, className).orderBy("createdAt", "desc"),
    (snap) =>
      parseSkipping(snap.docs, "docIdWhenMissing", (m) => MarkListSummary.fromJson(m).heading),
  );
  const complete = async () => {
    const [lists, kept, snakeFree] = await Promise.all([
      db.count(ofSchoolOrClass(markLists, schoolId, className)),
      db.count(ofSchoolOrClass(markListSummaries, schoolId, className)),
      className === null ? true : noSnakeOnlyClass(db, markLists, schoolId, className),
    ]);
    return snakeFree && lists === kept;
  };
  const lists = () => {
    let filled = false;
    const wide = className !== null;
    return liveQuery(
      db,
      () => ofSchoolOrClass(markLists, schoolId, null).orderBy("createdAt", "desc"),
      (snap) => {
        if (!filled) {
          filled = true;
          void fillSummaries(ctx, schoolId, snap.docs);
        }
        const all = parseSkipping(snap.docs, "docIdWhenMissing", MarkList.fromJson);
        return wide ? all.filter((l) => l.className === className) : all;
      },
    );
  };
  return streamOnceTrusted(summaries, complete, lists);
}

/**
 * Writes the summary of every list read here that has none: best effort, one list at a time
 * failing alone. Such a summary names no rows, so those lists' report cards read the list until
 * a pupil's marks are saved again.
 */
async function fillSummaries(
  ctx: DataContext,
  schoolId: string,
  docs: readonly QueryDocumentSnapshot[],
): Promise<void> {
  try {
    const held = await ctx.db.getDocs(
      collection(markListSummaries).where("schoolId", "==", schoolId),
    );
    const have = new Set(held.docs.map((d) => d.id));
    await Promise.all(
      docs
        .filter((d) => !have.has(d.id))
        .map((d) =>
          ctx.db
            .setDoc(summaryRef(d.id), toWriteData(MarkListSummary.storedFor(d.data(), {})))
            .catch(() => {}),
        ),
    );
  } catch {
    // The panel shows the lists either way; the next opening tries again.
  }
}
