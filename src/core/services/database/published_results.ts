/** Published results of a student ID, and a parent's reads of a linked child's. */

import type { UserProfile as UserProfileType } from "../../../features/auth/domain/user_profile_model";
import { MarkList } from "../../../features/dashboard/domain/mark_list_model";
import { collection, doc, serverTimestamp } from "../../../platform/database/port";
import {
  markLists,
  parentChildStudentIds,
  resultGrants,
  studentIdLinks,
} from "../../../shared/collections.ts";
import { isPlainMap } from "../../stored/fields";
import { valueAsText } from "../../stored/value_text";
import type { ProvenStudentId } from "./access_keys";
import { type DataContext, tryParse, withId } from "./frame";
import { onlyRowOf, publishedRowsOf } from "./mark_list_summaries";

/** The student ID a parent's results of a child are read under; "" when the child has none. */
export interface ChildStudentId extends ProvenStudentId {
  /** The child's own proven link, which a results grant of the parent names; else attached. */
  readonly ownLink: boolean;
}

/** One child's published results, as a parent sees them. */
export interface ChildResults {
  readonly profile: UserProfileType;
  /** The child's own linked student ID, else the one the parent attached; "" when neither. */
  readonly linkedStudentId: string;
  readonly markLists: MarkList[];
}

function publishedOrCreated(list: MarkList): number {
  return (list.publishedAt ?? list.createdAt).getTime();
}

export function publishedResultRecords(ctx: DataContext) {
  const { db } = ctx;

  /**
   * Published lists holding the ID, read only from `school`, the school whose access-code record
   * proved the ID (as the caller's link or check names it); "": no lists. Each list holds only
   * that pupil's row of marks, read from the pupil's row record where the list's summary vouches
   * for it; the school's published lists are read whole only while one of them has no summary.
   */
  async function getPublishedMarkListsForStudent(
    studentId: string,
    school: string,
  ): Promise<MarkList[]> {
    if (school === "") return [];
    const kept =
      (await publishedRowsOf(ctx, studentId, school)) ?? (await readWhole(studentId, school));
    return kept.sort((a, b) => publishedOrCreated(b) - publishedOrCreated(a));
  }

  /** Every published list of the school, kept when it holds the ID. */
  async function readWhole(studentId: string, school: string): Promise<MarkList[]> {
    const snap = await db.getDocs(
      collection(markLists).where("schoolId", "==", school).where("isPublished", "==", true),
    );
    const kept: MarkList[] = [];
    for (const d of snap.docs) {
      const map = withId(d.id, d.data(), "docIdWhenMissing");
      const marks = map.marks;
      // A list whose "marks" is not a map is passed over instead of failing every pupil's results.
      if (!isPlainMap(marks) || !Object.hasOwn(marks, studentId)) continue;
      const parsed = tryParse(() => MarkList.fromJson(map));
      if (parsed.ok) kept.push(onlyRowOf(parsed.value, studentId));
    }
    return kept;
  }

  async function getChildStudentId(parentUid: string, childUid: string): Promise<ChildStudentId> {
    const own = (await db.getDoc(doc(studentIdLinks, childUid))).data();
    const ownId = own?.studentId;
    const studentId = ownId === null || ownId === undefined ? "" : valueAsText(ownId);
    if (studentId !== "") {
      const schoolId = typeof own?.schoolId === "string" ? own.schoolId : "";
      return { studentId, schoolId, ownLink: true };
    }
    const attached = (
      await db.getDoc(doc(parentChildStudentIds, `${parentUid}_${childUid}`))
    ).data();
    const value = attached?.studentId;
    return {
      studentId: value === null || value === undefined ? "" : valueAsText(value),
      schoolId: typeof attached?.schoolId === "string" ? attached.schoolId : "",
      ownLink: false,
    };
  }

  return {
    /**
     * Published lists of the proving school that hold the ID, newest publication (else creation)
     * first, each with only that pupil's row of marks.
     */
    getPublishedMarkListsForStudent,

    /**
     * The child's own student ID link, else the ID the parent attached, with the school that
     * proved it; read for each linked child, one after another, before the child's results.
     */
    getChildStudentId,

    /**
     * Writes the parent's results grant of the school that proved the child's own link, which
     * the rules ask for before the parent reads that school's published lists (an attached ID's
     * grant is written with it); nothing for an attached ID or none.
     */
    async grantChildResults(
      parentUid: string,
      childUid: string,
      id: ChildStudentId,
    ): Promise<void> {
      if (!id.ownLink || id.studentId === "" || id.schoolId === "") return;
      await db.setDoc(
        doc(resultGrants, `${parentUid}_${id.schoolId}`),
        {
          uid: parentUid,
          schoolId: id.schoolId,
          studentId: id.studentId,
          childUid,
          createdAt: serverTimestamp(),
        },
        { merge: true },
      );
    },

    /** One linked child's published results under the ID read for it (none without an ID). */
    async getPublishedMarkListsForChild(
      child: UserProfileType,
      id: ChildStudentId,
    ): Promise<ChildResults> {
      const markLists =
        id.studentId === "" ? [] : await getPublishedMarkListsForStudent(id.studentId, id.schoolId);
      return { profile: child, linkedStudentId: id.studentId, markLists };
    },
  };
}

/** The methods of this group. */
export type PublishedResultRecords = ReturnType<typeof publishedResultRecords>;
