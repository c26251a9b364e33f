/** Study activity, the progress summary built from it, and discipline records. */

import type { UserProfile } from "../../../features/auth/domain/user_profile_model";
import { DisciplineRecord } from "../../../features/dashboard/domain/discipline_record_model";
import { StudentActivity } from "../../../features/dashboard/domain/student_activity_model";
import { collection, serverTimestamp } from "../../../platform/database/port";
import { disciplineRecords, studentActivities } from "../../../shared/collections.ts";
import { firstValue } from "../../stored/fields";
import type { JsonMap } from "../../stored/json_map";
import { type DataContext, parseSkipping, swallowErrors, toWriteData } from "./frame";

const progressActivityLimit = 100;
const disciplineLimit = 5;

/** The progress summary of the student and parent dashboards. */
export interface StudentProgress {
  /** Distinct subject names among the activities read ("" counts as one). */
  readonly totalSubjects: number;
  /** Those names in order of first appearance. */
  readonly subjects: string[];
  readonly totalMinutes: number;
  /** "did_assignment" activities, repeats included. */
  readonly assignmentsDone: number;
  /** assignmentsTotal - assignmentsDone, kept between 0 and assignmentsTotal. */
  readonly assignmentsUndone: number;
  /** Open assignments of the student's class (no due date, or due after now). */
  readonly assignmentsTotal: number;
  readonly notesRead: number;
  /** Activities read (at most 100). */
  readonly totalActivities: number;
}

const accessTypes = new Set(["viewed_assignment", "did_assignment"]);

export function activityRecords(ctx: DataContext) {
  const { db, service } = ctx;

  /** The student's newest `limit` documents of `collectionName`; unreadable ones skipped. */
  async function newestOfStudent<T>(
    collectionName: string,
    studentUid: string,
    limit: number,
    parse: (map: JsonMap) => T,
  ): Promise<T[]> {
    const snap = await db.getDocs(
      collection(collectionName)
        .where("studentId", "==", studentUid)
        .orderBy("createdAt", "desc")
        .limit(limit),
    );
    return parseSkipping(snap.docs, "docIdWhenMissing", parse);
  }

  function getStudentActivities(studentUid: string, limit: number): Promise<StudentActivity[]> {
    return newestOfStudent(studentActivities, studentUid, limit, StudentActivity.fromJson);
  }

  /**
   * The assignments of the student's class without a due date or due after now. The student's
   * profile is read unless the caller has it (undefined: not known; null: no profile).
   */
  async function openAssignmentsOfClass(
    studentUid: string,
    known: UserProfile | null | undefined,
  ): Promise<number> {
    const profile = known === undefined ? await service.getUserProfile(studentUid) : known;
    const schoolId = profile?.schoolId ?? "";
    const className = profile?.classEnrolled ?? "";
    if (schoolId === "" || className === "") return 0;
    const open = await service.getAssignments({ schoolId, className }).first();
    const now = Date.now();
    return open.filter((a) => a.dueDate === null || a.dueDate.getTime() > now).length;
  }

  /** The summary of the newest activities and the open assignments, with those activities. */
  async function progressOf(
    studentUid: string,
    profile: UserProfile | null | undefined,
  ): Promise<{ progress: StudentProgress; list: StudentActivity[] }> {
    // The activities do not depend on the profile: read them beside the profile and the
    // assignments it leads to.
    const [list, total] = await Promise.all([
      getStudentActivities(studentUid, progressActivityLimit),
      openAssignmentsOfClass(studentUid, profile),
    ]);
    const subjects = new Set<string>();
    let totalMinutes = 0;
    // "Done" logs every press, so an assignment counts once however often it was pressed. A
    // record that names no assignment cannot be matched to another and counts on its own.
    const doneAssignments = new Set<string>();
    let doneUnnamed = 0;
    let notesRead = 0;
    for (const a of list) {
      subjects.add(a.subjectName);
      totalMinutes += a.durationMinutes;
      if (a.activityType === "did_assignment") {
        if (a.assignmentId) doneAssignments.add(a.assignmentId);
        else doneUnnamed++;
      }
      if (a.activityType === "read_notes") notesRead++;
    }
    const done = doneAssignments.size + doneUnnamed;
    const progress: StudentProgress = {
      totalSubjects: subjects.size,
      subjects: [...subjects],
      totalMinutes,
      assignmentsDone: done,
      assignmentsUndone: Math.min(Math.max(total - done, 0), total),
      assignmentsTotal: total,
      notesRead,
      totalActivities: list.length,
    };
    return { progress, list };
  }

  return {
    /** A new document under a new id, stamped with the server time. */
    async logStudentActivity(activity: StudentActivity): Promise<void> {
      const ref = collection(studentActivities).doc();
      const data = toWriteData(activity.toJson());
      await db.setDoc(ref, { ...data, createdAt: serverTimestamp(), id: ref.id });
    },

    /** The newest `limit` activities of the student; skipping. */
    getStudentActivities,

    async getStudentProgress(studentUid: string): Promise<StudentProgress> {
      return (await progressOf(studentUid, undefined)).progress;
    },

    /**
     * The progress summary and the newest `recent` of the activities it is made from, in one
     * read of them; `profile` is the student's when the caller has it already.
     */
    async getStudentProgressAndActivities(
      studentUid: string,
      recent: number,
      profile?: UserProfile | null,
    ): Promise<{ progress: StudentProgress; activities: StudentActivity[] }> {
      const { progress, list } = await progressOf(studentUid, profile);
      return { progress, activities: list.slice(0, recent) };
    },

    /** Distinct students who opened or completed the assignment; 0 on any failure. */
    getAccessCountForAssignment(assignmentId: string): Promise<number> {
      if (assignmentId === "") return Promise.resolve(0);
      return swallowErrors(0, async () => {
        const snap = await db.getDocs(
          collection(studentActivities).where("assignmentId", "==", assignmentId),
        );
        const students = new Set<string>();
        for (const d of snap.docs) {
          const data = d.data();
          const type = firstValue(data, ["activityType", "activity_type"]) ?? "";
          if (typeof type !== "string" || !accessTypes.has(type)) continue;
          const student = firstValue(data, ["studentId", "student_id"]);
          if (typeof student === "string" && student !== "") students.add(student);
        }
        return students.size;
      });
    },

    /** A new document under a new id, stamped with the server time; the record's id is not used. */
    async addDisciplineRecord(record: DisciplineRecord): Promise<void> {
      const ref = collection(disciplineRecords).doc();
      const data = toWriteData(record.toJson());
      await db.setDoc(ref, { ...data, createdAt: serverTimestamp(), id: ref.id });
    },

    /** The newest 5 records of the student; skipping. */
    getDisciplineRecords(studentUid: string): Promise<DisciplineRecord[]> {
      return newestOfStudent(
        disciplineRecords,
        studentUid,
        disciplineLimit,
        DisciplineRecord.fromJson,
      );
    },
  };
}

/** The methods of this group. */
export type ActivityRecords = ReturnType<typeof activityRecords>;
