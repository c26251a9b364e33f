import { accessKeyId } from "../../src/shared/access_key_id.ts";
import { studentIdForIndex } from "../../src/shared/student_ids.ts";
import { type DbMap, type DbValue, valuesEqual } from "../db/values.ts";
import type { CaseTable } from "./cases.ts";
import {
  type Check,
  changedFit,
  codeMax,
  type FieldValues,
  firstText,
  fitsShape,
  idMax,
  int,
  isId,
  nameMax,
  optStr,
  type RuleRequest,
  same,
  shape,
  str,
  text,
  ts,
} from "./kit.ts";
import {
  isClassTeacherOf,
  isParentOf,
  isStaff,
  roleOf,
  teachesAtApprovedSchool,
  watchesStudent,
} from "./roles.ts";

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

const classLists = "class_lists";
const classListSummaries = "class_list_summaries";

/** The keys a summary holds beside its list's fields. */
const ownOfSummary = new Set(["entryCount", "ownCodes"]);

/** An entry's code of its own as the list's reader takes it: the first of its twins set, as text. */
function hasOwnCode(e: DbValue): boolean {
  if (!(e instanceof Map)) return false;
  const code = e.get("accessCode") ?? e.get("access_code") ?? null;
  return code !== null && code !== "";
}

/**
 * The summary holds every field of the list but "entries", as stored (present or absent alike),
 * "entryCount" the number of its entries and "ownCodes" whether each has a code of its own.
 */
