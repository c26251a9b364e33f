/*
 * Pins the exact en-US texts built from a Date, with one table for the forms that carry a year and
 * one for the time and month-day forms. The dates are made from local-time parts and formatted in
 * local time, so the results do not depend on the zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import {
  formatDateText,
  formatDateTimeText,
  formatMonthDayText,
  formatMonthDayTimeText,
  formatTimeText,
} from "./date_text.ts";

describe("date texts", () => {
  // Months count from 0, so 11 is December. Hour 0 must read 12 AM and hour 12 must read 12 PM.
  it.each([
    [new Date(2025, 0, 5, 15, 7), "Jan 5, 2025", "Jan 5, 2025 3:07 PM"],
    [new Date(2025, 11, 31, 0, 0), "Dec 31, 2025", "Dec 31, 2025 12:00 AM"],
    [new Date(2024, 1, 29, 12, 30), "Feb 29, 2024", "Feb 29, 2024 12:30 PM"],
    [new Date(2026, 8, 10, 9, 5), "Sep 10, 2026", "Sep 10, 2026 9:05 AM"],
  ])("%s reads %s and %s, with a plain space before AM/PM", (date, day, dayTime) => {
    expect(formatDateText(date)).toBe(day);
    expect(formatDateTimeText(date)).toBe(dayTime);
    expect(formatDateTimeText(date)).not.toMatch(/[\u202f\u00a0]/);
  });

  it.each([
    [new Date(2026, 2, 1, 15, 5), "3:05 PM", "Mar 1", "Mar 1, 3:05 PM"],
    [new Date(2026, 11, 3, 0, 0), "12:00 AM", "Dec 3", "Dec 3, 12:00 AM"],
    [new Date(2026, 4, 20, 12, 59), "12:59 PM", "May 20", "May 20, 12:59 PM"],
  ])("%s reads %s, %s and %s", (date, time, monthDay, monthDayTime) => {
    expect(formatTimeText(date)).toBe(time);
    expect(formatMonthDayText(date)).toBe(monthDay);
    expect(formatMonthDayTimeText(date)).toBe(monthDayTime);
  });
});
