/*
 * Pins how raw stored maps become notices and assignments, and how a notice is written back. The
 * two parsers differ: a notice turns a number into text and replaces an unreadable timestamp with
 * the current time, while an assignment throws on a numeric title and leaves an unreadable due
 * date null. Expected dates are built from local parts, as the stored text carries no zone.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../core/stored/dates";
import { Announcement } from "./announcement_model";
import { Assignment } from "./assignment_model";

describe("Announcement", () => {
  it.each([
    ["a database timestamp", Timestamp.fromDate(new Date(2025, 2, 1, 9)), new Date(2025, 2, 1, 9)],
    ["a date", new Date(2025, 2, 1, 9), new Date(2025, 2, 1, 9)],
    ["ISO text", "2025-03-01T09:00:00.000", new Date(2025, 2, 1, 9)],
  ])("reads a timestamp stored as %s", (_case, value, expected) => {
    expect(Announcement.fromJson({ timestamp: value }).timestamp).toEqual(expected);
  });

  it("reads unparsable text as now and any value kind as text", () => {
    // The fallback is a fresh clock reading, so only a lower bound taken before the parse can be
    // asserted.
    const before = Date.now();
    const read = Announcement.fromJson({
      timestamp: "soon",
      title: 5,
      school_id: "A",
      schoolId: "B",
    });
    expect(read.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.title).toBe("5");
    expect(read.schoolId).toBe("A");
  });

  it("is expired only after a set expiry", () => {
    const past = Announcement.fromJson({ expiresAt: new Date(Date.now() - 1000) });
    const future = Announcement.fromJson({ expiresAt: new Date(Date.now() + 60_000) });
    expect([past.isExpired, future.isExpired, Announcement.fromJson({}).isExpired]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("writes dates as local ISO text", () => {
    const json = Announcement.fromJson({
      timestamp: new Date(2025, 2, 1, 10, 15, 30, 123),
    }).toJson();
    expect(json).toMatchObject({ timestamp: "2025-03-01T10:15:30.123", expiresAt: null });
  });
});

describe("Assignment", () => {
  it("reads an unparsable due date as none and fails on a title that is no text", () => {
    expect(Assignment.fromJson({ due_date: "tomorrow" }).dueDate).toBeNull();
    // Date-only text must give local midnight; the built-in Date constructor would read it as
    // midnight UTC.
    expect(Assignment.fromJson({ dueDate: "2025-03-02" }).dueDate).toEqual(new Date(2025, 2, 2));
    expect(() => Assignment.fromJson({ title: 5 })).toThrow();
  });
});
