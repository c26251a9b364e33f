/*
 * Checks the join page's rules as plain functions: a value goes in, the returned value is
 * compared, and no page or backend is set up. The request and student-ID tables expect either an
 * ok value holding what is to be sent or a message that stops it, while the search and level
 * tables compare lists. The rows share the empty selections and the school factory below, so a row
 * states just the fields its case turns on.
 */
import { describe, expect, it } from "vitest";
import {
  defaultPrimaryLevels,
  defaultSecondaryLevels,
} from "../../../core/constants/school_levels.ts";
import {
  buildJoinRequest,
  checkStudentJoin,
  filterSchoolsByQuery,
  type JoinSelections,
  levelsForSchool,
} from "./join_request_builder.ts";
import { School } from "./school_model.ts";

/**
 * The request sheet with nothing chosen. Spread first in the accepted cases so that a row
 * overrides it, and used as it stands for the refused ones.
 */
const none: JoinSelections = { selectedClass: null, subjects: [], classes: [], childName: "" };

/**
 * `init` is spread last, so a row's value wins over the default; `id` has no default and must be
 * given.
 */
function school(init: Partial<School> & { id: string }): School {
  return new School({
    name: "",
    address: "",
    phone: "",
    email: "",
    adminId: "",
    status: "approved",
    createdAt: new Date(2025, 0, 1),
    type: "Primary",
    ...init,
  });
}

describe("buildJoinRequest", () => {
  // A choice that does not belong to the role is dropped, not refused: the teacher and the admin
  // rows both carry class "P4", and neither expects it in `data`. Null and "" both fall back to
  // "student".
  it.each<[string, string | null, Partial<JoinSelections>, unknown]>([
    ["a student", "student", { selectedClass: "P4" }, { role: "student", data: { class: "P4" } }],
    [
      "a teacher without classes",
      "teacher",
      { subjects: ["Maths"], selectedClass: "P4" },
      { role: "teacher", data: { subjects: ["Maths"], classes: [] } },
    ],
    [
      "a parent naming a child",
      "parent",
      { childName: "  Jo Doe " },
      { role: "parent", data: { child_info: "Jo Doe" } },
    ],
    ["a parent with a blank name", "parent", { childName: "   " }, { role: "parent", data: {} }],
    ["an admin, its class not sent", "admin", { selectedClass: "P4" }, { role: "admin", data: {} }],
    ["no role", null, { selectedClass: "P1" }, { role: "student", data: { class: "P1" } }],
    ["an empty role", "", { selectedClass: "P1" }, { role: "student", data: { class: "P1" } }],
  ])("%s", (_name, role, chosen, expected) => {
    expect(buildJoinRequest(role, { ...none, ...chosen })).toEqual({
      ok: true,
      ...(expected as object),
    });
  });

  // Parent and admin are absent because neither has a choice that must be made.
  it.each<[string | null, string]>([
    ["student", "Please select a class"],
    [null, "Please select a class"],
    ["teacher", "Please select at least one subject"],
  ])("stops %s with %s", (role, message) => {
    expect(buildJoinRequest(role, none)).toEqual({ ok: false, message });
  });
});

describe("filterSchoolsByQuery", () => {
  const schools = [
    school({ id: "a", name: "Hillside Primary", address: "Kampala" }),
    school({ id: "b", name: "Lake View", address: "1 Hill Road" }),
    school({ id: "c", name: "Riverside (Annex)", address: "Jinja" }),
  ];
  // "  HILL " becomes "hill", which finds "a" by its name and "b" by its address "1 Hill Road".
  // "(" and ".*" show that the query is plain text: read as patterns, the first would throw and
  // the second would match the whole list.
  it.each<[string, string[]]>([
    ["   ", ["a", "b", "c"]],
    ["  HILL ", ["a", "b"]],
    ["(", ["c"]],
    [".*", []],
    ["zzz", []],
  ])("%j finds %j", (query, ids) => {
    expect(filterSchoolsByQuery(schools, query).map((s) => s.id)).toEqual(ids);
  });
});

describe("levelsForSchool", () => {
  // A school's own levels win over its type. Without them the type must be spelled exactly
  // "Secondary" to give the secondary defaults.
  it.each<[string, Partial<School>, readonly string[]]>([
    [
      "its own levels whatever its type",
      { educationLevels: ["S1", "S2"], type: "Secondary" },
      ["S1", "S2"],
    ],
    ["Secondary without levels", { type: "Secondary" }, defaultSecondaryLevels],
    ["secondary in lower case without levels", { type: "secondary" }, defaultPrimaryLevels],
    ["Primary", { type: "Primary" }, defaultPrimaryLevels],
  ])("%s", (_name, init, levels) => {
    expect(levelsForSchool(school({ id: "x", ...init }))).toEqual(levels);
  });
});

describe("checkStudentJoin", () => {
  const invalid = "Invalid Student ID. It should look like KV-2025-AAA-000001";
  // The refused IDs differ from a valid one in a single point. Trimming takes spaces off the ends,
  // so an inner one still fails; the pattern is anchored, so a seventh digit fails as a missing
  // sixth does; and \d matches ASCII digits alone, which rules out the full-width year.
  it.each<[string, string, string, unknown]>([
    [
      "trimmed and upper-cased",
      " kv-2025-aaa-000001 ",
      " 123 ",
      { ok: true, studentId: "KV-2025-AAA-000001", code: "123" },
    ],
    ["no ID", "  ", "123", { ok: false, message: "Please enter your Student ID" }],
    ["an inner space", "KV-2025-AAA -000001", "123", { ok: false, message: invalid }],
    ["a 5-digit serial", "KV-2025-AAA-00001", "123", { ok: false, message: invalid }],
    ["a 7-digit serial", "KV-2025-AAA-0000001", "123", { ok: false, message: invalid }],
    ["two letters", "KV-2025-AA-000001", "123", { ok: false, message: invalid }],
    ["four letters", "KV-2025-AAAA-000001", "123", { ok: false, message: invalid }],
    ["another prefix", "KX-2025-AAA-000001", "123", { ok: false, message: invalid }],
    ["full-width digits", "KV-２０２５-AAA-000001", "123", { ok: false, message: invalid }],
    [
      "a code of spaces",
      "KV-2025-AAA-000001",
      "   ",
      { ok: false, message: "Please enter the access code from your teacher" },
    ],
  ])("%s", (_name, id, code, expected) => {
    expect(checkStudentJoin(id, code)).toEqual(expected);
  });
});
