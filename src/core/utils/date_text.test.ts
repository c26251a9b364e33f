import { describe, expect, it } from "vitest";
import { formatDateText, formatDateTimeText } from "./date_text.ts";

describe("date texts", () => {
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
});
