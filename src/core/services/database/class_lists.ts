/** Class lists, student IDs from the yearly counter, access-code checks and student ID links. */

import {
  ClassList,
  type ClassListEntry,
} from "../../../features/dashboard/domain/class_list_model";
import type { ClassListSummary } from "../../../features/dashboard/domain/class_list_summary";
import {
  collection,
  type DocumentRef,
  doc,
  serverTimestamp,
  type Transaction,
  validateSegment,
  type WriteBatch,
  type WriteData,
} from "../../../platform/database/port";
import { accessKeyId } from "../../../shared/access_key_id.ts";
import {
  classLists,
  resultGrants,
  studentAccessKeys,
  studentIdLinks,
  studentIdRegistry,
  usedStudentIds,
  users,
} from "../../../shared/collections.ts";
import { studentIdForIndex } from "../../../shared/student_ids.ts";
import { valueAsText } from "../../stored/value_text";
import { ServiceException } from "../../utils/error_text.ts";
import type { ProvenStudentId, SchoolAndClass, StudentAccessKey } from "./access_keys";
import { classListCards, classSummaryRef, summaryData } from "./class_list_summaries";
import { noSnakeOnlyClass, ofSchoolOrClass, streamOnceTrusted } from "./class_scoped";
import { chunked, type DataContext, parseSkipping, snapshotMap, toWriteData } from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";

const counterId = "next_index";

/** The most writes one batch or transaction may carry. */
const maxWrites = 500;
/** IDs per reservation transaction: each needs its used-ID record, and the counter one more write. */
const idsPerTransaction = maxWrites - 1;
/** Used-ID records read in parallel at a time. */
const readsAtOnce = 100;
/** The used-ID record of an ID, or null when the ID cannot name a document (a "/" in it). */
function usedIdRef(studentId: string): DocumentRef | null {
  if (studentId === "") return null;
  try {
    validateSegment(studentId);
  } catch {
    return null;
  }
  return doc(usedStudentIds, studentId);
}

