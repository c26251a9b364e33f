import type { Attempts } from "./attempts.ts";
import type { CaseTable } from "./cases.ts";
import {
  type Check,
  changedFit,
  fitsShape,
  idMax,
  isId,
  nameMax,
  optStr,
  type Rq,
  shape,
  str,
  text,
  ts,
} from "./kit.ts";
import { isClassTeacherOf, isParentOf, isStaff, roleOf } from "./roles.ts";

const codeMax = 64;

const entry: Check = shape({
  name: str(nameMax),
  studentId: str(codeMax),
  accessCode: str(codeMax),
  access_code: str(codeMax),
});

const listFields: Readonly<Record<string, Check>> = {
  id: str(idMax),
  schoolId: str(idMax),
  className: str(nameMax),
  createdBy: str(idMax),
  createdByName: optStr(nameMax),
  createdAt: ts,
  entries: (v) => Array.isArray(v) && v.length <= 2000 && v.every((e) => entry(e)),
  accessCode: str(codeMax),
  access_code: str(codeMax),
};

/**
 * class_lists/<id>: built by the class teacher of that class; read, exported, changed pupil by
 * pupil and deleted by the school's teachers. Codes never leave the school's staff.
 */
export const classListCases: CaseTable = {
  get: (r) => !r.exists || isStaff(r, text(r.before, "schoolId")),
  list: (r) => isStaff(r, r.pinned("schoolId")),
  create: (r) =>
    text(r.after, "createdBy") === r.uid &&
    text(r.after, "id") === r.id &&
    isClassTeacherOf(r, text(r.after, "schoolId"), text(r.after, "className")) &&
    fitsShape(r.after, listFields),
  update: (r) =>
    isStaff(r, text(r.before, "schoolId")) &&
    changedFit(r, { entries: listFields.entries as Check }),
  delete: (r) => isStaff(r, text(r.before, "schoolId")),
};

const keyId = /^[0-9a-f]{64}$/;

/**
 * student_access_keys/<sha-256 of student ID and code>: one small record per pupil and code,
 * written with each class-list change. Found only by whoever knows both; never listed. Failed
 * look-ups count against the caller (`Attempts`).
 */
export function accessKeyCases(attempts: Attempts): CaseTable {
  const fits = (r: Rq) => {
    const school = text(r.after, "schoolId");
    const list = r.getAfter("class_lists", text(r.after, "classListId"));
    return (
      keyId.test(r.id) &&
      isStaff(r, school) &&
      list !== null &&
      text(list, "schoolId") === school &&
      text(list, "className") === text(r.after, "className") &&
      fitsShape(r.after, {
        studentId: str(codeMax),
        schoolId: str(idMax),
        className: str(nameMax),
        classListId: str(idMax),
      })
    );
  };
  return {
    get: (r) => r.uid !== null && attempts.allow(r.uid, r.exists),
    create: fits,
    update: (r) => isStaff(r, text(r.before, "schoolId")) && fits(r),
    delete: (r) => !r.exists || isStaff(r, text(r.before, "schoolId")),
  };
}

/** student_id_registry/next_index: the yearly counters, only ever raised, by teachers. */
export const registryCases: CaseTable = {
  get: (r) => roleOf(r.me()) === "teacher",
  create: (r) => roleOf(r.me()) === "teacher" && countersRise(r),
  update: (r) => roleOf(r.me()) === "teacher" && countersRise(r),
};

function countersRise(r: Rq): boolean {
  if (r.id !== "next_index") return false;
  for (const k of r.changed()) {
    const now = r.after.get(k);
    const was = r.before.get(k);
    if (!/^\d{4}$/.test(k) || typeof now !== "number" || !Number.isInteger(now)) return false;
    if (typeof was === "number" && now < was) return false;
  }
  return true;
}

/** used_student_ids/<ID>: the record of issued IDs; written by teachers, never read. */
export const usedIdCases: CaseTable = {
  create: (r) => roleOf(r.me()) === "teacher" && fitsShape(r.after, { createdAt: ts }),
  update: (r) => roleOf(r.me()) === "teacher" && changedFit(r, { createdAt: ts }),
};

/** The proof of a link: the access-key record of this student ID, in the named school. */
function proven(r: Rq): boolean {
  const key = r.getAfter("student_access_keys", text(r.after, "accessKey"));
  return (
    key !== null &&
    text(key, "studentId") === text(r.after, "studentId") &&
    text(key, "schoolId") === text(r.after, "schoolId")
  );
}

/** student_id_links/<uid>: a student's own link, accepted only with proof of the code. */
export const studentLinkCases: CaseTable = {
  get: (r) => r.uid === r.id || isParentOf(r, r.id),
  create: (r) => linkFits(r),
  update: (r) => linkFits(r),
};

function linkFits(r: Rq): boolean {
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
  list: (r) => r.uid !== null && r.pinned("parentId") === r.uid,
  create: (r) => parentLinkFits(r),
  update: (r) => parentLinkFits(r),
};

function parentLinkFits(r: Rq): boolean {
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
  get: (r) => !r.exists || text(r.before, "parentId") === r.uid,
  create: (r) => childIdFits(r),
  update: (r) => childIdFits(r),
};

function childIdFits(r: Rq): boolean {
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
  create: (r) => grantFits(r),
  update: (r) => grantFits(r),
};

function grantFits(r: Rq): boolean {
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
