/** Class lists, their summaries and the access-code records their pupils' codes are checked by. */

import {
  ClassList,
  type ClassListEntry,
} from "../../../features/dashboard/domain/class_list_model";
import type { ClassListSummary } from "../../../features/dashboard/domain/class_list_summary";
import {
  collection,
  type DocumentRef,
  doc,
  type Transaction,
  type WriteBatch,
} from "../../../platform/database/port";
import { accessKeyId } from "../../../shared/access_key_id.ts";
import { classLists, studentAccessKeys } from "../../../shared/collections.ts";
import { ServiceException } from "../../utils/error_text.ts";
import { classListCards, classSummaryRef, summaryData } from "./class_list_summaries";
import { noSnakeOnlyClass, ofSchoolOrClass, streamOnceTrusted } from "./class_scoped";
import { chunked, type DataContext, parseSkipping, snapshotMap, toWriteData } from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";
import { usedIdRef, usedStamp } from "./student_id_registry";

/** The most writes one batch or transaction may carry. */
const maxWrites = 500;
/** Used-ID records read in parallel at a time. */
const readsAtOnce = 100;

/** One access-key record as a list writes it. */
interface KeyWrite {
  readonly ref: DocumentRef;
  readonly data: Record<string, string>;
}

/** One pupil's access-key record, or null when the entry has no ID or no code of its own or its list's. */
function keyOf(list: ClassList, entry: ClassListEntry): KeyWrite | null {
  const code = entry.accessCode.trim() !== "" ? entry.accessCode : list.accessCode;
  const id = accessKeyId(entry.studentId, code);
  if (id === "") return null;
  return {
    ref: doc(studentAccessKeys, id),
    data: {
      studentId: entry.studentId.trim(),
      schoolId: list.schoolId,
      className: list.className,
      classListId: list.id,
    },
  };
}

/** The access-key records of a list's pupils. */
function keysOf(list: ClassList): KeyWrite[] {
  return list.entries.map((e) => keyOf(list, e)).filter((k) => k !== null);
}

/**
 * Writes what becomes of the records a list lets go of: one that another list still holds (a
 * pupil in two lists with one code, as when a new year's list keeps the IDs) is pointed at that
 * list rather than deleted, so the pupil's code keeps working.
 */
function releaseKeys(
  writer: Pick<WriteBatch, "set" | "delete"> | Pick<Transaction, "set" | "delete">,
  released: readonly KeyWrite[],
  heldElsewhere: ReadonlyMap<string, KeyWrite>,
): void {
  for (const k of released) {
    const keep = heldElsewhere.get(k.ref.path);
    if (keep === undefined) writer.delete(k.ref);
    else writer.set(k.ref, keep.data);
  }
}

