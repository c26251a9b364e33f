import { textLimits } from "../../src/shared/text_limits.ts";
import { type DbValue, valuesEqual } from "../db/values.ts";
import type { CaseTable } from "./cases.ts";
import {
  type Check,
  changedFit,
  either,
  type FieldValues,
  fitsShape,
  idMax,
  int,
  mapOf,
  nameMax,
  oneOf,
  optStr,
  type RuleRequest,
  same,
  str,
  text,
  textList,
  ts,
} from "./kit.ts";
import { isClassTeacherOf, isStaff } from "./roles.ts";

const markMax = textLimits.mark;
const marks: Check = mapOf(2000, mapOf(600, str(markMax)));

const listFields: Readonly<Record<string, Check>> = {
  id: str(idMax),
  schoolId: str(idMax),
  className: str(nameMax),
  classListId: str(idMax),
  term: str(40),
  year: int,
  subjects: textList(100, nameMax),
  subjectAssignments: mapOf(100, str(idMax)),
  marks,
  createdBy: str(idMax),
  createdByName: optStr(nameMax),
  createdAt: ts,
  isPublished: (v) => v === false,
  publishedAt: (v) => v === null || v === undefined,
  curriculumType: oneOf("legacy", "newCurriculumS1S4"),
};

const unitSuffix = /_(u[1-4]|mt|eot)$/;

/** The subject a mark key belongs to: the key itself, or the key less its new-curriculum suffix. */
function subjectsOfKey(key: string): string[] {
  return unitSuffix.test(key) ? [key, key.replace(unitSuffix, "")] : [key];
}

function cellsOf(m: DbValue | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!(m instanceof Map)) return out;
  for (const [student, row] of m) {
    if (!(row instanceof Map)) continue;
    for (const [key, mark] of row) out.set(`${student}\u0000${key}`, String(mark));
  }
  return out;
}

/** The student IDs of the list's class list. */
function classListIds(r: RuleRequest): Set<string> {
  const ids = new Set<string>();
  const entries = r.get("class_lists", text(r.before, "classListId"))?.get("entries");
  if (!Array.isArray(entries)) return ids;
  for (const e of entries) {
    const id = e instanceof Map ? e.get("studentId") : undefined;
    if (typeof id === "string") ids.add(id);
  }
  return ids;
}

/**
 * Every changed mark belongs to a subject assigned to the caller (the list's creator may change
 * any). An assigned teacher may add the row of a pupil of the list's class list (a pupil added
 * after the list was made); rows go only by the creator.
 */
function marksByAssignedTeacher(r: RuleRequest): boolean {
  if (text(r.before, "createdBy") === r.uid) return true;
  const assigned = r.before.get("subjectAssignments");
  const mine = new Set<string>();
  if (assigned instanceof Map) for (const [s, t] of assigned) if (t === r.uid) mine.add(s);
  const before = r.before.get("marks");
  const after = r.after.get("marks");
  if (!(before instanceof Map) || !(after instanceof Map)) return false;
  if ([...before.keys()].some((k) => !after.has(k))) return false;
  const added = [...after.keys()].filter((k) => !before.has(k));
  if (added.length > 0) {
    if (mine.size === 0) return false;
    const pupils = classListIds(r);
    if (added.some((k) => !pupils.has(k))) return false;
  }
  const was = cellsOf(before);
  const now = cellsOf(after);
  for (const cell of new Set([...was.keys(), ...now.keys()])) {
    if (was.get(cell) === now.get(cell)) continue;
    const key = cell.slice(cell.indexOf("\u0000") + 1);
    if (!subjectsOfKey(key).some((s) => mine.has(s))) return false;
  }
  return true;
}

function marksEdit(r: RuleRequest): boolean {
  return (
    isStaff(r, text(r.before, "schoolId")) && changedFit(r, { marks }) && marksByAssignedTeacher(r)
  );
}

function publish(r: RuleRequest): boolean {
  const published = r.after.get("isPublished");
  return (
    text(r.before, "createdBy") === r.uid &&
    isStaff(r, text(r.before, "schoolId")) &&
    changedFit(r, {
      isPublished: (v) => typeof v === "boolean",
      is_published: (v) => v === published,
      publishedAt: published === true ? ts : (v) => v === null,
      published_at: published === true ? either(ts) : (v) => v === null,
    })
  );
}

/** The caller proved a student ID of this school (own link or a parent's grant). */
function hasGrant(r: RuleRequest, school: unknown): boolean {
  return (
    r.uid !== null &&
    typeof school === "string" &&
    r.get("result_grants", `${r.uid}_${school}`) !== null
  );
}

