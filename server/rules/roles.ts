import type { DbMap } from "../db/values.ts";
import { type FieldValues, firstText, flag, isId, type RuleRequest, text } from "./kit.ts";

/**
 * Who the caller is, worked out from stored documents only: the role and the administrator flag
 * of users/<uid>, the school a user belongs to, a school's administrator, its staff, its class
 * teachers, and the links of parents to children. Mirrors the functions of firestore.rules.
 */

export const grantableRoles = ["student", "parent", "teacher"] as const;

/** The stored role; "" when the document holds none. */
export function roleOf(user: FieldValues | null): string {
  return text(user, "role") ?? "";
}

/** Role "super_admin": the operator command gives it; no page can. */
export function isSuperAdmin(r: RuleRequest): boolean {
  return roleOf(r.me()) === "super_admin";
}

/** The administrators of the back office: role "admin" or "super_admin", or the flag. */
export function isSystemAdmin(r: RuleRequest): boolean {
  const me = r.me();
  const role = roleOf(me);
  return role === "admin" || role === "super_admin" || flag(me, "isAdmin") || flag(me, "is_admin");
}

/** The school a user document names, as the app's readers take it ("school_id" first). */
export function schoolOfUser(user: FieldValues | null): string | null {
  const id = firstText(user, ["school_id", "schoolId"]);
  return id === "" ? null : id;
}

export function adminOfSchool(school: FieldValues | null): string | null {
  return firstText(school, ["admin_id", "adminId"]);
}

/** The school's document names the caller as its administrator, whatever its status. */
export function isNamedAdmin(r: RuleRequest, schoolId: unknown): boolean {
  if (r.uid === null || !isId(schoolId)) return false;
  return adminOfSchool(r.get("schools", schoolId)) === r.uid;
}

/** The school is approved (status compared lower-cased, as the app reads it). */
export function isApprovedSchool(r: RuleRequest, schoolId: unknown): boolean {
  return text(r.get("schools", schoolId), "status")?.toLowerCase() === "approved";
}

/**
 * The caller administers this school: named its administrator, and the school is approved (a
 * pending or rejected school is not administered).
 */
export function isSchoolAdmin(r: RuleRequest, schoolId: unknown): boolean {
  return isNamedAdmin(r, schoolId) && isApprovedSchool(r, schoolId);
}

/** The caller is a teacher of this school, or its administrator. */
export function isStaff(r: RuleRequest, schoolId: unknown): boolean {
  if (!isId(schoolId)) return false;
  const me = r.me();
  if (roleOf(me) === "teacher" && schoolOfUser(me) === schoolId) return true;
  return isSchoolAdmin(r, schoolId);
}

/**
 * Staff of an approved school: who may post to it, upload into it and record about its pupils.
 * A pending school is a request; its creator's user document names it but teaches nobody there.
 */
export function isActiveStaff(r: RuleRequest, schoolId: unknown): boolean {
  return isStaff(r, schoolId) && isApprovedSchool(r, schoolId);
}

/**
 * The role kept for a user apart from the user document, which its owner deletes with the
 * account's data: written with that deletion, so a document written again takes the same role.
 */
export function keptRole(r: RuleRequest, uid: unknown): string | null {
  return text(r.get("user_roles", uid), "role");
}

/** The caller's user document names this school (any role), or the caller administers it. */
export function isMember(r: RuleRequest, schoolId: unknown): boolean {
  if (!isId(schoolId)) return false;
  return schoolOfUser(r.me()) === schoolId || isSchoolAdmin(r, schoolId);
}

/** The caller is a parent with a linked child in this school (the index the parent keeps). */
export function isParentInSchool(r: RuleRequest, schoolId: unknown): boolean {
  if (r.uid === null || !isId(schoolId)) return false;
  return r.get(`users/${r.uid}/linked_schools`, schoolId) !== null;
}

/** Members, linked parents and the back office: those who read a school's notices, assignments and notes. */
export function readsSchool(r: RuleRequest, schoolId: unknown): boolean {
  return isMember(r, schoolId) || isParentInSchool(r, schoolId) || isSystemAdmin(r);
}

/**
 * The caller leads this class of this approved school (the class-teacher marker). The marker is
 * set by the administrator of the teacher's school and cleared when the teacher moves school, so
 * it names a class of the school the user document names.
 */
export function isClassTeacherOf(r: RuleRequest, schoolId: unknown, className: unknown): boolean {
  const me = r.me();
  if (typeof className !== "string" || className === "") return false;
  return (
    roleOf(me) === "teacher" &&
    flag(me, "is_class_teacher") &&
    text(me, "class_teacher_of") === className &&
    isStaff(r, schoolId) &&
    isApprovedSchool(r, schoolId)
  );
}

/** A user document holds no class-teacher marker. */
export function holdsNoMarker(user: FieldValues | null): boolean {
  return !flag(user, "is_class_teacher") && (user?.get("class_teacher_of") ?? null) === null;
}

/** A teacher whose user document names an approved school: who may reserve student IDs. */
export function teachesAtApprovedSchool(r: RuleRequest): boolean {
  const me = r.me();
  const school = schoolOfUser(me);
  return roleOf(me) === "teacher" && isId(school) && isApprovedSchool(r, school);
}

/** The caller linked this child by scanning the child's code. */
export function isParentOf(r: RuleRequest, childUid: unknown): boolean {
  if (r.uid === null || !isId(childUid)) return false;
  return r.get("parent_student_links", `${r.uid}_${childUid}`) !== null;
}

/** The caller is the student, a linked parent, or staff of the student's school. */
export function watchesStudent(r: RuleRequest, studentUid: unknown): boolean {
  if (r.uid === null || !isId(studentUid)) return false;
  if (studentUid === r.uid || isParentOf(r, studentUid)) return true;
  return isStaff(r, schoolOfUser(r.get("users", studentUid)));
}

export function userDoc(r: RuleRequest, uid: unknown): DbMap | null {
  return r.get("users", uid);
}
