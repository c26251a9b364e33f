/*
 * Pins down how stored users documents and join requests turn into display text and approval
 * decisions. Most cases are table rows whose first column fills the "%s" of the test title,
 * followed by the inputs and the expected result. The functions under test get plain maps or
 * requests built by one helper, so no database or shared state is involved and the cases can run
 * in any order. Near misses such as another letter case, stray blanks or a non-text value sit
 * beside the accepted form, because the rules compare exactly.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { avatarLetter } from "../../../core/utils/avatar_letter.ts";
import { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";
import {
  approveBlockedReason,
  classTeacherClass,
  formatRequestData,
  requesterName,
  requestsForClass,
  storedSchoolId,
  studentName,
} from "./join_request_rules.ts";

/**
 * Leaving out the data gives an empty map, which is how the cases below express a request without
 * a class. The creation time varies from run to run, so no expectation may rest on it.
 */
const request = (id: string, role: string, status: string, data: JsonMap = {}) =>
  new SchoolJoinRequest({
    id,
    schoolId: "s1",
    userId: "u",
    role,
    status,
    data,
    createdAt: new Date(),
  });

describe("the card's name and summary", () => {
  // The fallback takes at most six characters of the uid: "abcdefghi" gives "User abcdef...",
  // while "abcd" is shorter and stays whole. An empty stored name is still text, so it wins over
  // the fallback and leaves the avatar with "?".
  it.each<[string, JsonMap | null, string, string, string]>([
    ["a userId of nine characters", null, "abcdefghi", "User abcdef...", "U"],
    ["a userId of four characters", null, "abcd", "User abcd...", "U"],
    ["an empty userId", null, "", "User ...", "U"],
    ["the stored name first", { displayName: "ann", display_name: "x" }, "u1", "ann", "A"],
    ["the snake-case name next", { display_name: "bo" }, "u1", "bo", "B"],
    ["a name that is not text is passed over", { displayName: 5 }, "u1", "User u1...", "U"],
    ["an emoji name", { displayName: "🦊 Fox" }, "u1", "🦊 Fox", "🦊"],
    ["an empty name", { displayName: "" }, "u1", "", "?"],
  ])("%s", (_case, doc, userId, name, letter) => {
    expect(requesterName(doc, userId)).toBe(name);
    // The fox takes two UTF-16 units, so taking the first unit alone would yield half a character
    // and fail that row.
    expect(avatarLetter(name)).toBe(letter);
  });

  // A stored name beats the address. Splitting "tom" at a missing "@" gives the whole text back as
  // the first piece.
  it.each<[string, JsonMap | null, string]>([
    ["no document", null, "Student"],
    ["a name", { displayName: "Ann", email: "a@x.test" }, "Ann"],
    ["only an address", { email: "tom.p@x.test" }, "tom.p"],
    ["an address without an at sign", { email: "tom" }, "tom"],
  ])("the approvals page's student name: %s", (_case, doc, name) => {
    expect(studentName(doc)).toBe(name);
  });

  // Labelled parts come first; the whole map is written out only when no part was found. Thus {
  // class: null } yields no part and becomes "{class: null}", whereas a null class beside stream
  // "A" simply disappears.
  it.each<[string, JsonMap, string]>([
    ["class and stream", { class: "P4", stream: "Blue" }, "Class: P4 • Stream: Blue"],
    [
      "subjects as a list; classes play no part",
      { subjects: ["Maths", "Art"], classes: ["P4"] },
      "Subjects: Maths, Art",
    ],
    ["subjects as text: the map written out", { subjects: "Maths" }, "{subjects: Maths}"],
    ["child_info only", { child_info: "Ann, P2" }, "{child_info: Ann, P2}"],
    ["an empty map", {}, ""],
    ["null values are not parts", { class: null, stream: "A" }, "Stream: A"],
    ["only null values: written out", { class: null }, "{class: null}"],
    [
      "nested values written out within",
      { child_info: { name: "Ann", tags: ["a", { k: 1 }] } },
      "{child_info: {name: Ann, tags: [a, {k: 1}]}}",
    ],
    ["a class stored as a number", { class: 4 }, "Class: 4"],
  ])("summary of %s", (_case, data, summary) => {
    expect(formatRequestData(data)).toBe(summary);
  });
});

