/** Class lists, student IDs from the yearly counter, access-code checks and student ID links. */

import {
  ClassList,
  type ClassListEntry,
} from "../../../features/dashboard/domain/class_list_model";
import {
  collection,
  type DocumentDatabase,
  type DocumentRef,
  doc,
  serverTimestamp,
  validateSegment,
} from "../../../platform/database/port";
import { firstValue, isPlainMap } from "./fields";
import {
  type DataContext,
  type JsonMap,
  parseSkipping,
  ServiceException,
  snapshotMap,
  toWriteData,
} from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";
import { valueAsText } from "./value_text";

const classLists = "class_lists";
const registry = "student_id_registry";
const counterId = "next_index";
const usedIds = "used_student_ids";
const idLinks = "student_id_links";
const users = "users";

/** The most writes one batch or transaction may carry. */
const maxWrites = 500;
/** IDs per reservation transaction: each needs its used-ID record, and the counter one more write. */
const idsPerTransaction = maxWrites - 1;
const letterCycle = 26 * 26 * 26;

/** Three capital letters of a counter index: 0 is AAA, 25 AAZ, 26 ABA; they repeat every 17576. */
export function studentIdIndexToThreeLetters(index: number): string {
  const m = Math.max(0, Math.trunc(index)) % letterCycle;
  const letter = (n: number) => String.fromCharCode(65 + n);
  return letter(Math.floor(m / 676)) + letter(Math.floor(m / 26) % 26) + letter(m % 26);
}

/**
 * The student ID issued when `index` IDs of the year were already issued: "KV-", the year, the
 * letters of the index and the serial (index + 1) padded to six digits (all digits above 999999).
 */
export function studentIdForIndex(year: number, index: number): string {
  const serial = String(index + 1).padStart(6, "0");
  return `KV-${year}-${studentIdIndexToThreeLetters(index)}-${serial}`;
}

/** The school and class of an accepted student ID and code. */
export interface SchoolAndClass {
  readonly className: string;
  readonly schoolId: string;
}

/** The used-ID record of an ID, or null when the ID cannot name a document (a "/" in it). */
function usedIdRef(studentId: string): DocumentRef | null {
  if (studentId === "") return null;
  try {
    validateSegment(studentId);
  } catch {
    return null;
  }
  return doc(usedIds, studentId);
}

const usedStamp = () => ({ createdAt: serverTimestamp() });

/** Marks IDs as used in batches of at most 500, each committed before the next. */
async function markUsed(db: DocumentDatabase, studentIds: readonly string[]): Promise<void> {
  const refs = studentIds.map(usedIdRef).filter((r): r is DocumentRef => r !== null);
  for (let start = 0; start < refs.length; start += maxWrites) {
    const batch = db.batch();
    for (const ref of refs.slice(start, start + maxWrites)) {
      batch.set(ref, usedStamp(), { merge: true });
    }
    await batch.commit();
  }
}

/** One entry of a class-list document as the code checks walk it. */
interface WalkedEntry {
  readonly list: JsonMap;
  /** The entry's own code, else the list's; trimmed; "" when neither holds one. */
  readonly storedCode: string;
}

/**
 * The entries holding `studentId`, in document order and register order. A list whose
 * "entries" is no list, or holds an item that is neither a map nor null, is passed over, so one
 * malformed list cannot break every school's checks.
 */
function* entriesWithId(lists: readonly JsonMap[], studentId: string): Generator<WalkedEntry> {
  for (const list of lists) {
    const raw = list.entries;
    if (raw === null || raw === undefined) continue;
    if (!Array.isArray(raw)) continue;
    if (raw.some((item: unknown) => item !== null && !isPlainMap(item))) continue;
    for (const item of raw as Array<JsonMap | null>) {
      const entry: JsonMap = item ?? {};
      const id = textOf(entry, ["studentId", "student_id"]).trim();
      if (id !== studentId) continue;
      let storedCode = textOf(entry, ["accessCode", "access_code"]).trim();
      if (storedCode === "") storedCode = textOf(list, ["accessCode", "access_code"]).trim();
      yield { list, storedCode };
    }
  }
}

function textOf(map: JsonMap, keys: readonly string[]): string {
  const value = firstValue(map, keys);
  return value === undefined ? "" : valueAsText(value);
}

