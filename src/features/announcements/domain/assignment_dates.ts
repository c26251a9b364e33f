import { formatDateText, formatMonthDayText } from "../../../core/utils/date_text.ts";

/**
 * The due and posting dates of an assignment as the teaching pages write them: always with the
 * month's name, so a day picked in the browser's own numeric order is never read back the other
 * way round.
 */

/** "Due: Mar 5, 2025". */
export function dueButtonText(date: Date): string {
  return `Due: ${formatDateText(date)}`;
}

/** "Mar 5". */
export function dueChipText(date: Date): string {
  return formatMonthDayText(date);
}

/** "Due Mar 12": abbreviated month and day. */
export function dueMonthDayText(date: Date): string {
  return `Due ${formatMonthDayText(date)}`;
}

/** The days a due date may be picked from: today to today + 365, opening on today + 7. */
export function dueDateRange(now: Date): { first: Date; last: Date; initial: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const plusDays = (n: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
  return { first: today, last: plusDays(365), initial: plusDays(7) };
}
