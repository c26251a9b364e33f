import { formatMonthDayText } from "../../../core/utils/date_text.ts";

/** The due and posting dates of an assignment as the teaching pages write them. */

/** "Due: 5/3/2025": day, month and year without leading zeros. */
export function dueButtonText(date: Date): string {
  return `Due: ${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** "5/3": day and month without leading zeros. */
export function dueChipText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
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
