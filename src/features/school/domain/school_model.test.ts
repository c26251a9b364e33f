/*
 * Checks how stored maps become School and SchoolClassStream objects and how these are written
 * back. Table rows feed small maps to fromJson and compare just the keys they name, so a row
 * states one rule at a time. When both spellings of a key are stored, School takes the snake_case
 * one and SchoolClassStream the camelCase one. Both write camelCase.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../core/stored/dates";
import { SchoolClassStream } from "./school_class_stream_model";
import { School } from "./school_model";

describe("School.fromJson", () => {
  // toMatchObject ignores keys a row leaves out. The defaults row therefore omits createdAt, which
  // falls back to the current time and has no fixed value.
  it.each([
    [
      "defaults",
      {},
      {
        id: "",
        name: "Unknown School",
        address: "",
        status: "pending",
        type: "Primary",
        adminId: "",
        educationLevels: [],
        streams: [],
        verifiedAt: null,
        logoUrl: null,
      },
    ],
    ["admin_id first", { admin_id: "a", adminId: "b" }, { adminId: "a" }],
    ["verified_by first", { verified_by: "x", verifiedBy: "y" }, { verifiedBy: "x" }],
    [
      "education_levels first",
      { education_levels: ["P1"], educationLevels: ["P2"] },
      { educationLevels: ["P1"] },
    ],
    ["logo_url first", { logo_url: "u1", logoUrl: "u2" }, { logoUrl: "u1" }],
    ["status as stored", { status: "Approved" }, { status: "Approved", isApproved: true }],
  ])("%s", (_label, map, expected) => {
    expect(School.fromJson(map)).toMatchObject(expected);
  });

  // One bad item fails a whole list: ["A", 2] throws instead of keeping "A" and dropping 2.
  it.each([
    ["numeric name", { name: 1 }],
    ["number in streams", { streams: ["A", 2] }],
    ["text levels", { educationLevels: "P1" }],
  ])("a wrong type fails the parse: %s", (_label, map) => {
    expect(() => School.fromJson(map)).toThrow();
  });

  it("verifiedAt: a timestamp or ISO text, else none; createdAt: else now", () => {
    const when = new Date(2025, 0, 2, 3, 4);
    expect(School.fromJson({ verified_at: Timestamp.fromDate(when) }).verifiedAt).toEqual(when);
    expect(School.fromJson({ verifiedAt: "2025-01-02T03:04:00" }).verifiedAt).toEqual(when);
    expect(School.fromJson({ verifiedAt: "soon" }).verifiedAt).toBeNull();
    // A number is not taken as epoch milliseconds; like unreadable text it gives null, not an
    // error.
    expect(School.fromJson({ verifiedAt: 5 }).verifiedAt).toBeNull();
    // Taken before the parse, so a fallback to the current time cannot be earlier than it.
    const before = Date.now();
    expect(School.fromJson({ createdAt: "soon" }).createdAt.getTime()).toBeGreaterThanOrEqual(
      before,
    );
  });

  it("toJson writes camel keys with local ISO dates", () => {
    // The optional fields are left out on purpose: they must come back as null or empty lists.
    // Month 4 is May, hence "05" in the text.
    const school = new School({
      id: "s1",
      name: "N",
      address: "A",
      phone: "P",
      email: "E",
      adminId: "u1",
      status: "pending",
      createdAt: new Date(2025, 4, 6, 7, 8, 9),
      type: "Secondary",
    });
    expect(school.toJson()).toEqual({
      id: "s1",
      name: "N",
      address: "A",
      phone: "P",
      email: "E",
      adminId: "u1",
      status: "pending",
      verifiedBy: null,
      verifiedAt: null,
      educationLevels: [],
      streams: [],
      createdAt: "2025-05-06T07:08:09.000",
      type: "Secondary",
      logoUrl: null,
    });
  });
});

describe("SchoolClassStream", () => {
  it.each([
    [{}, { id: "", schoolId: "", className: "", streamName: "", classTeacherId: null }],
    [{ schoolId: "a", school_id: "b" }, { schoolId: "a" }],
    [{ school_id: "b" }, { schoolId: "b" }],
    [
      { className: "F2", class_name: "F3", stream_name: "A" },
      { className: "F2", streamName: "A" },
    ],
    [{ class_teacher_id: "t1" }, { classTeacherId: "t1" }],
  ])("fromJson %j", (map, expected) => {
    expect(SchoolClassStream.fromJson(map)).toMatchObject(expected);
  });

  it("a non-text value fails the parse", () => {
    expect(() => SchoolClassStream.fromJson({ classTeacherId: 3 })).toThrow();
  });

  // An empty stream name drops the " - " as well, so the class shows as "Primary 3".
  it.each([
    ["Form 2", "A", "Form 2 - A"],
    ["Primary 3", "", "Primary 3"],
  ])("displayName of %s / %j is %s", (className, streamName, expected) => {
    const stream = new SchoolClassStream({ id: "x", schoolId: "s", className, streamName });
    expect(stream.displayName).toBe(expected);
    expect(stream.toJson()).toEqual({
      id: "x",
      schoolId: "s",
      className,
      streamName,
      classTeacherId: null,
    });
  });
});
