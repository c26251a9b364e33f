/*
 * Checks reading and writing of stored dates under a fixed UTC+3 zone, so that a mix-up of local
 * and UTC time shows as a wrong instant. Dates are compared through `getTime()`, since two Date
 * objects for one instant are still different objects. The last group feeds the writer's text back
 * to the parser, which ties the two formats together.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  parseIsoDate,
  readDate,
  readDateOrNow,
  Timestamp,
  toLocalDateText,
  toLocalIsoString,
} from "./dates.ts";

// East Africa Time (UTC+3, no daylight saving): zone-less text read as UTC would be 3 h off.
// Set before the tables below build their expected local dates.
const savedTz = process.env.TZ;
process.env.TZ = "Africa/Kampala";
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("parseIsoDate", () => {
  // An offset is subtracted to reach UTC: 14:07 at +02:00 is 12:07Z, and 14:07 at -0130 is 15:37Z.
  // The six-digit fraction .123456 is cut to 123 ms.
  it.each([
    ["2025-03-05", new Date(2025, 2, 5)],
    ["2025-03-05T14:07:00", new Date(2025, 2, 5, 14, 7, 0)],
    ["2025-03-05T14:07:00.123", new Date(2025, 2, 5, 14, 7, 0, 123)],
    ["2025-03-05T14:07:00.123456", new Date(2025, 2, 5, 14, 7, 0, 123)],
    ["2025-03-05 14:07", new Date(2025, 2, 5, 14, 7)],
    ["20250305T1407", new Date(2025, 2, 5, 14, 7)],
    ["2025-03-05T14:07:00Z", new Date(Date.UTC(2025, 2, 5, 14, 7))],
    ["2025-03-05T14:07:00+02:00", new Date(Date.UTC(2025, 2, 5, 12, 7))],
    ["2025-03-05T14:07:00-0130", new Date(Date.UTC(2025, 2, 5, 15, 37))],
  ])("reads %s", (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // "2025-04-31" and "2025-02-29" pass the range check of 1 to 31; they fail because the built
  // date rolls over, 31 April becoming 1 May, so its day no longer matches.
  it.each([
    "",
    "yesterday",
    "2025-13-01",
    "2025-04-31",
    "2025-02-29",
    "2025-03-05T25:00",
    "5/3/2025",
  ])("refuses %j", (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it("reads a date alone as local midnight, not UTC midnight", () => {
    const date = parseIsoDate("2025-01-01");
    expect(date?.getHours()).toBe(0);
    // Midnight at UTC+3 is 21:00Z of the day before.
    expect(date?.toISOString()).toBe("2024-12-31T21:00:00.000Z");
  });
});

describe("the common date rule", () => {
  const instant = new Date(Date.UTC(2024, 5, 1, 8, 30));
  // The zone-less 11:30 is local time, so it is 08:30Z, the same instant as the other two rows.
  it.each([
    ["a timestamp", Timestamp.fromDate(instant), instant],
    ["a date value", instant, instant],
    ["ISO text", "2024-06-01T11:30:00", instant],
  ])("%s gives its instant", (_label, value, expected) => {
    expect(readDate(value)?.getTime()).toBe(expected.getTime());
    expect(readDateOrNow(value).getTime()).toBe(expected.getTime());
  });

  // The number is the very instant used above in milliseconds, yet it is refused: only text, a
  // Timestamp or a Date counts. The map fails likewise, as it is no Timestamp instance.
  it.each([
    ["unparseable text", "soon"],
    ["a number", 1717230600000],
    ["a map", { seconds: 1 }],
    ["null", null],
    ["nothing", undefined],
  ])("%s gives none, or the current time", (_label, value) => {
    expect(readDate(value)).toBeNull();
    // The clock moves between calls, so the result is held between a reading before and one after.
    const before = Date.now();
    const now = readDateOrNow(value).getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe("local ISO writer", () => {
  it("writes local time without a zone, and the parser reads it back", () => {
    // One-digit parts and 89 ms show the zero padding: 09:04:07.089.
    const date = new Date(2025, 2, 5, 9, 4, 7, 89);
    expect(toLocalIsoString(date)).toBe("2025-03-05T09:04:07.089");
    expect(toLocalDateText(date)).toBe("2025-03-05");
    expect(parseIsoDate(toLocalIsoString(date))?.getTime()).toBe(date.getTime());
  });

  it("writes the local date, not the UTC date, just after midnight", () => {
    // 00:30 local is 21:30Z on 31 December 2024, so a writer using UTC would be a day and a year
    // off.
    expect(toLocalDateText(new Date(2025, 0, 1, 0, 30))).toBe("2025-01-01");
  });
});
