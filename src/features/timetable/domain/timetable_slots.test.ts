/*
 * Checks the fixed half-hour list and how a time outside it is merged in for the form's time
 * field.
 */
import { describe, expect, it } from "vitest";
import { timeChoicesFor, timetableTimeSlots } from "./timetable_slots.ts";

describe("time choices", () => {
  it("are the half hours from 07:00 to 17:00", () => {
    // Ten hours of two slots make 20, and the closing "17:00" is the 21st.
    expect(timetableTimeSlots).toHaveLength(21);
    expect([timetableTimeSlots[0], timetableTimeSlots[1], timetableTimeSlots.at(-1)]).toEqual([
      "07:00",
      "07:30",
      "17:00",
    ]);
  });

  it.each([
    ["08:00", 21, null],
    ["08:15", 22, ["08:00", "08:15", "08:30"]],
    ["8", 22, ["17:00", "8"]],
    ["", 22, ["", "07:00"]],
    ["24:00", 22, ["17:00", "24:00"]],
  ])("at %j: %i choices", (current, count, around) => {
    // "8" lands after "17:00" because text order compares "8" with "1" first.
    const choices = timeChoicesFor(current);
    expect(choices).toHaveLength(count);
    if (around) {
      const at = choices.indexOf(around[0] as string);
      expect(choices.slice(at, at + around.length)).toEqual(around);
    }
  });
});
