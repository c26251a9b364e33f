import { formatTeacherName } from "../../notes/domain/teacher_label";
import type { Announcement } from "./announcement_model";

/** Only the exact type "alert" makes a notice important. */
export function isImportantNotice(notice: Announcement): boolean {
  return notice.type === "alert";
}

/** A teacher's notice carries the teacher label; any other author the name, else "Staff". */
export function noticeAuthorLabel(notice: Announcement): string {
  const name = notice.postedBy.trim();
  if (notice.postedByRole === "teacher") return formatTeacherName(name);
  return name === "" ? "Staff" : name;
}

/** "Tr." before every name, even one that already starts with it; "Tr." alone for none. */
export function assignmentTeacherLabel(teacherName: string | null): string {
  const name = (teacherName ?? "").trim();
  return name === "" ? "Tr." : `Tr. ${name}`;
}

/** The first character (never half of one) in capitals; "T" for no name. */
export function teacherAvatarLetter(teacherName: string | null): string {
  const first = Array.from((teacherName ?? "").trim())[0];
  return first === undefined ? "T" : first.toUpperCase();
}

/** The first character of a label, whole even when it is an emoji. */
export function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? "";
}

export function isOverdue(dueDate: Date | null, now: Date): boolean {
  return dueDate !== null && dueDate.getTime() < now.getTime();
}

const errorTextLimit = 80;
const graphemes = new Intl.Segmenter("en", { granularity: "grapheme" });

/**
 * An error text of more than 80 characters as its first 80 and "..."; the cut falls before a
 * character that would not fit whole, so an emoji is never split.
 */
export function shortErrorText(text: string): string {
  if (text.length <= errorTextLimit) return text;
  let kept = "";
  for (const { segment } of graphemes.segment(text)) {
    if (kept.length + segment.length > errorTextLimit) break;
    kept += segment;
  }
  return `${kept}...`;
}
