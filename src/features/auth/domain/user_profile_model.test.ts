/*
 * Table-driven checks of how a stored map becomes a `UserProfile` and how a profile is written
 * back or copied. The first group feeds raw maps to `fromJson` and pins key precedence, defaults,
 * type errors and the accepted forms of `createdAt`. The second parses one profile, shared by its
 * tests, and checks the output of `toJson` and `copyWith`.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../core/stored/dates";
import { UserProfile } from "./user_profile_model";

/**
 * Months count from zero, so this is 3 February 2024, 10:00 local time, the same moment as the ISO
 * text "2024-02-03T10:00:00.000" used below.
 */
const created = new Date(2024, 1, 3, 10, 0);

describe("UserProfile.fromJson", () => {
  it.each([
    ["id from uid", { uid: "u1" }, { id: "u1" }],
    ["id wins over uid", { id: "a", uid: "b" }, { id: "a" }],
    ["defaults", {}, { id: "", email: "", role: "student", isAdmin: false, displayName: null }],
    [
      "display_name first",
      { display_name: "A", displayName: "B", name: "C" },
      { displayName: "A" },
    ],
    ["null name falls through", { displayName: null, name: "C" }, { displayName: "C" }],
    ["snake is_admin first", { is_admin: true, isAdmin: false }, { isAdmin: true }],
    ["school_id first", { school_id: "s1", schoolId: "s2" }, { schoolId: "s1" }],
    [
      "class_enrolled first",
      { class_enrolled: "P4", classEnrolled: "P5" },
      { classEnrolled: "P4" },
    ],
    [
      "marker snake first",
      { class_teacher_of: "F2 - A", classTeacherOf: "X" },
      { classTeacherOf: "F2 - A" },
    ],
    ["camel marker", { classTeacherOf: "X" }, { classTeacherOf: "X" }],
    ["empty text is a value", { role: "", email: "" }, { role: "", email: "" }],
    ["subjects", { subjects: ["Maths", "English"] }, { subjects: ["Maths", "English"] }],
    ["metadata", { metadata: { k: 1 } }, { metadata: { k: 1 } }],
  ])("%s", (_label, map, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row stays valid when the profile
    // gains other fields.
    expect(UserProfile.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    ["numeric role", { role: 5 }],
    ["text flag", { isAdmin: "true" }],
    ["number in subjects", { subjects: ["Maths", 3] }],
    ["subjects not an array", { subjects: "Maths" }],
    ["metadata not a map", { metadata: [1] }],
    ["wrong type under the winning key", { display_name: 7, displayName: "ok" }],
  ])("a wrong type fails the parse: %s", (_label, map) => {
    expect(() => UserProfile.fromJson(map)).toThrow();
  });

  it.each([
    ["timestamp", Timestamp.fromDate(created)],
    ["ISO text", "2024-02-03T10:00:00.000"],
    ["date value", created],
  ])("createdAt from a %s", (_label, value) => {
    expect(UserProfile.fromJson({ created_at: value }).createdAt.getTime()).toBe(created.getTime());
  });

  // The clock may advance during the parse, so the result is compared with a lower bound taken
  // beforehand, not with an exact time.
  it("createdAt of unparseable text is the current time", () => {
    const before = Date.now();
    expect(UserProfile.fromJson({ createdAt: "never" }).createdAt.getTime()).toBeGreaterThanOrEqual(
      before,
    );
  });
});

describe("UserProfile.toJson and copyWith", () => {
  // The marker is set to "P4" here so that one test can show `toJson` leaving it out and the other
  // can show `copyWith` keeping it.
  const profile = UserProfile.fromJson({
    id: "u1",
    email: "a@b.c",
    role: "teacher",
    school_id: "s1",
    class_teacher_of: "P4",
    createdAt: Timestamp.fromDate(created),
  });

  it("writes camel-case keys, nulls for absent values, no marker, no school_id", () => {
    // `toEqual` compares the whole object, so an added key with a defined value, such as
    // `classTeacherOf: "P4"`, fails the test.
    expect(profile.toJson()).toEqual({
      id: "u1",
      email: "a@b.c",
      role: "teacher",
      displayName: null,
      photoUrl: null,
      schoolId: "s1",
      isAdmin: false,
      classEnrolled: null,
      stream: null,
      subjects: null,
      metadata: null,
      createdAt: "2024-02-03T10:00:00.000",
    });
  });

  it("copyWith replaces given values and keeps the rest; null keeps the old value", () => {
    const copy = profile.copyWith({ displayName: "Ann", role: null, isAdmin: true });
    expect(copy).toMatchObject({
      displayName: "Ann",
      role: "teacher",
      isAdmin: true,
      schoolId: "s1",
    });
    expect(copy.classTeacherOf).toBe("P4");
    expect(copy.createdAt.getTime()).toBe(created.getTime());
  });
});
