/** Mark lists: their writes, their live reads and the saves of their marks. */

import {
  copyMarks,
  MarkList,
  type MarksMap,
} from "../../../features/dashboard/domain/mark_list_model";
import type { MarkListCardInfo } from "../../../features/dashboard/domain/mark_list_summary";
import {
  collection,
  deleteField,
  doc,
  type FieldUpdate,
  serverTimestamp,
} from "../../../platform/database/port";
import { markLists } from "../../../shared/collections.ts";
import { type DataContext, parseSkipping, snapshotMap } from "./frame";
import { type LiveStream, liveDocument, liveQuery } from "./live_stream";
import { markListCards } from "./mark_list_cards";
import {
  deleteWithRecords,
  publishWithSummary,
  saveMarksWithRecords,
  writeNewList,
} from "./mark_list_summaries";

/**
 * The field writes that turn the marks as read (`before`) into `after`, one per changed cell,
 * or null when a cell cannot be named by a field path (an empty student ID or mark key).
 */
export function markCellChanges(before: MarksMap, after: MarksMap): FieldUpdate[] | null {
  const out: FieldUpdate[] = [];
  for (const [studentId, row] of Object.entries(after)) {
    const old = Object.hasOwn(before, studentId) ? before[studentId] : undefined;
    if (old === undefined && Object.keys(row).length === 0) {
      out.push({ path: ["marks", studentId], value: {} });
      continue;
    }
    for (const [key, mark] of Object.entries(row)) {
      if (old !== undefined && Object.hasOwn(old, key) && old[key] === mark) continue;
      out.push({ path: ["marks", studentId, key], value: mark });
    }
    if (old === undefined) continue;
    for (const key of Object.keys(old)) {
      if (!Object.hasOwn(row, key))
        out.push({ path: ["marks", studentId, key], value: deleteField() });
    }
  }
  for (const studentId of Object.keys(before)) {
    if (!Object.hasOwn(after, studentId)) {
      out.push({ path: ["marks", studentId], value: deleteField() });
    }
  }
  return out.some((f) => f.path.some((segment) => segment === "")) ? null : out;
}

export function markListRecords(ctx: DataContext) {
  const { db } = ctx;

  return {
    /** The list with its summary, its card and its pupils' rows, in one commit. */
    async createMarkList(list: MarkList): Promise<void> {
      const batch = db.batch();
      writeNewList(batch, list);
      await batch.commit();
    },

    /** Live lists of the school, newest first; skipping. */
    getMarkLists(schoolId: string): LiveStream<MarkList[]> {
      const query = collection(markLists)
        .where("schoolId", "==", schoolId)
        .orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseSkipping(snap.docs, "docIdWhenMissing", MarkList.fromJson),
      );
    },

    /**
     * What the panel's cards show of the school's lists (with a class, only the lists of that
     * class name exactly), newest first, as `getMarkLists` orders and filters them; skipping.
     */
    getMarkListCards(schoolId: string, className: string | null): LiveStream<MarkListCardInfo[]> {
      return markListCards(ctx, schoolId, className);
    },

    /** The list with all its marks, or null when it does not exist; strict. */
    async getMarkList(markListId: string): Promise<MarkList | null> {
      const map = snapshotMap(await db.getDoc(doc(markLists, markListId)), "docIdWhenMissing");
      return map === null ? null : MarkList.fromJson(map);
    },

    /**
     * The list with all its marks as it is stored, live (null while it does not exist), so an
     * open grid sees the saves of the other teachers of the list; strict.
     */
    markListStream(markListId: string): LiveStream<MarkList | null> {
      return liveDocument(db, doc(markLists, markListId), (snap) => {
        const map = snapshotMap(snap, "docIdWhenMissing");
        return map === null ? null : MarkList.fromJson(map);
      });
    },

    /** The list, its summary, its card and the rows the summary names. */
    async deleteMarkList(markListId: string): Promise<void> {
      await deleteWithRecords(ctx, markListId);
    },

    /**
     * Saves the marks grid. With `readMarks`, the marks as the page read them, only the cells that
     * differ are written, so two teachers saving different subjects or pupils at once both keep
     * their work; the page then takes the saved map as its new `readMarks`. Nothing changed: no
     * write. Without `readMarks` (or when a cell cannot be addressed) the stored map is replaced.
     * The list's summary and the changed pupils' rows follow in the same commit.
     */
    async updateMarkListMarks(
      markListId: string,
      marks: MarksMap,
      readMarks?: MarksMap,
    ): Promise<void> {
      const changes = readMarks === undefined ? null : markCellChanges(readMarks, marks);
      if (changes !== null && changes.length === 0) return;
      const update = changes ?? { marks: copyMarks(marks) };
      await saveMarksWithRecords(ctx, markListId, update, marks, changes);
    },

    /** Both key forms of the flag and the time; the time is cleared when unpublishing. */
    async updateMarkListPublished(markListId: string, published: boolean): Promise<void> {
      const at = published ? serverTimestamp() : null;
      await publishWithSummary(ctx, markListId, {
        isPublished: published,
        is_published: published,
        publishedAt: at,
        published_at: at,
      });
    },
  };
}

/** The methods of this group. */
export type MarkListRecords = ReturnType<typeof markListRecords>;
