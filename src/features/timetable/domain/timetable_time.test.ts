/*
 * Checks the 12-hour display of stored times and the choice of the next class. The second half
 * fixes the clock to dates in one January week and describes timetables as short "Day time" texts,
 * so a row can name the expected entry by its position in the list.
 */
import { describe, expect, it } from "vitest";
import { TimetableEntry } from "./timetable_entry_model.ts";
import { formatTime12h, getNextClass } from "./timetable_time.ts";

describe("formatTime12h", () => {
  it.each([
    ["12:05", "12:05 PM"],
    ["00:00", "00:00 AM"],
    ["0:15", "00:15 AM"],
    ["24:00", "12:00 PM"],
    ["08:00:00", "08:00 AM"],
    ["13:30", "01:30 PM"],
    ["23:59", "11:59 PM"],
    ["9:05", "09:05 AM"],
    ["9:5", "09:5 AM"],
    ["", ""],
    ["7", "7"],
    ["abc", "abc"],
    ["7pm", "7pm"],
    ["7pm:30", "00:30 AM"],
    [":", "00: AM"],
  ])("%j shows as %j", (time, shown) => {
    // "24:00" gives 24 - 12 = 12, hence "12:00 PM". In "7pm:30" the hour is no whole number and
    // counts as 0, while the minutes pass through as they are, so "9:5" is not padded.
    expect(formatTime12h(time)).toBe(shown);
  });
});

/** One entry per "Day time" text, with its position as subject. */
function entries(...slots: string[]): TimetableEntry[] {
  return slots.map((slot, i) => {
    // Splitting at the space lets a row leave out one half: " 08:00" has an empty day, and
    // "Thursday " an empty time.
    const [day = "", time = ""] = slot.split(" ");
    return new TimetableEntry({ id: `e${i}`, day, time, subject: `S${i}`, room: "" });
  });
}

// 2025-01-01 is a Wednesday.
const wednesday = (h: number, m: number) => new Date(2025, 0, 1, h, m);
/**
 * At 16:00 this day is weekday 5, so Monday is 1 - 5 + 7 = 3 days ahead, on the 6th, while a
 * Friday slot already begun moves to the 10th.
 */
const friday = (h: number, m: number) => new Date(2025, 0, 3, h, m);
/**
 * getDay() is 0 here, which getNextClass turns into weekday 7, so Monday is 1 - 7 + 7 = 1 day
 * ahead.
 */
const sunday = new Date(2025, 0, 5, 9, 0);

describe("getNextClass", () => {
  it.each<[string, Date, string[], number | null]>([
    ["nothing", wednesday(10, 30), [], null],
    [
      "a slot starting this minute counts next week",
      wednesday(10, 30),
      ["Wednesday 10:30", "Thursday 08:00"],
      1,
    ],
    ["a minute before it, it is next", wednesday(10, 29), ["Wednesday 10:30", "Thursday 08:00"], 0],
    [
      "Friday evening: Monday is 3 days ahead",
      friday(16, 0),
      ["Friday 08:00", "Friday 15:59", "Monday 08:00"],
      2,
    ],
    [
      "only earlier Friday slots: the earliest, a week ahead",
      friday(16, 0),
      ["Friday 09:00", "Friday 08:00", "Friday 15:00"],
      1,
    ],
    ["Sunday: Monday is the next day", sunday, ["Friday 08:00", "Monday 23:00"], 1],
    ["equal starts keep the first listed", wednesday(7, 0), ["Thursday 8:00", "Thursday 08:00"], 0],
    [
      "other day texts are skipped",
      wednesday(7, 0),
      ["monday 08:00", "Saturday 08:00", " 08:00", "Friday 08:00"],
      3,
    ],
    ["only weekend entries", wednesday(7, 0), ["Saturday 08:00", "Sunday 08:00"], null],
    ["a time of text counts as 00:00", wednesday(7, 0), ["Thursday abc", "Thursday 00:01"], 0],
    ["a bare hour is that hour on the hour", wednesday(7, 0), ["Thursday 7", "Thursday 07:01"], 0],
    ["an empty time is midnight", wednesday(7, 0), ["Thursday ", "Thursday 00:00"], 0],
    ["7pm is not 7", wednesday(7, 0), ["Thursday 00:30", "Thursday 7pm"], 1],
    ["hour 24 carries to the next day", wednesday(7, 0), ["Wednesday 24:00", "Thursday 00:30"], 0],
    [
      "an hour beyond any date is skipped",
      wednesday(7, 0),
      ["Thursday 99999999999999:00", "Friday 08:00"],
      1,
    ],
  ])("%s", (_case, now, slots, expected) => {
    const list = entries(...slots);
    const next = getNextClass(list, now);
    // toBe compares identity, so the rows with equal starts show which of two equivalent entries
    // was returned.
    expect(next).toBe(expected === null ? null : list[expected]);
  });
});
