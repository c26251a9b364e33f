import { type CurriculumType, curriculumTypes } from "../../../core/constants/grading_system";
import { readDateOrNow } from "../../../core/stored/dates";
import {
  bool,
  FieldTypeError,
  firstPresent,
  integer,
  isPlainMap,
  optText,
  text,
} from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";
import { valueAsText } from "../../../core/stored/value_text";

/** Student ID, then mark key, then the mark as typed. */
export type MarksMap = Record<string, Record<string, string>>;

export interface MarkListInit {
  id: string;
  schoolId: string;
  className: string;
  classListId: string;
  term: string;
  year: number;
  subjects: readonly string[];
  subjectAssignments: Readonly<Record<string, string>>;
  marks: MarksMap;
  createdBy: string;
  createdByName?: string | null;
  createdAt: Date;
  isPublished?: boolean;
  publishedAt?: Date | null;
  curriculumType: CurriculumType;
}

/** One document mark_lists/<id>: the marks of one class list for one term and year. */
export class MarkList {
  readonly id: string;
  readonly schoolId: string;
  readonly className: string;
  readonly classListId: string;
  /** "Term 1", "Term 2" or "Term 3" as the creating page offers them. */
  readonly term: string;
  readonly year: number;
  /** In the order they were chosen. */
  readonly subjects: readonly string[];
  /** Subject to the uid of the teacher who enters its marks. */
  readonly subjectAssignments: Readonly<Record<string, string>>;
  readonly marks: MarksMap;
  /** Only the creator publishes. */
  readonly createdBy: string;
  readonly createdByName: string | null;
  readonly createdAt: Date;
  readonly isPublished: boolean;
  readonly publishedAt: Date | null;
  readonly curriculumType: CurriculumType;

  constructor(init: MarkListInit) {
    this.id = init.id;
    this.schoolId = init.schoolId;
    this.className = init.className;
    this.classListId = init.classListId;
    this.term = init.term;
    this.year = init.year;
    this.subjects = [...init.subjects];
    this.subjectAssignments = { ...init.subjectAssignments };
    this.marks = init.marks;
    this.createdBy = init.createdBy;
    this.createdByName = init.createdByName ?? null;
    this.createdAt = init.createdAt;
    this.isPublished = init.isPublished ?? false;
    this.publishedAt = init.publishedAt ?? null;
    this.curriculumType = init.curriculumType;
  }

  /** The key of formative unit 1 to 4 of a new-curriculum subject: "Physics_u3". */
  static keyFormative(subject: string, unit: number): string {
    return `${subject}_u${unit}`;
  }

  /** The mid-term key of a new-curriculum subject: "Physics_mt". */
  static keyMidterm(subject: string): string {
    return `${subject}_mt`;
  }

  /** The end-of-term key of a new-curriculum subject: "Physics_eot". */
  static keyEot(subject: string): string {
    return `${subject}_eot`;
  }

  /** Reads a stored list; a wrong kind of value under a typed field fails the whole parse. */
  static fromJson(map: JsonMap): MarkList {
    const publishedRaw = firstPresent(map, ["publishedAt", "published_at"])?.value;
    const curriculum = map.curriculumType;
    return new MarkList({
      id: text(map, ["id"], ""),
      schoolId: text(map, ["schoolId", "school_id"], ""),
      className: text(map, ["className", "class_name"], ""),
      classListId: text(map, ["classListId", "class_list_id"], ""),
      term: text(map, ["term"], ""),
      year: integer(map, ["year"], new Date().getFullYear()),
      subjects: readSubjects(map),
      subjectAssignments: readAssignments(map),
      marks: MarkList.decodeMarks(map.marks),
      createdBy: text(map, ["createdBy", "created_by"], ""),
      createdByName: optText(map, ["createdByName", "created_by_name"]),
      createdAt: readDateOrNow(firstPresent(map, ["createdAt", "created_at"])?.value),
      isPublished: bool(map, ["isPublished", "is_published"], false),
      publishedAt: publishedRaw === undefined ? null : readDateOrNow(publishedRaw),
      curriculumType: readCurriculum(curriculum),
    });
  }

  /**
   * The stored marks as texts: anything but a map gives an empty map; a pupil whose value is no
   * map is dropped; a null mark reads as "" and any other mark as its text.
   */
  static decodeMarks(value: unknown): MarksMap {
    const out: MarksMap = {};
    if (!isPlainMap(value)) return out;
    for (const [studentId, row] of Object.entries(value)) {
      if (!isPlainMap(row)) continue;
      const marks: Record<string, string> = {};
      for (const [key, mark] of Object.entries(row)) {
        marks[key] = mark === null || mark === undefined ? "" : valueAsText(mark);
      }
      out[studentId] = marks;
    }
    return out;
  }

  /** Fifteen keys; the snake-case published twins are written only when publishing. */
  toJson(): JsonMap {
    return {
      id: this.id,
      schoolId: this.schoolId,
      className: this.className,
      classListId: this.classListId,
      term: this.term,
      year: this.year,
      subjects: [...this.subjects],
      subjectAssignments: { ...this.subjectAssignments },
      marks: copyMarks(this.marks),
      createdBy: this.createdBy,
      createdByName: this.createdByName,
      createdAt: new Date(this.createdAt),
      isPublished: this.isPublished,
      publishedAt: this.publishedAt === null ? null : new Date(this.publishedAt),
      curriculumType: this.curriculumType,
    };
  }
}

/** A copy of a marks map with a new inner map per pupil. */
export function copyMarks(marks: MarksMap): MarksMap {
  const out: MarksMap = {};
  for (const [studentId, row] of Object.entries(marks)) out[studentId] = { ...row };
  return out;
}

function readSubjects(map: JsonMap): string[] {
  const found = firstPresent(map, ["subjects"]);
  if (!found) return [];
  if (!Array.isArray(found.value)) throw new FieldTypeError("subjects", "a list", found.value);
  return found.value.map((item: unknown) => valueAsText(item));
}

function readAssignments(map: JsonMap): Record<string, string> {
  const found = firstPresent(map, ["subjectAssignments"]);
  if (!found) return {};
  if (!isPlainMap(found.value)) {
    throw new FieldTypeError("subjectAssignments", "a map", found.value);
  }
  const out: Record<string, string> = {};
  for (const [subject, uid] of Object.entries(found.value)) {
    out[subject] = uid === null || uid === undefined ? "" : valueAsText(uid);
  }
  return out;
}

function readCurriculum(value: unknown): CurriculumType {
  if (value === null || value === undefined) return "legacy";
  if (typeof value !== "string") throw new FieldTypeError("curriculumType", "text", value);
  return (curriculumTypes as readonly string[]).includes(value)
    ? (value as CurriculumType)
    : "legacy";
}