export function classListRecords(ctx: DataContext) {
  const { db } = ctx;

  async function readAllLists(): Promise<JsonMap[]> {
    const snap = await db.getDocs(collection(classLists));
    return snap.docs.map((d) => d.data());
  }

  async function getSchoolAndClassByStudentIdAndCode(
    studentId: string,
    code: string,
  ): Promise<SchoolAndClass | null> {
    const typed = code.trim();
    for (const { list, storedCode } of entriesWithId(await readAllLists(), studentId)) {
      if (storedCode === "" || storedCode !== typed) continue;
      const schoolId = textOf(list, ["schoolId", "school_id"]);
      const className = textOf(list, ["className", "class_name"]);
      return schoolId === "" ? null : { className, schoolId };
    }
    return null;
  }

  async function linkStudentId(studentId: string, uid: string): Promise<void> {
    await db.setDoc(
      doc(idLinks, uid),
      { userId: uid, studentId, createdAt: serverTimestamp() },
      { merge: true },
    );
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
    await db.runTransaction(async (tx) => {
      const map = snapshotMap(await tx.get(ref), "docIdWhenMissing");
      if (map === null) throw new ServiceException("Class list not found");
      const list = ClassList.fromJson(map);
      tx.set(ref, toWriteData(list.withEntries(change(list.entries)).toJson()));
      const used = addedId === null ? null : usedIdRef(addedId);
      if (used !== null) tx.set(used, usedStamp(), { merge: true });
    });
  }

  return {
    /**
     * `count` new IDs of `year` in issue order, from the year's counter in one transaction (more
     * than 499 IDs take one transaction per 499, as a commit carries at most 500 writes). Two
     * teachers reserving at once get disjoint IDs: a transaction whose counter changed re-runs.
     */
    async reserveStudentIds(count: number, year: number): Promise<string[]> {
      const ids: string[] = [];
      const key = String(year);
      const counter = doc(registry, counterId);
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
            tx.set(doc(usedIds, id), usedStamp(), { merge: true });
          }
          tx.set(counter, { [key]: n }, { merge: true });
          return out;
        });
        ids.push(...issued);
      }
      return ids;
    },

    /** Sets the list, then records its student IDs as used in batches of at most 500. */
    async createClassList(list: ClassList): Promise<void> {
      await db.setDoc(doc(classLists, list.id), toWriteData(list.toJson()));
      await markUsed(
        db,
        list.entries.map((e) => e.studentId),
      );
    },

    /** Live lists of the school, newest first; skipping. */
    getClassLists(schoolId: string): LiveStream<ClassList[]> {
      const query = collection(classLists)
        .where("schoolId", "==", schoolId)
        .orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseSkipping(snap.docs, "docIdWhenMissing", ClassList.fromJson),
      );
    },

    /** The list, or null when it does not exist; strict. */
    async getClassList(listId: string): Promise<ClassList | null> {
      const map = snapshotMap(await db.getDoc(doc(classLists, listId)), "docIdWhenMissing");
      return map === null ? null : ClassList.fromJson(map);
    },

    /** Mark lists of the class and the used-ID records stay. */
    async deleteClassList(listId: string): Promise<void> {
      await db.deleteDoc(doc(classLists, listId));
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

    /** The first entry holding the ID decides: its code, else its list's, must equal the typed one. */
    async verifyStudentAccessCode(studentId: string, code: string): Promise<boolean> {
      const first = entriesWithId(await readAllLists(), studentId).next();
      if (first.done === true) return false;
      return first.value.storedCode !== "" && first.value.storedCode === code.trim();
    },

    /** The first list holding the ID with this code; none when it has no school. */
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
      const pair = await getSchoolAndClassByStudentIdAndCode(studentId, code.trim());
      if (pair === null) throw new ServiceException("Invalid Student ID or access code");
      const profile = await ctx.service.getUserProfile(uid);
      if (profile === null) throw new ServiceException("User not found");
      const joined = profile.copyWith({
        schoolId: pair.schoolId,
        classEnrolled: pair.className,
        role: "student",
      });
      const data = toWriteData(joined.toJson());
      // A user document without a stored id reads with id ""; the account's uid is the id.
      if (joined.id === "") data.id = uid;
      data.school_id = pair.schoolId;
      await db.setDoc(doc(users, uid), data, { merge: true });
      await linkStudentId(studentId, uid);
    },

    /** Set with merge: a user has at most one link, and a new link replaces the ID. */
    linkStudentId,

    /** The linked student ID as text, or null. */
    async getLinkedStudentId(uid: string): Promise<string | null> {
      const value = (await db.getDoc(doc(idLinks, uid))).data()?.studentId;
      return value === null || value === undefined ? null : valueAsText(value);
    },
  };
}

/** The methods of this group. */
export type ClassListRecords = ReturnType<typeof classListRecords>;
