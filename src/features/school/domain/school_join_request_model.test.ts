/*
 * Checks how a join request is read from stored JSON and written back, covering defaults, key
 * precedence, wrong types and dates.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../core/stored/dates";
import { SchoolJoinRequest } from "./school_join_request_model";

describe("SchoolJoinRequest", () => {
  // The second row gives both spellings with different values and expects the snake-case ones, "a"
  // and "u". `toMatchObject` compares only the fields listed, so a row can leave out the rest.
  it.each([
    [{}, { id: "", schoolId: "", userId: "", role: "", status: "pending", data: {} }],
    [
      { school_id: "a", schoolId: "b", user_id: "u", userId: "v" },
      { schoolId: "a", userId: "u" },
    ],
    [{ data: { class: "P4", subjects: ["M"] } }, { data: { class: "P4", subjects: ["M"] } }],
  ])("fromJson %j", (map, expected) => {
    expect(SchoolJoinRequest.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    ["numeric role", { role: 1 }],
    ["data as a list", { data: ["class"] }],
    ["data as text", { data: "x" }],
  ])("a wrong type fails the parse: %s", (_label, map) => {
    expect(() => SchoolJoinRequest.fromJson(map)).toThrow();
  });

  it("createdAt follows the date rule; toJson writes local ISO text and the data as is", () => {
    // Month 6 is July, since months count from zero. The date is built in local time and expected
    // as local text without a zone, so the result doesn't depend on the machine's time zone.
    const when = new Date(2025, 6, 1, 12, 0);
    const request = SchoolJoinRequest.fromJson({
      id: "r1",
      created_at: Timestamp.fromDate(when),
      data: { class: "P4" },
    });
    expect(request.createdAt).toEqual(when);
    expect(request.toJson()).toEqual({
      id: "r1",
      schoolId: "",
      userId: "",
      role: "",
      status: "pending",
      data: { class: "P4" },
      createdAt: "2025-07-01T12:00:00.000",
    });
  });
});
