/** What the note pages read and write, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { optAnyText } from "../../../core/stored/value_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import type { AuthUser } from "../../auth/data/auth_repository.ts";
import { noteFileType, noteStoragePath, retypedForUpload } from "../domain/note_files.ts";
import { Note } from "../domain/note_model.ts";
import { noteSchoolId } from "../domain/note_school.ts";

/** Whether the user's school is a secondary one; a school that cannot be read counts as one. */
async function readIsSecondary(db: DatabaseService, uid: string): Promise<boolean> {
  try {
    const doc = await db.getUser(uid);
    const schoolId = await noteSchoolId(doc, firstAdministeredOf(db, uid));
    if (schoolId === null) return true;
    const school = await db.getSchool(schoolId);
    return school?.type.toLowerCase() === "secondary";
  } catch {
    return true;
  }
}

/** Which subjects a new note offers: the secondary list unless the user's school is primary. */
export function useNoteSchoolIsSecondary(uid: string | null): DataState<boolean> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(
    () => (uid === null ? Promise.resolve(true) : readIsSecondary(db, uid)),
    [db, uid],
  );
}

/** What a new note holds before it is written: its trimmed texts and the file, if any. */
export interface NoteDraft {
  readonly title: string;
  readonly subject: string;
  readonly file: File | null;
}

export type NoteUploadOutcome = "no school" | "file lost" | "uploaded";

/** Uploads a note's file, then writes the note for the user's school. */
export function useUploadNote(
  options: ActionOptions<NoteUploadOutcome, [NoteDraft, AuthUser]>,
): Action<[NoteDraft, AuthUser]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (draft: NoteDraft, user: AuthUser): Promise<NoteUploadOutcome> => {
    const { file } = draft;
    const doc = await db.getUser(user.uid);
    const schoolId = await noteSchoolId(doc, firstAdministeredOf(db, user.uid));
    if (schoolId === null) return "no school";
    let fileUrl: string | null = null;
    if (file !== null) {
      fileUrl = await db.uploadFile(
        retypedForUpload(file, file.name),
        noteStoragePath(schoolId, Date.now(), file.name),
      );
      // A note whose file did not arrive would pass for one without a file.
      if (fileUrl === null) return "file lost";
    }
    const teacherName =
      (doc === null ? null : optAnyText(doc, ["displayName"])) ?? user.displayName ?? "Teacher";
    await db.createNote(
      new Note({
        id: newUuidV4(),
        title: draft.title,
        subject: draft.subject,
        teacherName,
        date: new Date(),
        fileUrl,
        fileType: file === null ? null : noteFileType(file.name),
        schoolId,
        createdBy: user.uid,
      }),
    );
    return "uploaded";
  }, options);
}
