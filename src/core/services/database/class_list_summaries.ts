/**
 * The summary of each class list (every field but its pupils, with their number and whether each
 * has a code of their own), written in the same commit as each change of the list, and the
 * panel's cards read from the summaries. While some list of the school has no summary (stored
 * before summaries were kept), the lists themselves are followed, as before, and the missing
 * summaries are written.
 */

import { ClassList } from "../../../features/dashboard/domain/class_list_model";
import { ClassListSummary } from "../../../features/dashboard/domain/class_list_summary";
import {
  collection,
  type DocumentRef,
  doc,
  type QueryDocumentSnapshot,
  type WriteData,
} from "../../../platform/database/port";
import { classListSummaries, classLists } from "../../../shared/collections.ts";
import { noSnakeOnlyClass, ofSchoolOrClass, streamOnceTrusted } from "./class_scoped";
import { type DataContext, parseSkipping, toWriteData, tryParse } from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";

export const classSummaryRef = (listId: string): DocumentRef => doc(classListSummaries, listId);

/** The summary of a list as its writes store it (`ClassList.toJson`). */
export function summaryData(list: ClassList): WriteData {
  return toWriteData(ClassListSummary.storedFor(list.toJson()));
}

/**
 * The cards of the school's class lists (one class's exactly, for a class teacher), newest
 * first, as `getClassLists` orders and filters the lists; skipping.
 */
export function classListCards(
  ctx: DataContext,
  schoolId: string,
  className: string | null,
): LiveStream<ClassListSummary[]> {
  const { db } = ctx;
  const newest = (name: string, cls: string | null) =>
    ofSchoolOrClass(name, schoolId, cls).orderBy("createdAt", "desc");
  const summaries = liveQuery(
    db,
    () => newest(classListSummaries, className),
    (snap) => parseSkipping(snap.docs, "docIdWhenMissing", ClassListSummary.fromJson),
  );
  // Whether no list of the class holds its name under the snake-case key only.
  let byClass = true;
  const complete = async () => {
    const [lists, kept, snakeFree] = await Promise.all([
      db.count(ofSchoolOrClass(classLists, schoolId, className)),
      db.count(ofSchoolOrClass(classListSummaries, schoolId, className)),
      className === null ? true : noSnakeOnlyClass(db, classLists, schoolId, className),
    ]);
    byClass = snakeFree;
    return snakeFree && lists === kept;
  };
  const lists = () => {
    let filled = false;
    const narrow = byClass ? className : null;
    return liveQuery(
      db,
      () => newest(classLists, narrow),
      (snap) => {
        if (!filled) {
          filled = true;
          void fillSummaries(ctx, schoolId, snap.docs);
        }
        const all = parseSkipping(snap.docs, "docIdWhenMissing", ClassList.fromJson);
        const mine = className === null ? all : all.filter((l) => l.className === className);
        return mine.map((l) => ClassListSummary.of(l));
      },
    );
  };
  return streamOnceTrusted(summaries, complete, lists);
}

/**
 * Writes the summary of every list read here that has none and parses (a list its reader skips
 * gets none): best effort, one list at a time failing alone.
 */
async function fillSummaries(
  ctx: DataContext,
  schoolId: string,
  docs: readonly QueryDocumentSnapshot[],
): Promise<void> {
  try {
    const held = await ctx.db.getDocs(
      collection(classListSummaries).where("schoolId", "==", schoolId),
    );
    const have = new Set(held.docs.map((d) => d.id));
    await Promise.all(
      docs
        .filter((d) => !have.has(d.id))
        .map((d) => {
          // Kept as stored (no id where the list has none): the rules compare it with the list.
          const made = tryParse(() => toWriteData(ClassListSummary.storedFor(d.data())));
          return made.ok
            ? ctx.db.setDoc(classSummaryRef(d.id), made.value).catch(() => {})
            : Promise.resolve();
        }),
    );
  } catch {
    // The panel shows the lists either way; the next opening tries again.
  }
}
