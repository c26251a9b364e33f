/** What the activity page (/activity) reads, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useCallback, useRef } from "react";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { optAnyText } from "../../../core/stored/value_text.ts";
import type { Announcement } from "../../announcements/domain/announcement_model.ts";
import type { Assignment } from "../../announcements/domain/assignment_model.ts";
import { authorName, effectiveSchoolId } from "../../announcements/domain/page_school.ts";
import { type AuthUser, authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";
import type { Note } from "../../notes/domain/note_model.ts";
import { readLinkedChildren } from "./linked_children.ts";

const activitiesRead = 15;

/** The school, uid and name of a teacher who leads no class: whose content My Content lists. */
export interface TeacherContent {
  readonly schoolId: string | null;
  readonly uid: string;
  readonly name: string;
}

/** What the page shows of its people: whose activity, in which view. */
export interface ActivityView {
  readonly students: readonly UserProfile[];
  readonly classView: boolean;
  readonly isTeacher: boolean;
  readonly content: TeacherContent | null;
}

const nobody: ActivityView = { students: [], classView: false, isTeacher: false, content: null };

/** A load of the page: what it shows, and its failure, after which the rest keeps `earlier`'s. */
export interface ActivityRead {
  readonly view: ActivityView;
  readonly failure: { readonly error: unknown } | null;
}

async function readActivity(
  db: DatabaseService,
  user: AuthUser,
  earlier: ActivityView,
): Promise<ActivityRead> {
  const uid = user.uid;
  let view = earlier;
  try {
    const role = await db.getUserRole(uid);
    if (role === "parent") {
      // A failure to file older links again is told, and the children are shown all the same.
      const { children, refileFailure } = await readLinkedChildren(db, uid);
      return { view: { ...nobody, students: children }, failure: refileFailure };
    }
    if (role !== "teacher") return { view: nobody, failure: null };
    const doc = await db.getUser(uid);
    view = { ...view, isTeacher: true };
    const leads = doc?.class_teacher_of;
    const classTeacher =
      doc?.is_class_teacher === true && typeof leads === "string" && leads !== "";
    const stored = doc === null ? "" : (optAnyText(doc, ["schoolId", "school_id"]) ?? "");
    const schoolId = await effectiveSchoolId(
      stored,
      async () => (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null,
    );
    if (classTeacher && schoolId !== null) {
      const pupils = await db.getStudentsInClass(schoolId, leads);
      return {
        view: { ...view, students: pupils, classView: true, content: null },
        failure: null,
      };
    }
    return {
      view: {
        ...view,
        students: [],
        classView: false,
        content: classTeacher
          ? null
          : { schoolId, uid, name: authorName(doc, user.displayName) ?? "" },
      },
      failure: null,
    };
  } catch (error) {
    return { view, failure: { error } };
  }
}

export interface ActivityReads {
  /** The page's load: its people, in which view, and the load's failure. */
  readonly read: DataState<ActivityRead>;
  /** The number of students who opened the assignment, asked once per load. */
  readonly accessCount: (assignmentId: string) => Promise<number>;
}

/**
 * The signed-in user's activity page, read on mount, on a change of user and on `retry`; with
 * nobody signed in nothing is read and it stays loading. A failed load keeps what the last one
 * showed.
 */
export function useActivityView(): ActivityReads {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  // Access counts per assignment, asked once until the next load.
  const accessCounts = useRef(new Map<string, Promise<number>>());
  const user = auth.currentUser;
  // What the last load showed, which a failed one keeps.
  const earlier = useRef<ActivityView>(nobody);
  const read = useLoad(() => {
    if (user === null) return null;
    accessCounts.current = new Map();
    return readActivity(db, user, earlier.current);
  }, [db, auth, user?.uid]);
  if (read.status === "ready") earlier.current = read.data.view;
  const accessCount = useCallback(
    (assignmentId: string) => {
      const counts = accessCounts.current;
      let count = counts.get(assignmentId);
      if (count === undefined) {
        count = db.getAccessCountForAssignment(assignmentId);
        counts.set(assignmentId, count);
      }
      return count;
    },
    [db],
  );
  return { read, accessCount };
}

/** The student's newest study activities, read once per expansion of the card. */
export function useStudentActivities(studentId: string): DataState<StudentActivity[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getStudentActivities(studentId, activitiesRead), [db, studentId]);
}

/** The school's notes, live. */
export function useSchoolNotes(schoolId: string): DataState<Note[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getNotes(schoolId), [db, schoolId]);
}

/** The school's notices, live. */
export function useSchoolNotices(schoolId: string): DataState<Announcement[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getAnnouncements(schoolId), [db, schoolId]);
}

/** The assignments the teacher posted in the school, live. */
export function useTeacherAssignments(schoolId: string, uid: string): DataState<Assignment[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getAssignments({ schoolId, teacherId: uid }), [db, schoolId, uid]);
}
