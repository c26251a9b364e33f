import type { DbMap } from "../db/values.ts";
import type { CaseTable } from "./cases.ts";
import { codeMax, fitsShape, idMax, isId, optStr, type RuleRequest, str, text, ts } from "./kit.ts";
import { isParentOf, roleOf, watchesStudent } from "./roles.ts";

/**
 * The access-code record a proof names, when it holds this student ID (and school, when given).
 * Every look-up counts: one that proves nothing is a miss, and over the limit of misses every
 * proof is refused ("resource-exhausted"), right or wrong. A write naming no record looks up none.
 */
export function provenRecord(
  r: RuleRequest,
  key: unknown,
  studentId: string | null,
  schoolId?: string | null,
): DbMap | null {
  if (r.uid === null || key === undefined || key === null) return null;
  const record = r.getAfter("student_access_keys", key);
  const holds =
    record !== null &&
    studentId !== null &&
    text(record, "studentId") === studentId &&
    (schoolId === undefined || text(record, "schoolId") === schoolId);
  r.attempts.check(r.uid, holds);
  return holds ? record : null;
}

/** The proof of a link: the access-key record of this student ID, in the named school. */
function proven(r: RuleRequest): boolean {
  const school = text(r.after, "schoolId");
  return (
    school !== null &&
    provenRecord(r, r.after.get("accessKey"), text(r.after, "studentId"), school) !== null
  );
}

/**
 * student_id_links/<uid>: a student's own link, accepted only with proof of the code. Read by the
 * student, linked parents and the staff of the student's school, who hold the class lists anyway.
 */
export const studentLinkCases: CaseTable = {
  get: (r) => watchesStudent(r, r.id),
  create: (r) => linkFits(r),
  update: (r) => linkFits(r),
  // The owner removes it with the account's data.
  delete: (r) => r.uid !== null && r.uid === r.id,
};

function linkFits(r: RuleRequest): boolean {
  return (
    r.uid === r.id &&
    text(r.after, "userId") === r.uid &&
    proven(r) &&
    fitsShape(r.after, {
      userId: str(idMax),
      studentId: str(codeMax),
      schoolId: str(idMax),
      accessKey: str(64),
      createdAt: ts,
    })
  );
}

/** parent_student_links/<parent>_<student>: a parent's link made by scanning a student's code. */
export const parentLinkCases: CaseTable = {
  get: (r) =>
    !r.exists || text(r.before, "parentId") === r.uid || text(r.before, "studentId") === r.uid,
  list: (r) =>
    r.uid !== null && (r.pinned("parentId") === r.uid || r.pinned("studentId") === r.uid),
  create: (r) => parentLinkFits(r),
  update: (r) => parentLinkFits(r),
  // Either side removes it with the account's data.
  delete: (r) =>
    r.uid !== null &&
    r.exists &&
    (text(r.before, "parentId") === r.uid || text(r.before, "studentId") === r.uid),
};

function parentLinkFits(r: RuleRequest): boolean {
  const child = text(r.after, "studentId");
  const childRole = roleOf(r.get("users", child));
  return (
    roleOf(r.me()) === "parent" &&
    text(r.after, "parentId") === r.uid &&
    r.id === `${r.uid}_${child}` &&
    child !== r.uid &&
    r.get("users", child) !== null &&
    (childRole === "student" || childRole === "") &&
    fitsShape(r.after, { parentId: str(idMax), studentId: str(idMax), createdAt: ts })
  );
}

/** parent_child_student_ids/<parent>_<child>: a student ID a parent attached with its code. */
export const childStudentIdCases: CaseTable = {
  get: (r) =>
    !r.exists || text(r.before, "parentId") === r.uid || text(r.before, "childUserId") === r.uid,
  list: (r) =>
    r.uid !== null && (r.pinned("parentId") === r.uid || r.pinned("childUserId") === r.uid),
  create: (r) => childIdFits(r),
  update: (r) => childIdFits(r),
  // The parent or the child removes it with the account's data.
  delete: (r) =>
    r.uid !== null &&
    r.exists &&
    (text(r.before, "parentId") === r.uid || text(r.before, "childUserId") === r.uid),
};

function childIdFits(r: RuleRequest): boolean {
  const child = text(r.after, "childUserId");
  return (
    text(r.after, "parentId") === r.uid &&
    r.id === `${r.uid}_${child}` &&
    isParentOf(r, child) &&
    proven(r) &&
    fitsShape(r.after, {
      parentId: str(idMax),
      childUserId: str(idMax),
      studentId: str(codeMax),
      schoolId: str(idMax),
      accessKey: str(64),
      createdAt: ts,
    })
  );
}

/**
 * result_grants/<uid>_<school>: what lets a student or parent read the school's published mark
 * lists. Proof: the access key of a student ID of that school, or, for a parent, a linked child's
 * own proven link to it.
 */
export const resultGrantCases: CaseTable = {
  get: (r) => !r.exists || text(r.before, "uid") === r.uid,
  list: (r) => r.uid !== null && r.pinned("uid") === r.uid,
  create: (r) => grantFits(r),
  update: (r) => grantFits(r),
  // The holder removes it with the account's data.
  delete: (r) => r.uid !== null && r.exists && text(r.before, "uid") === r.uid,
};

function grantFits(r: RuleRequest): boolean {
  const school = text(r.after, "schoolId");
  if (r.uid === null || !isId(school) || r.id !== `${r.uid}_${school}`) return false;
  if (text(r.after, "uid") !== r.uid) return false;
  const shapeOk = fitsShape(r.after, {
    uid: str(idMax),
    schoolId: str(idMax),
    studentId: str(codeMax),
    accessKey: optStr(64),
    childUid: optStr(idMax),
    createdAt: ts,
  });
  if (!shapeOk) return false;
  if (proven(r)) return true;
  const child = text(r.after, "childUid");
  const link = r.getAfter("student_id_links", child);
  return (
    isParentOf(r, child) &&
    text(link, "schoolId") === school &&
    text(link, "studentId") === text(r.after, "studentId")
  );
}
