/** What the assignment form and the teacher's list read and write, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { Assignment } from "../../announcements/domain/assignment_model.ts";
import {
  assignmentFormSchool,
  assignmentPostSchool,
  authorName,
} from "../../announcements/domain/page_school.ts";
import type { AuthUser } from "../../auth/data/auth_repository.ts";

/** The school the form posts to, and whether it is a secondary one. */
export interface AssignmentFormSchool {
  readonly schoolId: string | null;
  readonly isSecondary: boolean;
}

/**
 * The school whose classes and subjects the form offers, read once per opening; without a
 * signed-in user, none (a secondary school's subjects).
 */
export function useAssignmentFormSchool(
  uid: string | null,
  edited: Assignment | null,
): DataState<AssignmentFormSchool> {
  const db = useAtomValue(databaseServiceProvider);
  // The edited item is fixed per page.
  return useLoad(async () => {
    if (uid === null) return { schoolId: null, isSecondary: true };
    const doc = await db.getUser(uid);
    const schoolId = await assignmentFormSchool(doc, edited, firstAdministeredOf(db, uid));
    let isSecondary = true;
    if (schoolId !== null) {
      const record = await db.getSchool(schoolId);
      isSecondary = record?.type.toLowerCase() === "secondary";
    }
    return { schoolId, isSecondary };
  }, [db, uid]);
}

/** An assignment as the form holds it: its trimmed texts, due date and picked file. */
export interface AssignmentDraft {
  readonly title: string;
  readonly description: string;
  readonly className: string;
  readonly subject: string;
  readonly dueDate: Date | null;
  readonly file: File | null;
}

export type AssignmentPostOutcome =
  | { readonly posted: false }
  | { readonly posted: true; readonly fileLost: boolean };

/**
 * Posts an assignment to the teacher's school, or saves `edited` (keeping its id, school and
 * time); a picked file is uploaded first, and an upload that gives no address leaves the
 * assignment's own. Without a school nothing is written.
 */
export function usePostAssignment(
  edited: Assignment | null,
  options: ActionOptions<AssignmentPostOutcome, [AssignmentDraft, AuthUser]>,
): Action<[AssignmentDraft, AuthUser]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(
    async (draft: AssignmentDraft, user: AuthUser): Promise<AssignmentPostOutcome> => {
      const doc = await db.getUser(user.uid);
      const schoolId = await assignmentPostSchool(doc, edited, firstAdministeredOf(db, user.uid));
      if (schoolId === null) return { posted: false };
      const { file } = draft;
      let uploaded: string | null = null;
      if (file !== null) {
        uploaded = await db.uploadFile(file, `assignments/${schoolId}/${Date.now()}_${file.name}`);
      }
      const saved = new Assignment({
        id: edited?.id ?? "",
        teacherId: user.uid,
        schoolId,
        className: draft.className,
        subject: draft.subject,
        title: draft.title,
        description: draft.description,
        dueDate: draft.dueDate,
        teacherName: authorName(doc, user.displayName) ?? edited?.teacherName ?? null,
        fileUrl: uploaded ?? edited?.fileUrl ?? null,
        createdAt: edited?.createdAt ?? new Date(),
      });
      if (edited !== null && saved.id !== "") {
        await db.updateAssignment(saved);
      } else {
        await db.createAssignment(saved);
      }
      return { posted: true, fileLost: file !== null && uploaded === null };
    },
    options,
  );
}

/** The teacher's own assignments of a school, live. */
export function useTeacherAssignments(
  uid: string,
  schoolId: string | null,
): DataState<Assignment[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getAssignments({ schoolId, teacherId: uid }), [db, schoolId, uid]);
}

/** Deletes one of the teacher's assignments from the list. */
export function useDeleteAssignment(
  options: ActionOptions<void, [Assignment]>,
): Action<[Assignment]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction((assignment: Assignment) => db.deleteAssignment(assignment.id), options);
}