function inStep(summary: FieldValues, list: FieldValues): boolean {
  if (summary.has("entries")) return false;
  for (const k of new Set([...summary.keys(), ...list.keys()])) {
    if (k === "entries" || ownOfSummary.has(k)) continue;
    const [a, b] = [summary.get(k), list.get(k)];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  const stored = list.get("entries");
  const entries = stored === undefined ? [] : stored;
  if (!Array.isArray(entries) || !entries.every((e) => e instanceof Map)) return false;
  return (
    int(summary.get("entryCount")) &&
    summary.get("entryCount") === entries.length &&
    summary.get("ownCodes") === entries.every(hasOwnCode)
  );
}

/** The list's summary follows the commit: kept in step, or absent before and after (a list stored before summaries). */
function summaryFollows(r: RuleRequest): boolean {
  const after = r.getAfter(classListSummaries, r.id);
  if (after === null) return r.get(classListSummaries, r.id) === null;
  return inStep(after, r.after);
}

/**
 * class_lists/<id>: built by the class teacher of that class; read, exported, changed pupil by
 * pupil and deleted by the school's teachers. Codes never leave the school's staff. Its summary
 * is written and removed in the same commits (a list stored before summaries changes without one).
 */
export const classListCases: CaseTable = {
  get: (r) => !r.exists || isStaff(r, text(r.before, "schoolId")),
  list: (r) => isStaff(r, r.pinned("schoolId")),
  create: (r) =>
    text(r.after, "createdBy") === r.uid &&
    text(r.after, "id") === r.id &&
    isClassTeacherOf(r, text(r.after, "schoolId"), text(r.after, "className")) &&
    fitsShape(r.after, listFields) &&
    r.getAfter(classListSummaries, r.id) !== null,
  update: (r) =>
    isStaff(r, text(r.before, "schoolId")) &&
    changedFit(r, { entries: listFields.entries as Check }) &&
    summaryFollows(r),
  delete: (r) =>
    isStaff(r, text(r.before, "schoolId")) && r.getAfter(classListSummaries, r.id) === null,
};

function summaryWrite(r: RuleRequest): boolean {
  const list = r.getAfter(classLists, r.id);
  return list !== null && isStaff(r, text(list, "schoolId")) && inStep(r.after, list);
}

/**
 * class_list_summaries/<list id>: read as its list is; written only in step with its list (by
 * the school's staff), removed only with it.
 */
export const classListSummaryCases: CaseTable = {
  get: (r) => !r.exists || isStaff(r, text(r.before, "schoolId")),
  list: (r) => isStaff(r, r.pinned("schoolId")),
  create: summaryWrite,
  update: summaryWrite,
  delete: (r) => isStaff(r, text(r.before, "schoolId")) && r.getAfter(classLists, r.id) === null,
};

const keyId = /^[0-9a-f]{64}$/;

/**
 * Whether the list holds a pupil with this student ID whose code (the entry's own, else the
 * list's) gives this record id.
 */
function listHoldsKey(list: FieldValues | null, id: string, studentId: string | null): boolean {
  const entries = list?.get("entries");
  if (studentId === null || studentId === "" || !Array.isArray(entries)) return false;
  const listCode = firstText(list, ["accessCode", "access_code"]) ?? "";
  return entries.some((e) => {
    if (!(e instanceof Map) || firstText(e, ["studentId"])?.trim() !== studentId) return false;
    const own = firstText(e, ["accessCode", "access_code"]) ?? "";
    const code = own.trim() !== "" ? own : listCode;
    return code.trim() !== "" && accessKeyId(studentId, code) === id;
  });
}

/** The record names this list (its school and class) and the list holds the record's pupil. */
function recordOfList(r: RuleRequest, record: FieldValues, list: FieldValues | null): boolean {
  const school = text(record, "schoolId");
  return (
    list !== null &&
    isStaff(r, school) &&
    text(list, "schoolId") === school &&
    text(list, "className") === text(record, "className") &&
    listHoldsKey(list, r.id, text(record, "studentId"))
  );
}

/**
 * student_access_keys/<sha-256 of student ID and code>: one small record per pupil and code,
 * written with each class-list change, only for a pupil the named list holds after the commit
 * (or, when the record goes, held before it). Found only by whoever knows both; never listed.
 * Every read counts against the caller's failed look-ups.
 */
export const accessKeyCases: CaseTable = {
  get: (r) => {
    if (r.uid === null) return false;
    r.attempts.check(r.uid, r.exists);
    return true;
  },
  create: (r) => keyFits(r),
  update: (r) => isStaff(r, text(r.before, "schoolId")) && keyFits(r),
  // An absent record is refused too: a delete must not tell whether a record exists.
  delete: (r) =>
    r.exists && recordOfList(r, r.before, r.get("class_lists", text(r.before, "classListId"))),
};

function keyFits(r: RuleRequest): boolean {
  return (
    keyId.test(r.id) &&
    recordOfList(r, r.after, r.getAfter("class_lists", text(r.after, "classListId"))) &&
    fitsShape(r.after, {
      studentId: str(codeMax),
      schoolId: str(idMax),
      className: str(nameMax),
      classListId: str(idMax),
    })
  );
}

/** IDs one reservation commit may issue: a commit holds 500 writes, one of them the counter. */
const idsPerCommit = 499;

/**
 * student_id_registry/next_index: the yearly counters, read by teachers and raised only by a
 * teacher of an approved school, by the IDs the same commit records as used (at most 499).
 */
export const registryCases: CaseTable = {
  get: (r) => roleOf(r.me()) === "teacher",
  create: (r) => teachesAtApprovedSchool(r) && countersRise(r),
  update: (r) => teachesAtApprovedSchool(r) && countersRise(r),
};

function countersRise(r: RuleRequest): boolean {
  if (r.id !== "next_index") return false;
  const raised: Array<[year: string, from: number, to: number]> = [];
  let total = 0;
  for (const k of r.changed()) {
    const now = r.after.get(k);
    const was = r.before.get(k);
    if (!/^\d{4}$/.test(k) || typeof now !== "number" || !Number.isInteger(now)) return false;
    const from = typeof was === "number" && Number.isInteger(was) ? was : 0;
    if (now < from) return false;
    total += now - from;
    raised.push([k, from, now]);
  }
  if (total > idsPerCommit) return false;
  // Each ID the counter passes is recorded as used by this commit (its stamp is new).
  return raised.every(([year, from, to]) => {
    for (let i = from; i < to; i++) {
      const id = studentIdForIndex(year, i);
      const after = r.getAfter("used_student_ids", id);
      if (
        after === null ||
        same(after.get("createdAt"), r.get("used_student_ids", id)?.get("createdAt"))
      ) {
        return false;
      }
    }
    return true;
  });
}

/**
 * used_student_ids/<ID>: the record of an issued or listed ID and the school that holds it. Any
 * teacher reads one (a list must not take another school's ID); a teacher writes one only for
 * their own school, and never one that names another school. A record stored before it named a
 * school may be claimed.
 */
export const usedIdCases: CaseTable = {
  get: (r) => roleOf(r.me()) === "teacher",
  create: (r) => usedIdFits(r) && fitsShape(r.after, usedIdFields),
  update: (r) => {
    const was = r.before.get("schoolId");
    return (
      usedIdFits(r) &&
      (was === undefined || was === text(r.after, "schoolId")) &&
      changedFit(r, usedIdFields)
    );
  },
};

const usedIdFields: Readonly<Record<string, Check>> = { createdAt: ts, schoolId: str(idMax) };

function usedIdFits(r: RuleRequest): boolean {
  return roleOf(r.me()) === "teacher" && isStaff(r, text(r.after, "schoolId"));
}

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
