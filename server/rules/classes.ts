import { accessKeyId } from "../../src/shared/access_key_id.ts";
import { studentIdForIndex } from "../../src/shared/student_ids.ts";
import { type DbValue, valuesEqual } from "../db/values.ts";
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
  nameMax,
  optStr,
  type RuleRequest,
  same,
  shape,
  str,
  text,
  ts,
} from "./kit.ts";
import { isClassTeacherOf, isStaff, roleOf, teachesAtApprovedSchool } from "./roles.ts";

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
