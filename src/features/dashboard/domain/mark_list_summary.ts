import { isPlainMap } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";
import { valueAsText } from "../../../core/stored/value_text";
import { MarkList, type MarksMap } from "./mark_list_model";

/** Every field of a mark list but its marks: what a report card's heading shows. */
export type MarkListHeading = Pick<
  MarkList,
  | "id"
  | "schoolId"
  | "className"
  | "classListId"
  | "term"
  | "year"
  | "subjects"
  | "subjectAssignments"
  | "createdBy"
  | "createdByName"
  | "createdAt"
  | "isPublished"
  | "publishedAt"
  | "curriculumType"
>;

/** The stored keys a summary adds to its list's fields. */
const ownKeys = ["pupils", "rowRevs"] as const;

/** What a mark list's card on the panel shows and opens by: its heading less the assignments. */
export type MarkListCardInfo = Omit<MarkListHeading, "subjectAssignments">;

/** The stored keys that a mark list's card record leaves out of its list's fields. */
const notOnCard = ["marks", "subjectAssignments"] as const;

/**
 * One document mark_list_cards/<list id>: its mark list's stored fields, every one but "marks"
 * and "subjectAssignments", as they are (twins included), written in the same commit as each
 * change of them. The panel's card of the list, without the pupils and their teachers.
 */
export function readMarkListCard(map: JsonMap): MarkListCardInfo {
  const fields: JsonMap = { ...map };
  for (const key of notOnCard) delete fields[key];
  const l = MarkList.fromJson(fields);
  return {
    id: l.id,
    schoolId: l.schoolId,
    className: l.className,
    classListId: l.classListId,
    term: l.term,
    year: l.year,
    subjects: l.subjects,
    createdBy: l.createdBy,
    createdByName: l.createdByName,
    createdAt: l.createdAt,
    isPublished: l.isPublished,
    publishedAt: l.publishedAt,
    curriculumType: l.curriculumType,
  };
}

/**
 * The stored card of a list's stored map (or of its summary's, which holds the same fields):
 * every field but those the card leaves out and the summary's own.
 */
export function storedMarkListCard(list: JsonMap): JsonMap {
  const out: JsonMap = { ...list };
  for (const key of [...notOnCard, ...ownKeys]) delete out[key];
  return out;
}

/**
 * One document mark_list_summaries/<list id>: its mark list's stored fields, every one but
 * "marks", as they are (twins included), written in the same commit as each change of the list;
 * "pupils" (student ID to true) holds the keys of the list's marks, so a pupil's lists are found
 * by one equality; "rowRevs" names, per pupil, the revision of that pupil's row record that
 * matches the list (a pupil without one has no row to trust: the list itself is read).
 */
export class MarkListSummary {
  readonly heading: MarkListHeading;
  readonly pupils: ReadonlySet<string>;
  readonly rowRevs: Readonly<Record<string, string>>;

  constructor(heading: MarkListHeading, pupils: Iterable<string>, rowRevs: Record<string, string>) {
    this.heading = heading;
    this.pupils = new Set(pupils);
    this.rowRevs = { ...rowRevs };
  }

  /** Reads a stored summary as its list's reader reads the same fields; a typed field's wrong value fails. */
  static fromJson(map: JsonMap): MarkListSummary {
    const fields: JsonMap = { ...map };
    for (const key of ownKeys) delete fields[key];
    delete fields.marks;
    const heading: MarkListHeading = MarkList.fromJson(fields);
    const pupils = isPlainMap(map.pupils) ? Object.keys(map.pupils) : [];
    const revs: Record<string, string> = {};
    if (isPlainMap(map.rowRevs)) {
      for (const [id, rev] of Object.entries(map.rowRevs)) {
        if (typeof rev === "string" && rev !== "") revs[id] = rev;
      }
    }
    return new MarkListSummary(heading, pupils, revs);
  }

  /**
   * The stored summary of a list's stored map: every field but "marks", the pupils of its marks,
   * and the given revisions.
   */
  static storedFor(list: JsonMap, rowRevs: Readonly<Record<string, string>>): JsonMap {
    const out: JsonMap = { ...list };
    delete out.marks;
    const pupils: Record<string, boolean> = {};
    if (isPlainMap(list.marks)) for (const id of Object.keys(list.marks)) pupils[id] = true;
    out.pupils = pupils;
    out.rowRevs = { ...rowRevs };
    return out;
  }

  /** The list as its own reader would give it, holding only these marks. */
  withMarks(marks: MarksMap): MarkList {
    return new MarkList({ ...this.heading, marks });
  }
}

/**
 * One document mark_list_rows/<list id>_<student ID>: one pupil's row of a list's marks as the
 * list holds it, with the revision that the list's summary names for that pupil when it matches.
 */
export class MarkListRow {
  readonly markListId: string;
  readonly schoolId: string;
  readonly studentId: string;
  /** Mark key to the mark as stored (each taken as its text). */
  readonly marks: Readonly<Record<string, string>>;
  readonly rev: string;

  constructor(init: {
    markListId: string;
    schoolId: string;
    studentId: string;
    marks: Readonly<Record<string, string>>;
    rev: string;
  }) {
    this.markListId = init.markListId;
    this.schoolId = init.schoolId;
    this.studentId = init.studentId;
    this.marks = { ...init.marks };
    this.rev = init.rev;
  }

  /** The document id of a pupil's row of a list. */
  static idOf(markListId: string, studentId: string): string {
    return `${markListId}_${studentId}`;
  }

  /** Null when the stored map is not a row (a field missing or of another kind). */
  static fromJson(map: JsonMap): MarkListRow | null {
    const { markListId, schoolId, studentId, marks, rev } = map;
    if (
      typeof markListId !== "string" ||
      typeof schoolId !== "string" ||
      typeof studentId !== "string" ||
      typeof rev !== "string" ||
      !isPlainMap(marks)
    ) {
      return null;
    }
    const row: Record<string, string> = {};
    for (const [key, mark] of Object.entries(marks)) {
      row[key] = mark === null || mark === undefined ? "" : valueAsText(mark);
    }
    return new MarkListRow({ markListId, schoolId, studentId, marks: row, rev });
  }

  toJson(): JsonMap {
    return {
      markListId: this.markListId,
      schoolId: this.schoolId,
      studentId: this.studentId,
      marks: { ...this.marks },
      rev: this.rev,
    };
  }
}
