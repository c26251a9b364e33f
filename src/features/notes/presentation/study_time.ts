import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import {
  DEFAULT_SNACK_BAR_MS,
  type SnackBarMessage,
} from "../../../core/widgets/snack_bar_host.tsx";
import type { StudyActivity, StudyTimeLog } from "../data/study_hooks.ts";
import type { Note } from "../domain/note_model.ts";

/** Orange of a study time that could not be saved (white text stays readable on it). */
export const studyTimeOrange = AppColors.orange700;

/** Who is logged: a profile whose role is exactly "student", with a known uid. */
export interface Reader {
  readonly userId: string;
  readonly isStudent: boolean;
}

export const logsStudyTime = (reader: Reader): boolean => reader.isStudent && reader.userId !== "";

/**
 * Logs the student's time on a note. A failed write is never thrown, so the reading or watching
 * goes on: it gives the message that says so, else null.
 */
export async function logStudyTime(
  log: StudyTimeLog,
  reader: Reader,
  note: Note,
  activityType: StudyActivity,
  minutes: number,
): Promise<SnackBarMessage | null> {
  try {
    await log(reader.userId, note, activityType, minutes);
    return null;
  } catch (error) {
    return {
      message: `Could not save study time: ${errorText(error)}`,
      backgroundColor: studyTimeOrange,
      durationMs: DEFAULT_SNACK_BAR_MS,
    };
  }
}
