/** Access-code checks of student IDs, the student's join by ID and code, and student ID links. */

import {
  type DocumentRef,
  doc,
  serverTimestamp,
  type WriteData,
} from "../../../platform/database/port";
import { accessKeyId } from "../../../shared/access_key_id.ts";
import {
  resultGrants,
  studentAccessKeys,
  studentIdLinks,
  users,
} from "../../../shared/collections.ts";
import { valueAsText } from "../../stored/value_text";
import { ServiceException } from "../../utils/error_text.ts";
import type { ProvenStudentId, SchoolAndClass, StudentAccessKey } from "./access_keys";
import { type DataContext, toWriteData } from "./frame";

export function accessCodeRecords(ctx: DataContext) {
  const { db } = ctx;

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

  return {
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
export type AccessCodeRecords = ReturnType<typeof accessCodeRecords>;
