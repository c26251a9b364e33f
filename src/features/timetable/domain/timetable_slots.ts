import { timetableDays } from "./timetable_entry_model.ts";

/** The weekday tabs and day choices, Monday to Friday: the data layer's order as well. */
export const timetableWeekdays = timetableDays;

const two = (n: number) => String(n).padStart(2, "0");

/** Every half hour from "07:00" to "17:00", both included: the 21 time choices. */
export const timetableTimeSlots: readonly string[] = Array.from(
  { length: 21 },
  (_, i) => `${two(7 + Math.floor(i / 2))}:${i % 2 === 0 ? "00" : "30"}`,
);

/**
 * The time choices of a slot at `current`: the half hours, with `current` among them when it
 * is none of them, in plain text order ("08:15" between "08:00" and "08:30").
 */
export function timeChoicesFor(current: string): string[] {
  const choices = [...timetableTimeSlots];
  if (!choices.includes(current)) choices.push(current);
  return choices.sort();
}