describe("who decides which request", () => {
  it("a class teacher lists pending students' requests of exactly the class, in order", () => {
    // Each request between "a" and "b" breaks one condition: role, status or class. "b" shows that
    // a stream does not matter, and its place at the end that filtering keeps the given order.
    const requests = [
      request("a", "student", "pending", { class: "P4" }),
      request("teacher", "teacher", "pending", { class: "P4" }),
      request("parent", "parent", "pending", { class: "P4" }),
      request("approved", "student", "approved", { class: "P4" }),
      request("capital", "student", "Pending", { class: "P4" }),
      request("case", "student", "pending", { class: "p4" }),
      request("blanks", "student", "pending", { class: " P4 " }),
      request("other", "student", "pending", { class: "P5" }),
      request("none", "student", "pending"),
      request("b", "student", "pending", { class: "P4", stream: "B" }),
    ];
    expect(requestsForClass(requests, "P4").map((r) => r.id)).toEqual(["a", "b"]);
  });

  const withTeacher = new Set(["P4", "P5 - Blue"]);
  // A null reason means the administrator may approve. The number 4 is never turned into text for
  // the lookup, so it counts as no class.
  it.each<[string, SchoolJoinRequest, string | null]>([
    [
      "a student of a class with a class teacher",
      request("r", "student", "pending", { class: "P4" }),
      "Class teacher for P4 must approve",
    ],
    [
      "a student of a stream's display name",
      request("r", "student", "pending", { class: "P5 - Blue" }),
      "Class teacher for P5 - Blue must approve",
    ],
    ["a class differing in case", request("r", "student", "pending", { class: "p4" }), null],
    ["a class with blanks", request("r", "student", "pending", { class: "P4 " }), null],
    ["no class", request("r", "student", "pending"), null],
    ["an empty class", request("r", "student", "pending", { class: "" }), null],
    ["a class that is not text", request("r", "student", "pending", { class: 4 }), null],
    ["a teacher", request("r", "teacher", "pending", { class: "P4" }), null],
    ["a parent", request("r", "parent", "pending", { class: "P4" }), null],
  ])("the administrator and %s", (_case, r, reason) => {
    expect(approveBlockedReason(r, withTeacher)).toBe(reason);
    // With no class teachers at all, every row must be free to approve, including those blocked
    // above.
    expect(approveBlockedReason(r, new Set())).toBeNull();
  });
});

describe("the users document's marker and school", () => {
  // The marker is compared with the boolean true, so the text "true" grants nothing.
  it.each<[string, JsonMap | null, string | null]>([
    ["a class teacher", { is_class_teacher: true, class_teacher_of: "P4" }, "P4"],
    ["the marker as the text true", { is_class_teacher: "true", class_teacher_of: "P4" }, null],
    ["an empty class", { is_class_teacher: true, class_teacher_of: "" }, null],
    ["a class that is not text", { is_class_teacher: true, class_teacher_of: 4 }, null],
    ["no document", null, null],
  ])("%s", (_case, doc, cls) => {
    expect(classTeacherClass(doc)).toBe(cls);
  });

  // The second key is consulted only when the first is null or missing; an empty text is neither,
  // so "s2" is not used there.
  it.each<[string, JsonMap | null, string]>([
    ["schoolId", { schoolId: "s1", school_id: "s2" }, "s1"],
    ["school_id when schoolId is missing", { school_id: "s2" }, "s2"],
    ["an empty schoolId is kept", { schoolId: "", school_id: "s2" }, ""],
    ["a number, as text", { schoolId: 42 }, "42"],
    ["none", {}, ""],
  ])("school id from %s", (_case, doc, id) => {
    expect(storedSchoolId(doc)).toBe(id);
  });
});
