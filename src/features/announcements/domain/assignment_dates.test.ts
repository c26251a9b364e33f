/*
 * Pins the three due-date texts and the picker's range to fixed local dates.
 */
import { describe, expect, it } from "vitest";
import { dueButtonText, dueChipText, dueDateRange, dueMonthDayText } from "./assignment_dates.ts";

describe("assignment dates", () => {
  it("name the month, so the day reads one way only", () => {
    const date = new Date(2025, 2, 5, 23, 59);
    expect([dueButtonText(date), dueChipText(date), dueMonthDayText(date)]).toEqual([
      "Due: Mar 5, 2025",
      "Mar 5",
      "Due Mar 5",
    ]);
  });

  it("offer a year of days from today, opening a week ahead, across a month's end", () => {
    // Day 28 plus 7 is December 35, which `Date` rolls over to January 4 of the next year.
    const range = dueDateRange(new Date(2024, 11, 28, 18, 0));
    expect(range).toEqual({
      first: new Date(2024, 11, 28),
      last: new Date(2025, 11, 28),
      initial: new Date(2025, 0, 4),
    });
  });
});
