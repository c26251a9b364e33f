/** The join page's rules that need no page: the search, the level list and the request data. */
import {
  defaultPrimaryLevels,
  defaultSecondaryLevels,
} from "../../../core/constants/school_levels.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import type { School } from "./school_model.ts";

/** The schools whose name or address holds the trimmed query in any case; all for a blank one. */
export function filterSchoolsByQuery(schools: readonly School[], query: string): readonly School[] {
  const q = query.trim().toLowerCase();
  if (q === "") return schools;
  return schools.filter(
    (s) => s.name.toLowerCase().includes(q) || s.address.toLowerCase().includes(q),
  );
}

/** The school's own levels, else the default levels of its type ("Secondary" exactly). */
export function levelsForSchool(school: School): readonly string[] {
  if (school.educationLevels.length > 0) return school.educationLevels;
  return school.type === "Secondary" ? defaultSecondaryLevels : defaultPrimaryLevels;
}

/** The message under the parent's "Child's Name (optional)" field; null when it fits. */
export function childNameProblem(childName: string): string | null {
  return tooLongText("Child's name", childName.trim(), textLimits.line);
}

/** The message under a custom subject's or class's name; null when it fits. */
export function customNameProblem(kind: "Subject" | "Class", name: string): string | null {
  return tooLongText(`${kind} name`, name.trim(), textLimits.name);
}

/** What the user chose in the request sheet. */
export interface JoinSelections {
  readonly selectedClass: string | null;
  readonly subjects: readonly string[];
  readonly classes: readonly string[];
  readonly childName: string;
}

export type JoinRequestDraft =
  | { readonly ok: true; readonly role: string; readonly data: JsonMap }
  | { readonly ok: false; readonly message: string };

/**
 * The role and data a request is sent with, or the message that stops it. A user without a
 * role, or with an empty one, asks as "student" (as the access rules take such a user).
 */
export function buildJoinRequest(storedRole: string | null, s: JoinSelections): JoinRequestDraft {
  const role = storedRole || "student";
  if (role === "student" && s.selectedClass === null) {
    return { ok: false, message: "Please select a class" };
  }
  if (role === "teacher" && s.subjects.length === 0) {
    return { ok: false, message: "Please select at least one subject" };
  }
  switch (role) {
    case "student":
      return { ok: true, role, data: { class: s.selectedClass } };
    case "teacher":
      return { ok: true, role, data: { subjects: [...s.subjects], classes: [...s.classes] } };
    case "parent": {
      const problem = childNameProblem(s.childName);
      if (problem !== null) return { ok: false, message: problem };
      const child = s.childName.trim();
      return { ok: true, role, data: child === "" ? {} : { child_info: child } };
    }
    default:
      return { ok: true, role, data: {} };
  }
}

/** The student-ID form, the same as the IDs the class lists issue. */
export const studentIdPattern = /^KV-\d{4}-[A-Z]{3}-\d{6}$/;

export type StudentJoinInput =
  | { readonly ok: true; readonly studentId: string; readonly code: string }
  | { readonly ok: false; readonly message: string };

/** The typed student ID (trimmed, upper-cased) and code (trimmed), or the message that stops it. */
export function checkStudentJoin(idText: string, codeText: string): StudentJoinInput {
  const studentId = idText.trim().toUpperCase();
  const code = codeText.trim();
  if (studentId === "") return { ok: false, message: "Please enter your Student ID" };
  if (!studentIdPattern.test(studentId)) {
    return { ok: false, message: "Invalid Student ID. It should look like KV-2025-AAA-000001" };
  }
  if (code === "") return { ok: false, message: "Please enter the access code from your teacher" };
  return { ok: true, studentId, code };
}
