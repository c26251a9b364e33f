/** What opening a student's newest published report card reads. */
import { useAtomValue } from "jotai";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { newestReportCard, type ReportCardChoice } from "../domain/child_activity_texts.ts";

/**
 * Whose student ID a report card is read under: a parent's child (its own link, else the ID the
 * parent attached), or a pupil of the class teacher's class (the pupil's own link only).
 */
export type ReportCardMode = "parent" | "class";

/**
 * What was found: no published card, or the newest for the student with its school (null when
 * unreadable).
 */
export type ReportCardRead =
  | { readonly kind: "none" }
  | {
      readonly kind: "card";
      readonly card: Extract<ReportCardChoice, { kind: "card" }>;
      readonly student: UserProfile;
      readonly school: School | null;
    };

async function readReportCard(
  db: DatabaseService,
  mode: ReportCardMode,
  uid: string,
  student: UserProfile,
): Promise<ReportCardRead> {
  let choice: ReportCardChoice;
  if (mode === "class") {
    const link = await db.getStudentIdLink(student.id);
    const id = link?.studentId ?? null;
    const lists =
      link !== null && link.studentId !== ""
        ? await db.getPublishedMarkListsForStudent(link.studentId, link.schoolId)
        : [];
    choice = newestReportCard(id, lists);
  } else {
    const id = await db.getChildStudentId(uid, student.id);
    // A child's own link has the parent's results grant of its school written before the read.
    await db.grantChildResults(uid, student.id, id);
    const entry = await db.getPublishedMarkListsForChild(student, id);
    choice = newestReportCard(entry.linkedStudentId, entry.markLists);
  }
  if (choice.kind === "none") return choice;
  // A school that cannot be read only leaves the card without its name and logo.
  const school = await db.getSchool(choice.markList.schoolId).catch(() => null);
  return { kind: "card", card: choice, student, school };
}

/**
 * Reads a student's newest published report card for the signed-in user (null when nobody is
 * signed in), one read per student at a time: a tap on a student whose card is still being read
 * is ignored.
 */
export function useReadReportCard(
  mode: ReportCardMode,
  options: ActionOptions<ReportCardRead | null, [UserProfile]>,
): Action<[UserProfile]> {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  return useAction(
    async (student: UserProfile) => {
      const uid = auth.currentUser?.uid;
      return uid === undefined ? null : readReportCard(db, mode, uid, student);
    },
    { key: (student) => student.id, ...options },
  );
}
