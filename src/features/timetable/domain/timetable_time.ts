import { parseWholeNumber } from "../../../core/constants/number_text.ts";
import { type TimetableEntry, timetableDays } from "./timetable_entry_model.ts";

/** The time's hour and minute texts: the parts before and after the first ":", if any. */
function splitTime(time: string): { hour: string; minute: string | null } {
  const [hour = "", minute] = time.split(":");
  return { hour, minute: minute ?? null };
}

/** A whole number, or 0 for any other text ("7pm" is not 7). */
function wholeOrZero(text: string | null): number {
  return (text === null ? null : parseWholeNumber(text)) ?? 0;
}

/**
 * A stored time in 12-hour form: "13:30" is "01:30 PM", "0:15" is "00:15 AM" (hour 0 stays 00).
 * The minutes are kept as stored; a time without a ":" is returned unchanged.
 */
export function formatTime12h(time: string): string {
  const { hour: hourText, minute } = splitTime(time);
  if (minute === null) return time;
  const hour = wholeOrZero(hourText);
  if (hour < 12) return `${String(hour).padStart(2, "0")}:${minute} AM`;
  if (hour === 12) return `12:${minute} PM`;
  return `${String(hour - 12).padStart(2, "0")}:${minute} PM`;
}

/**
 * The entry whose next start, seen from `now`, comes first; entries on other days than Monday
 * to Friday are skipped, and a class that starts this minute or earlier today counts for the
 * same day next week. On equal starts the earlier entry of the list wins.
 */
export function getNextClass(entries: readonly TimetableEntry[], now: Date): TimetableEntry | null {
  const days: readonly string[] = timetableDays;
  // Monday 1 to Sunday 7; getDay() counts Sunday as 0.
  const weekday = ((now.getDay() + 6) % 7) + 1;
  let choice: TimetableEntry | null = null;
  let choiceStart = 0;
  for (const entry of entries) {
    const dayIndex = days.indexOf(entry.day);
    if (dayIndex < 0) continue;
    const { hour: hourText, minute: minuteText } = splitTime(entry.time);
    const hour = wholeOrZero(hourText);
    const minute = wholeOrZero(minuteText);
    let daysAhead = dayIndex + 1 - weekday;
    if (daysAhead < 0) daysAhead += 7;
    const startedToday =
      hour < now.getHours() || (hour === now.getHours() && minute <= now.getMinutes());
    if (daysAhead === 0 && startedToday) daysAhead = 7;
    const start = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + daysAhead,
      hour,
      minute,
      0,
    ).getTime();
    // An hour too large for any date has no start at all.
    if (Number.isNaN(start)) continue;
    if (choice === null || start < choiceStart) {
      choice = entry;
      choiceStart = start;
    }
  }
  return choice;
}