/** A used-ID record names the school that issued or listed the ID. */
const usedStamp = (schoolId: string) => ({ createdAt: serverTimestamp(), schoolId });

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

  /** The record of a student ID and code, or null. */
  async function findKey(studentId: string, code: string): Promise<StudentAccessKey | null> {
    const id = accessKeyId(studentId, code);
    if (id === "") return null;
    const data = (await db.getDoc(doc(studentAccessKeys, id))).data();
    if (data === undefined || data.studentId !== studentId.trim()) return null;
    const schoolId = typeof data.schoolId === "string" ? data.schoolId : "";
    const className = typeof data.className === "string" ? data.className : "";
    return { id, schoolId, className };
  }

  async function getSchoolAndClassByStudentIdAndCode(
    studentId: string,
    code: string,
  ): Promise<SchoolAndClass | null> {
    const key = await findKey(studentId, code);
    return key === null || key.schoolId === ""
      ? null
      : { className: key.className, schoolId: key.schoolId };
  }

  /** The link and the results grant of a proven ID, as the rules accept them. */
  function linkWrites(
    studentId: string,
    uid: string,
    key: string,
    schoolId: string,
  ): Array<{ ref: DocumentRef; data: WriteData }> {
    const now = serverTimestamp();
    return [
      {
        ref: doc(studentIdLinks, uid),
        data: { userId: uid, studentId, schoolId, accessKey: key, createdAt: now },
      },
      {
        ref: doc(resultGrants, `${uid}_${schoolId}`),
        data: { uid, schoolId, studentId, accessKey: key, createdAt: now },
      },
    ];
  }

  /**
   * Links the ID with the proof of its code: the record the caller's check found, or `code`,
   * checked here; without a record the backend would refuse the link.
   */
  async function linkStudentId(
    studentId: string,
    uid: string,
    proof: string | StudentAccessKey,
  ): Promise<void> {
    const key = typeof proof === "string" ? await findKey(studentId, proof) : proof;
    if (key === null) throw new ServiceException("Invalid Student ID or access code");
    const batch = db.batch();
    for (const w of linkWrites(studentId, uid, key.id, key.schoolId)) {
      batch.set(w.ref, w.data, { merge: true });
    }
    await batch.commit();
  }

  async function getStudentIdLink(uid: string): Promise<ProvenStudentId | null> {
    const data = (await db.getDoc(doc(studentIdLinks, uid))).data();
    const value = data?.studentId;
    if (value === null || value === undefined) return null;
    const schoolId = typeof data?.schoolId === "string" ? data.schoolId : "";
    return { studentId: valueAsText(value), schoolId };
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
     * `count` new IDs of `year` in issue order, from the year's counter in one transaction (more
     * than 499 IDs take one transaction per 499, as a commit carries at most 500 writes). Two
     * teachers reserving at once get disjoint IDs: a transaction whose counter changed re-runs.
     * The IDs' used records name `schoolId`, the school they are issued for.
     */
    async reserveStudentIds(count: number, year: number, schoolId: string): Promise<string[]> {
      const ids: string[] = [];
      const key = String(year);
      const counter = doc(studentIdRegistry, counterId);
      for (let left = Math.trunc(count); left >= 1; left -= idsPerTransaction) {
        const take = Math.min(left, idsPerTransaction);
        const issued = await db.runTransaction(async (tx) => {
          const stored = (await tx.get(counter)).data()?.[key];
          let n = typeof stored === "number" && Number.isFinite(stored) ? Math.trunc(stored) : 0;
          const out: string[] = [];
          for (let i = 0; i < take; i++) {
            const id = studentIdForIndex(year, n);
            n += 1;
            out.push(id);
            tx.set(doc(usedStudentIds, id), usedStamp(schoolId), { merge: true });
          }
          tx.set(counter, { [key]: n }, { merge: true });
          return out;
        });
        ids.push(...issued);
      }
      return ids;
    },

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

    /** Whether a list holds the ID with this code (its own code, else its list's). */
    async verifyStudentAccessCode(studentId: string, code: string): Promise<boolean> {
      return (await findKey(studentId, code)) !== null;
    },

    /**
     * The record proving the ID and code (its own code, else its list's), or null: the check of
     * `verifyStudentAccessCode` with what a link then names.
     */
    findStudentAccessKey: findKey,

    /** The school and class of a list holding the ID with this code; none when it has no school. */
    getSchoolAndClassByStudentIdAndCode,

    /**
     * Joins the user to the school and class of an accepted ID and code, as a student, then links
     * the ID. The school is written under both "schoolId" and "school_id", since readers take
     * "school_id" first and a stale one would keep the student in the old school.
     */
    async studentJoinSchoolByStudentIdAndCode(
      code: string,
      studentId: string,
      uid: string,
    ): Promise<void> {
      const key = await findKey(studentId, code);
      if (key === null || key.schoolId === "") {
        throw new ServiceException("Invalid Student ID or access code");
      }
      const profile = await ctx.service.getUserProfile(uid);
      if (profile === null) throw new ServiceException("User not found");
      const joined = profile.copyWith({
        schoolId: key.schoolId,
        classEnrolled: key.className,
        role: "student",
      });
      const data = toWriteData(joined.toJson());
      // A user document without a stored id reads with id ""; the account's uid is the id.
      if (joined.id === "") data.id = uid;
      data.school_id = key.schoolId;
      // One batch: the rules accept the new school only together with the proven link.
      const batch = db.batch();
      batch.set(doc(users, uid), data, { merge: true });
      for (const w of linkWrites(studentId, uid, key.id, key.schoolId)) {
        batch.set(w.ref, w.data, { merge: true });
      }
      await batch.commit();
    },

    /** Set with merge: a user has at most one link, and a new link replaces the ID. */
    linkStudentId,

    /** The linked student ID as text, or null. */
    async getLinkedStudentId(uid: string): Promise<string | null> {
      return (await getStudentIdLink(uid))?.studentId ?? null;
    },

    /**
     * The linked student ID as text with the school whose record proved it ("" for a link
     * stored before links named it), which the results read names; null without a link.
     */
    getStudentIdLink,
  };
}

/** The methods of this group. */
export type ClassListRecords = ReturnType<typeof classListRecords>;