export function classListRecords(ctx: DataContext) {
  const { db } = ctx;

  /**
   * Writes the records that a later commit deletes, so each exists then: the rules refuse the
   * delete of a missing record (a list stored before the records existed has none), as a refusal
   * that depended on a record's existence would tell it.
   */
  async function ensureKeys(keys: readonly KeyWrite[]): Promise<void> {
    for (const part of chunked(keys)) {
      const batch = db.batch();
      for (const k of part) batch.set(k.ref, k.data);
      await batch.commit();
    }
  }

  /**
   * Records a list's IDs as used by its school. Each record is read first: an ID that another
   * school's record names is refused before any is written (the rules refuse that write too).
   */
  async function markUsed(list: ClassList): Promise<void> {
    const refs = new Map<string, DocumentRef>();
    for (const e of list.entries) {
      const ref = usedIdRef(e.studentId);
      if (ref !== null) refs.set(ref.path, ref);
    }
    const all = [...refs.values()];
    for (const part of chunked(all, readsAtOnce)) {
      const snaps = await Promise.all(part.map((ref) => db.getDoc(ref)));
      snaps.forEach((snap, i) => {
        const school = snap.data()?.schoolId;
        if (typeof school === "string" && school !== list.schoolId) {
          throw new ServiceException(
            `Student ID already used by another school: ${part[i]?.id ?? ""}`,
          );
        }
      });
    }
    for (const part of chunked(all)) {
      const batch = db.batch();
      for (const ref of part) batch.set(ref, usedStamp(list.schoolId), { merge: true });
      await batch.commit();
    }
  }

  /** Deletes the list with its summary, in one commit; one stored before summaries alone. */
  async function deleteWithSummary(listId: string, hasSummary: boolean): Promise<void> {
    const batch = db.batch();
    batch.delete(doc(classLists, listId));
    if (hasSummary) batch.delete(classSummaryRef(listId));
    await batch.commit();
  }

  /**
   * Undoes a list stored without all its records: the records written (one another list of the
   * school still holds goes back to that list), then the list and its summary.
   */
  async function removeAgain(list: ClassList, written: readonly KeyWrite[]): Promise<void> {
    try {
      const heldElsewhere =
        written.length === 0 ? new Map() : await keysHeldByOtherLists(list.schoolId, list.id);
      for (const part of chunked(written)) {
        const batch = db.batch();
        releaseKeys(batch, part, heldElsewhere);
        await batch.commit();
      }
      await deleteWithSummary(list.id, true);
    } catch {
      // The first failure is the one the caller reports; a list left behind can still be deleted.
    }
  }

  /** The records the school's other lists hold, by path; the newest list's first. */
  async function keysHeldByOtherLists(
    schoolId: string,
    listId: string,
  ): Promise<Map<string, KeyWrite>> {
    const held = new Map<string, KeyWrite>();
    if (schoolId === "") return held;
    const snap = await db.getDocs(
      collection(classLists).where("schoolId", "==", schoolId).orderBy("createdAt", "desc"),
    );
    for (const other of parseSkipping(snap.docs, "docIdWhenMissing", ClassList.fromJson)) {
      if (other.id === listId) continue;
      for (const k of keysOf(other)) if (!held.has(k.ref.path)) held.set(k.ref.path, k);
    }
    return held;
  }

  /**
   * Reads, changes and rewrites one list inside a transaction, so two teachers adding pupils at
   * the same moment both keep their pupil.
   */
  async function changeEntries(
    listId: string,
    change: (entries: readonly ClassListEntry[]) => ClassListEntry[],
    addedId: string | null,
  ): Promise<void> {
    const ref = doc(classLists, listId);
    // A removal may let go of records other lists hold; those are read before the transaction.
    let heldElsewhere = new Map<string, KeyWrite>();
    if (addedId === null) {
      const snap = await db.getDoc(ref);
      const stored = snapshotMap(snap, "docIdWhenMissing");
      const schoolId = typeof stored?.schoolId === "string" ? stored.schoolId : "";
      heldElsewhere = await keysHeldByOtherLists(schoolId, listId);
      if (stored !== null) {
        const list = ClassList.fromJson(stored);
        const kept = new Set(keysOf(list.withEntries(change(list.entries))).map((k) => k.ref.path));
        await ensureKeys(
          keysOf(list).filter((k) => !kept.has(k.ref.path) && !heldElsewhere.has(k.ref.path)),
        );
      }
    }
    await db.runTransaction(async (tx) => {
      const map = snapshotMap(await tx.get(ref), "docIdWhenMissing");
      if (map === null) throw new ServiceException("Class list not found");
      const list = ClassList.fromJson(map);
      const changed = list.withEntries(change(list.entries));
      tx.set(ref, toWriteData(changed.toJson()));
      // The summary follows (a list stored before summaries gains one).
      tx.set(classSummaryRef(listId), summaryData(changed));
      const used = addedId === null ? null : usedIdRef(addedId);
      if (used !== null) tx.set(used, usedStamp(list.schoolId), { merge: true });
      // Codes are checked through their records: the kept pupils' stay, the removed pupils' go.
      const before = new Set(keysOf(list).map((k) => k.ref.path));
      const after = keysOf(changed);
      const kept = new Set(after.map((k) => k.ref.path));
      const released = keysOf(list).filter((k) => !kept.has(k.ref.path));
      releaseKeys(tx, released, heldElsewhere);
      // Every record is rewritten while the commit can hold them all (a list stored before the
      // records existed gains them so); a larger list writes only the added pupil's.
      const writes = 2 + (used === null ? 0 : 1) + released.length;
      const rewrite = writes + after.length <= maxWrites;
      for (const k of after) if (rewrite || !before.has(k.ref.path)) tx.set(k.ref, k.data);
    });
  }

  return {
    /**
     * Records the list's IDs as used by its school, then stores the list and its summary with its
     * code records: in one batch while they fit, else the list and summary first and the records
     * after them (a record must name a stored list). An ID another school holds fails before
     * anything is written; a later failure removes the list and the records written again, so a
     * failed import leaves no list.
     */
    async createClassList(list: ClassList): Promise<void> {
      await markUsed(list);
      const keys = keysOf(list);
      const batch = db.batch();
      batch.set(doc(classLists, list.id), toWriteData(list.toJson()));
      batch.set(classSummaryRef(list.id), summaryData(list));
      const together = keys.length <= maxWrites - 2;
      if (together) for (const k of keys) batch.set(k.ref, k.data);
      await batch.commit();
      if (together) return;
      const written: KeyWrite[] = [];
      try {
        for (const part of chunked(keys)) {
          const batch = db.batch();
          for (const k of part) batch.set(k.ref, k.data);
          await batch.commit();
          written.push(...part);
        }
      } catch (error) {
        await removeAgain(list, written);
        throw error;
      }
    },

    /**
     * Live lists of the school, newest first; skipping. With a class, only the lists of that
     * class name exactly, read by the class alone unless a list stores its class under the
     * snake-case name only.
     */
    getClassLists(schoolId: string, className: string | null = null): LiveStream<ClassList[]> {
      const newest = (className: string | null) =>
        liveQuery(
          db,
          () => ofSchoolOrClass(classLists, schoolId, className).orderBy("createdAt", "desc"),
          (snap) => parseSkipping(snap.docs, "docIdWhenMissing", ClassList.fromJson),
        );
      if (className === null) return newest(null);
      return streamOnceTrusted(
        newest(className),
        () => noSnakeOnlyClass(db, classLists, schoolId, className),
        () => newest(null).map((lists) => lists.filter((l) => l.className === className)),
      );
    },

    /**
     * What the panel's cards show of the school's lists (with a class, only the lists of that
     * class name exactly), newest first, as `getClassLists` orders and filters them; skipping.
     */
    getClassListCards(schoolId: string, className: string | null): LiveStream<ClassListSummary[]> {
      return classListCards(ctx, schoolId, className);
    },

    /** The list, or null when it does not exist; strict. */
    async getClassList(listId: string): Promise<ClassList | null> {
      const map = snapshotMap(await db.getDoc(doc(classLists, listId)), "docIdWhenMissing");
      return map === null ? null : ClassList.fromJson(map);
    },

    /** The list and its summary go; mark lists of the class and the used-ID records stay. */
    async deleteClassList(listId: string): Promise<void> {
      const ref = doc(classLists, listId);
      const [snap, summary] = await Promise.all([
        db.getDoc(ref),
        db.getDoc(classSummaryRef(listId)),
      ]);
      const map = snapshotMap(snap, "docIdWhenMissing");
      const list = map === null ? null : ClassList.fromJson(map);
      const keys = list === null ? [] : keysOf(list);
      const heldElsewhere =
        list === null || keys.length === 0
          ? new Map<string, KeyWrite>()
          : await keysHeldByOtherLists(list.schoolId, listId);
      await ensureKeys(keys.filter((k) => !heldElsewhere.has(k.ref.path)));
      // The pupils' code records go first, so a failure never leaves codes of a deleted list.
      for (const part of chunked(keys)) {
        const batch = db.batch();
        releaseKeys(batch, part, heldElsewhere);
        await batch.commit();
      }
      await deleteWithSummary(listId, summary.exists);
    },

    /** Appends one pupil and records the pupil's ID as used, in one transaction. */
    async addEntryToClassList(listId: string, entry: ClassListEntry): Promise<void> {
      await changeEntries(listId, (entries) => [...entries, entry], entry.studentId);
    },

    /** Removes every entry holding the ID (none matching rewrites the list unchanged). */
    async removeEntryFromClassList(listId: string, studentId: string): Promise<void> {
      await changeEntries(
        listId,
        (entries) => entries.filter((e) => e.studentId !== studentId),
        null,
      );
    },
  };
}

/** The methods of this group. */
export type ClassListRecords = ReturnType<typeof classListRecords>;
