import type { DbValue } from "../db/values.ts";
import type { CaseTable } from "./cases.ts";
import {
  type Check,
  changedFit,
  either,
  fitsShape,
  idMax,
  int,
  mapOf,
  nameMax,
  oneOf,
  optStr,
  type Rq,
  str,
  text,
  textList,
  ts,
} from "./kit.ts";
import { isClassTeacherOf, isStaff } from "./roles.ts";

const markMax = 40;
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
function classListIds(r: Rq): Set<string> {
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
function marksByAssignedTeacher(r: Rq): boolean {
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

function marksEdit(r: Rq): boolean {
  return (
    isStaff(r, text(r.before, "schoolId")) && changedFit(r, { marks }) && marksByAssignedTeacher(r)
  );
}

function publish(r: Rq): boolean {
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
function hasGrant(r: Rq, school: unknown): boolean {
  return (
    r.uid !== null &&
    typeof school === "string" &&
    r.get("result_grants", `${r.uid}_${school}`) !== null
  );
}

/**
 * mark_lists/<id>: created by the class teacher of the class, marks written subject by subject by
 * the assigned teachers (who may add a class-list pupil's row) and the creator, published by the creator, deleted by the school's
 * teachers; published lists also read by those who proved a student ID of the school.
 */
export const markListCases: CaseTable = {
  get: (r) =>
    !r.exists ||
    isStaff(r, text(r.before, "schoolId")) ||
    (r.before.get("isPublished") === true && hasGrant(r, text(r.before, "schoolId"))),
  list: (r) => {
    const school = r.pinned("schoolId");
    return isStaff(r, school) || (r.pinned("isPublished") === true && hasGrant(r, school));
  },
  create: (r) =>
    text(r.after, "createdBy") === r.uid &&
    text(r.after, "id") === r.id &&
    isClassTeacherOf(r, text(r.after, "schoolId"), text(r.after, "className")) &&
    fitsShape(r.after, listFields),
  update: (r) => marksEdit(r) || publish(r),
  delete: (r) => isStaff(r, text(r.before, "schoolId")),
};