// ---------------------------------------------------------------------------------------------
// The records derived from a list: its summary and its pupils' rows.

const markLists = "mark_lists";
const markListSummaries = "mark_list_summaries";
const markListRows = "mark_list_rows";
const markListCards = "mark_list_cards";

/** The keys a summary holds beside its list's fields. */
const ownOfSummary = new Set(["pupils", "rowRevs"]);

/**
 * The summary holds every field of the list but "marks", as stored (present or absent alike),
 * "pupils" naming exactly the keys of the list's marks, and "rowRevs" of texts.
 */
function inStep(summary: FieldValues, list: FieldValues): boolean {
  for (const k of new Set([...summary.keys(), ...list.keys()])) {
    if (k === "marks" || ownOfSummary.has(k)) continue;
    const [a, b] = [summary.get(k), list.get(k)];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  const marks = list.get("marks");
  const pupils = summary.get("pupils");
  if (!(marks instanceof Map) || !(pupils instanceof Map) || marks.size !== pupils.size)
    return false;
  for (const id of marks.keys()) if (pupils.get(id) !== true) return false;
  return mapOf(2000, str(idMax))(summary.get("rowRevs"));
}

function revsOf(summary: FieldValues | null): ReadonlyMap<string, DbValue> {
  const revs = summary?.get("rowRevs");
  return revs instanceof Map ? revs : new Map();
}

/**
 * Every pupil whose row of marks the commit changes keeps no revision of before: a new one
 * (written with the row it names) or none, so an older row is never taken for the new marks.
 */
function revsFollow(r: RuleRequest, before: FieldValues, after: FieldValues): boolean {
  const was = r.before.get("marks");
  const now = r.after.get("marks");
  const rowsWas: ReadonlyMap<string, DbValue> = was instanceof Map ? was : new Map();
  const rowsNow: ReadonlyMap<string, DbValue> = now instanceof Map ? now : new Map();
  const [revsWas, revsNow] = [revsOf(before), revsOf(after)];
  for (const id of new Set([...rowsWas.keys(), ...rowsNow.keys()])) {
    if (same(rowsWas.get(id), rowsNow.get(id))) continue;
    const rev = revsNow.get(id);
    if (rev !== undefined && same(rev, revsWas.get(id))) return false;
  }
  return true;
}

/** The keys a list's card leaves out. */
const notOnCard = new Set(["marks", "subjectAssignments"]);

/** The card holds every field of the list but those it leaves out, as stored (present or absent alike). */
function cardInStep(card: FieldValues, list: FieldValues): boolean {
  for (const k of new Set([...card.keys(), ...list.keys()])) {
    const [a, b] = [card.get(k), list.get(k)];
    if (notOnCard.has(k)) {
      if (a !== undefined) return false;
      continue;
    }
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  return true;
}

/** The list's card follows the commit: kept in step, or absent before and after (a list stored before cards). */
function cardFollows(r: RuleRequest): boolean {
  const after = r.getAfter(markListCards, r.id);
  if (after === null) return r.get(markListCards, r.id) === null;
  return cardInStep(after, r.after);
}

/** The list's summary follows the commit: kept in step, or absent before and after (a list stored before summaries). */
function summaryFollows(r: RuleRequest): boolean {
  const before = r.get(markListSummaries, r.id);
  const after = r.getAfter(markListSummaries, r.id);
  if (after === null) return before === null;
  return inStep(after, r.after) && (before === null || revsFollow(r, before, after));
}

/** Each revision the commit gives a pupil names the row written with it. */
function newRevsHaveRows(r: RuleRequest): boolean {
  const was = revsOf(r.exists ? r.before : null);
  for (const [id, rev] of revsOf(r.after)) {
    if (same(was.get(id), rev)) continue;
    const row = r.getAfter(markListRows, `${r.id}_${id}`);
    if (row === null || !same(row.get("rev"), rev)) return false;
  }
  return true;
}

function summaryWrite(r: RuleRequest): boolean {
  const list = r.getAfter(markLists, r.id);
  return (
    list !== null &&
    isStaff(r, text(list, "schoolId")) &&
    inStep(r.after, list) &&
    newRevsHaveRows(r)
  );
}

const rowFields: Readonly<Record<string, Check>> = {
  markListId: str(idMax),
  schoolId: str(idMax),
  studentId: str(idMax),
  marks: mapOf(600, str(markMax)),
  rev: str(idMax),
};

/** A pupil's row as the list holds it after the commit, under the revision its summary names. */
function rowWrite(r: RuleRequest): boolean {
  const listId = text(r.after, "markListId");
  const studentId = text(r.after, "studentId");
  if (listId === null || studentId === null || r.id !== `${listId}_${studentId}`) return false;
  const list = r.getAfter(markLists, listId);
  const summary = r.getAfter(markListSummaries, listId);
  const marks = list?.get("marks");
  const school = text(list, "schoolId");
  return (
    marks instanceof Map &&
    marks.has(studentId) &&
    isStaff(r, school) &&
    text(r.after, "schoolId") === school &&
    fitsShape(r.after, rowFields) &&
    same(r.after.get("marks"), marks.get(studentId)) &&
    same(revsOf(summary).get(studentId), r.after.get("rev"))
  );
}

/** Staff of the school, or a holder of its grant while the list is published: who reads results. */
function readsResults(r: RuleRequest, school: string | null, published: boolean): boolean {
  return isStaff(r, school) || (published && hasGrant(r, school));
}

/**
 * mark_lists/<id>: created by the class teacher of the class, marks written subject by subject by
 * the assigned teachers (who may add a class-list pupil's row) and the creator, published by the creator, deleted by the school's
 * teachers; published lists also read by those who proved a student ID of the school. Its
 * summary and its card are written and removed in the same commits (a list stored before them
 * changes without them).
 */
export const markListCases: CaseTable = {
  get: (r) =>
    !r.exists || readsResults(r, text(r.before, "schoolId"), r.before.get("isPublished") === true),
  list: listOfResults,
  create: (r) =>
    text(r.after, "createdBy") === r.uid &&
    text(r.after, "id") === r.id &&
    isClassTeacherOf(r, text(r.after, "schoolId"), text(r.after, "className")) &&
    fitsShape(r.after, listFields) &&
    r.getAfter(markListSummaries, r.id) !== null &&
    r.getAfter(markListCards, r.id) !== null,
  update: (r) => (marksEdit(r) || publish(r)) && summaryFollows(r) && cardFollows(r),
  delete: (r) =>
    isStaff(r, text(r.before, "schoolId")) &&
    r.getAfter(markListSummaries, r.id) === null &&
    r.getAfter(markListCards, r.id) === null,
};

/** A query pinned to a school the caller teaches at, or to its published records with a grant. */
function listOfResults(r: RuleRequest): boolean {
  const school = r.pinned("schoolId");
  return isStaff(r, school) || (r.pinned("isPublished") === true && hasGrant(r, school));
}

/**
 * mark_list_summaries/<list id>: read as its list is; written only in step with its list (by the
 * school's staff), removed only with it.
 */
export const markListSummaryCases: CaseTable = {
  get: (r) =>
    !r.exists || readsResults(r, text(r.before, "schoolId"), r.before.get("isPublished") === true),
  list: listOfResults,
  create: summaryWrite,
  update: summaryWrite,
  delete: (r) => isStaff(r, text(r.before, "schoolId")) && r.getAfter(markLists, r.id) === null,
};

/**
 * mark_list_rows/<list id>_<student ID>: read as its list is (published: by its summary); written
 * by the school's staff only equal to the list's row after the commit, under the revision the
 * summary names; removed by the school's staff. Never listed.
 */
export const markListRowCases: CaseTable = {
  get: (r) => {
    if (!r.exists) return true;
    const summary = r.get(markListSummaries, text(r.before, "markListId"));
    return readsResults(r, text(r.before, "schoolId"), summary?.get("isPublished") === true);
  },
  create: rowWrite,
  update: rowWrite,
  delete: (r) => isStaff(r, text(r.before, "schoolId")),
};

function cardWrite(r: RuleRequest): boolean {
  const list = r.getAfter(markLists, r.id);
  return list !== null && isStaff(r, text(list, "schoolId")) && cardInStep(r.after, list);
}

/**
 * mark_list_cards/<list id>: read as its list is; written only in step with its list (by the
 * school's staff), removed only with it.
 */
export const markListCardCases: CaseTable = {
  get: (r) =>
    !r.exists || readsResults(r, text(r.before, "schoolId"), r.before.get("isPublished") === true),
  list: listOfResults,
  create: cardWrite,
  update: cardWrite,
  delete: (r) => isStaff(r, text(r.before, "schoolId")) && r.getAfter(markLists, r.id) === null,
};
