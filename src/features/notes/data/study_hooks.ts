/** The student's study time on notes, written over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useCallback } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";
import type { Note } from "../domain/note_model.ts";

export type StudyActivity = "read_notes" | "watched_video";

/** Writes the minutes a student spent on a note; rejects when the write fails. */
export type StudyTimeLog = (
  studentId: string,
  note: Note,
  activityType: StudyActivity,
  minutes: number,
) => Promise<void>;

export function useStudyTimeLog(): StudyTimeLog {
  const db = useAtomValue(databaseServiceProvider);
  return useCallback(
    (studentId, note, activityType, minutes) =>
      db.logStudentActivity(
        new StudentActivity({
          id: "",
          studentId,
          subjectName: note.subject,
          activityType,
          durationMinutes: minutes,
          createdAt: new Date(),
          noteId: note.id,
        }),
      ),
    [db],
  );
}
