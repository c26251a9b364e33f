/*
 * Pins down how a stored map becomes a timetable entry and how entries sort. Plain maps go through
 * fromJson, where absent keys fall back to defaults and wrong types throw, and a small helper
 * builds entries for the comparator.
 */
import { describe, expect, it } from "vitest";
import { compareTimetableEntries, TimetableEntry } from "./timetable_entry_model";

describe("TimetableEntry", () => {
  it.each([
    [{}, { id: "", day: "", time: "", subject: "", room: "", order: 0 }],
    [{ order: 2.9 }, { order: 2 }],
    [{ order: -1.5 }, { order: -1 }],
    [
      { day: "Monday", time: "08:00", subject: "Maths", room: "B" },
      { day: "Monday", room: "B" },
    ],
  ])("fromJson %j", (map, expected) => {
    // toMatchObject checks just the keys listed in the expected object. Fractions are cut toward
    // zero, so -1.5 gives -1, where rounding down would give -2.
    expect(TimetableEntry.fromJson(map)).toMatchObject(expected);
  });

  it.each([["snake keys are not read", { class_name: "x", Day: "Monday" }, { day: "" }]])(
    "%s",
    (_label, map, expected) => {
      expect(TimetableEntry.fromJson(map)).toMatchObject(expected);
    },
  );

  it.each([
    ["numeric time", { time: 800 }],
    ["text order", { order: "1" }],
  ])("a wrong type fails the parse: %s", (_label, map) => {
    expect(() => TimetableEntry.fromJson(map)).toThrow();
  });

  it("orders by weekday, unknown days first, then by time text", () => {
    const e = (day: string, time: string) =>
      new TimetableEntry({ id: `${day} ${time}`, day, time, subject: "", room: "" });
    const sorted = [
      e("Wednesday", "10:00"),
      e("Monday", "14:00"),
      e("Saturday", "07:00"),
      e("Monday", "9:00"),
      e("Monday", "08:00"),
    ]
      .sort(compareTimetableEntries)
      .map((x) => x.id);
    // Saturday has index -1, ahead of Monday's 0. "14:00" precedes "9:00" because "1" sorts before
    // "9" as text.
    expect(sorted).toEqual([
      "Saturday 07:00",
      "Monday 08:00",
      "Monday 14:00",
      "Monday 9:00",
      "Wednesday 10:00",
    ]);
  });
});
