/**
 * The texts and small rules of the parent dashboard and the child-activity page: greeting, count
 * line, study totals, access times, the avatar letter, a student's name and report card.
 */
import { formatMonthDayTimeText, formatTimeText } from "../../../core/utils/date_text.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import type { Note } from "../../notes/domain/note_model.ts";

/** By the local hour of `now`: before 12 morning, from 17 evening, else afternoon. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return "Good morning";
  if (hour >= 17) return "Good evening";
  return "Good afternoon";
}

/** "1 student linked • …", "2 students linked • …". */
export function childCountLine(count: number): string {
  return `${count} student${count === 1 ? "" : "s"} linked • Tap a card for details`;
}

/** The name a card shows: the display name, else the e-mail (possibly empty). */
export function studentName(profile: UserProfile): string {
  return profile.displayName ?? profile.email;
}

/** The figures of a progress summary the card shows; a missing or non-numeric one is 0. */
export interface ProgressFigures {
  readonly totalSubjects: number;
  readonly subjects: readonly string[];
  readonly totalMinutes: number;
  readonly assignmentsDone: number;
  readonly assignmentsUndone: number;
}

export function progressFigures(summary: object | undefined): ProgressFigures {
  const map = (summary ?? {}) as Readonly<Record<string, unknown>>;
  const figure = (key: string): number => {
    const v = Object.hasOwn(map, key) ? map[key] : undefined;
    return typeof v === "number" && Number.isFinite(v) ? v : 0;
  };
  const subjects = Object.hasOwn(map, "subjects") ? map.subjects : undefined;
  return {
    totalSubjects: figure("totalSubjects"),
    subjects: Array.isArray(subjects)
      ? subjects.filter((s): s is string => typeof s === "string")
      : [],
    totalMinutes: figure("totalMinutes"),
    assignmentsDone: figure("assignmentsDone"),
    assignmentsUndone: figure("assignmentsUndone"),
  };
}

/**
 * The study total of the activities read: "59m", "1h 0m", "2h 5m". A negative duration (not a
 * time anyone studied) adds nothing.
 */
export function studyTotalText(durations: readonly number[]): string {
  const total = durations.reduce((sum, m) => sum + Math.max(m, 0), 0);
  if (total < 60) return `${total}m`;
  return `${Math.floor(total / 60)}h ${total % 60}m`;
}

/** The duration at the right of an activity row: "—" for 0 or less. */
export function rowDurationText(minutes: number): string {
  return minutes <= 0 ? "—" : `${minutes}m`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * "today at 9:05 AM", "yesterday at 8:30 PM" (the calendar day before today, whatever the
 * length of that day), else "Dec 3, 4:15 PM"; all in local time.
 */
export function accessTimeText(time: Date, now: Date): string {
  if (sameDay(time, now)) return `today at ${formatTimeText(time)}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return `yesterday at ${formatTimeText(time)}`;
  return formatMonthDayTimeText(time);
}

/** "1 student accessed", "0 students accessed". */
export function accessCountText(count: number): string {
  return `${count} ${count === 1 ? "student" : "students"} accessed`;
}

/**
 * A note of the teacher: written by the uid, or, without a writer, signed with the teacher's
 * name when that name is not empty (an empty name would claim every unsigned note).
 */
export function isOwnNote(note: Note, uid: string, name: string): boolean {
  if (note.createdBy !== null) return note.createdBy === uid;
  return name !== "" && note.teacherName === name;
}

/** What a report-card tap opens: the newest list and the student's row, or nothing. */
export type ReportCardChoice =
  | {
      readonly kind: "card";
      readonly markList: MarkList;
      readonly studentId: string;
      readonly studentMarks: Readonly<Record<string, string>>;
    }
  | { readonly kind: "none" };

/**
 * The newest list (lists come newest first) and the marks under the ID, looked up by own key
 * only, so an ID such as "constructor" finds no inherited value; no ID or no list: nothing.
 */
export function newestReportCard(
  studentId: string | null | undefined,
  lists: readonly MarkList[] | null | undefined,
): ReportCardChoice {
  const list = lists?.[0];
  if (studentId === null || studentId === undefined || studentId === "" || list === undefined) {
    return { kind: "none" };
  }
  const marks = Object.hasOwn(list.marks, studentId) ? (list.marks[studentId] ?? {}) : {};
  return { kind: "card", markList: list, studentId, studentMarks: marks };
}
