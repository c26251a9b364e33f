/**
 * The panel's cards of mark lists, from the lists' card records; while some list has no card
 * (stored before cards were kept) from their summaries, and while some has no summary either from
 * the lists themselves, as before. Whichever records are found missing are written as the panel
 * reads, so the next opening reads the cards.
 */

import { MarkList } from "../../../features/dashboard/domain/mark_list_model";
import {
  type MarkListCardInfo,
  MarkListSummary,
  readMarkListCard,
  storedMarkListCard,
} from "../../../features/dashboard/domain/mark_list_summary";
import {
  collection,
  type DocumentRef,
  type QueryDocumentSnapshot,
} from "../../../platform/database/port";
import {
  markListCards as cards,
  markListSummaries,
  markLists,
} from "../../../shared/collections.ts";
import type { JsonMap } from "../../stored/json_map";
import { noSnakeOnlyClass, ofSchoolOrClass, streamOnceTrusted } from "./class_scoped";
import { type DataContext, parseSkipping, toWriteData, tryParse, withId } from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";
import { cardRef, summaryRef } from "./mark_list_summaries";

/** The school's (or the class's) lists newest first, as the list readers order them. */
const newest = (name: string, schoolId: string, className: string | null) =>
  ofSchoolOrClass(name, schoolId, className).orderBy("createdAt", "desc");

/** Every list of the school (or class) has a record in `name`, found by the same query. */
async function complete(
  ctx: DataContext,
  name: string,
  schoolId: string,
  className: string | null,
): Promise<boolean> {
  const [lists, kept, snakeFree] = await Promise.all([
    ctx.db.count(ofSchoolOrClass(markLists, schoolId, className)),
    ctx.db.count(ofSchoolOrClass(name, schoolId, className)),
    className === null ? true : noSnakeOnlyClass(ctx.db, markLists, schoolId, className),
  ]);
  return snakeFree && lists === kept;
}

/**
 * The cards of the school's mark lists (one class's, for a class teacher), newest first, as
 * `getMarkLists` orders and filters the lists; skipping.
 */
export function markListCards(
  ctx: DataContext,
  schoolId: string,
  className: string | null,
): LiveStream<MarkListCardInfo[]> {
  const followed = liveQuery(
    ctx.db,
    () => newest(cards, schoolId, className),
    (snap) => parseSkipping(snap.docs, "docIdWhenMissing", readMarkListCard),
  );
  return streamOnceTrusted(
    followed,
    () => complete(ctx, cards, schoolId, className),
    () => fromSummaries(ctx, schoolId, className),
  );
}

/** The cards from the lists' summaries, writing the cards missing; else from the lists. */
function fromSummaries(
  ctx: DataContext,
  schoolId: string,
  className: string | null,
): LiveStream<MarkListCardInfo[]> {
  const summaries = once(
    liveQuery(
      ctx.db,
      () => newest(markListSummaries, schoolId, className),
      (snap) => snap.docs,
    ),
    (docs) => fillMissing(ctx, cards, cardRef, schoolId, docs, summaryCard),
  ).map((docs) =>
    parseSkipping(docs, "docIdWhenMissing", (m) => MarkListSummary.fromJson(m).heading),
  );
  return streamOnceTrusted(
    summaries,
    () => complete(ctx, markListSummaries, schoolId, className),
    () => fromLists(ctx, schoolId, className),
  );
}

/** The cards from the lists read whole (all of the school's, filtered by class), writing their missing records. */
function fromLists(
  ctx: DataContext,
  schoolId: string,
  className: string | null,
): LiveStream<MarkListCardInfo[]> {
  return once(
    liveQuery(
      ctx.db,
      () => newest(markLists, schoolId, null),
      (snap) => snap.docs,
    ),
    (docs) =>
      Promise.all([
        fillMissing(ctx, markListSummaries, summaryRef, schoolId, docs, (d) =>
          MarkListSummary.storedFor(d.data(), {}),
        ),
        fillMissing(ctx, cards, cardRef, schoolId, docs, listCard),
      ]),
  ).map((docs) => {
    const all = parseSkipping(docs, "docIdWhenMissing", MarkList.fromJson);
    return className === null ? all : all.filter((l) => l.className === className);
  });
}

/** The documents of each snapshot, the first of them also handed to `first`. */
function once(
  stream: LiveStream<readonly QueryDocumentSnapshot[]>,
  first: (docs: readonly QueryDocumentSnapshot[]) => Promise<unknown>,
): LiveStream<readonly QueryDocumentSnapshot[]> {
  let done = false;
  return stream.map((docs) => {
    if (!done) {
      done = true;
      void first(docs);
    }
    return docs;
  });
}

/** A card made from a summary that parses (it holds its list's fields but the marks). */
function summaryCard(d: QueryDocumentSnapshot): JsonMap | null {
  const data = d.data();
  const parsed = tryParse(() => MarkListSummary.fromJson(withId(d.id, data, "docIdWhenMissing")));
  return parsed.ok ? storedMarkListCard(data) : null;
}

/** A card made from a list that parses, so a card never stands for a list its reader skips. */
function listCard(d: QueryDocumentSnapshot): JsonMap | null {
  const data = d.data();
  const parsed = tryParse(() => MarkList.fromJson(withId(d.id, data, "docIdWhenMissing")));
  return parsed.ok ? storedMarkListCard(data) : null;
}

/**
 * Writes the record of `name` of every list read here that has none: best effort, one list at a
 * time failing alone. A summary written so names no rows, so those lists' report cards read the
 * list until a pupil's marks are saved again.
 */
async function fillMissing(
  ctx: DataContext,
  name: string,
  ref: (listId: string) => DocumentRef,
  schoolId: string,
  docs: readonly QueryDocumentSnapshot[],
  make: (d: QueryDocumentSnapshot) => JsonMap | null,
): Promise<void> {
  try {
    const held = await ctx.db.getDocs(collection(name).where("schoolId", "==", schoolId));
    const have = new Set(held.docs.map((d) => d.id));
    await Promise.all(
      docs
        .filter((d) => !have.has(d.id))
        .map(async (d) => {
          const data = make(d);
          if (data !== null) await ctx.db.setDoc(ref(d.id), toWriteData(data));
        })
        .map((write) => write.catch(() => {})),
    );
  } catch {
    // The panel shows the lists either way; the next opening tries again.
  }
}
