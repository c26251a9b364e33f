import { readDateOrNow } from "../../../core/stored/dates";
import {
  FieldTypeError,
  firstPresent,
  isPlainMap,
  optText,
  text,
} from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";
import { anyText } from "../../../core/stored/value_text";

export interface ClassListEntryInit {
  name: string;
  studentId: string;
  accessCode: string;
}

/** One pupil of a class list. */
export class ClassListEntry {
  /** The pupil's full name. */
  readonly name: string;
  readonly studentId: string;
  readonly accessCode: string;

  constructor(init: ClassListEntryInit) {
    this.name = init.name;
    this.studentId = init.studentId;
    this.accessCode = init.accessCode;
  }

  /** A name that is not text throws; the ID and code take any value as text. */
  static fromJson(map: JsonMap): ClassListEntry {
    return new ClassListEntry({
      name: text(map, ["name"], ""),
      studentId: anyText(map, ["studentId", "student_id"]),
      accessCode: anyText(map, ["accessCode", "access_code"]),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      studentId: this.studentId,
      accessCode: this.accessCode,
      access_code: this.accessCode,
    };
  }
}

export interface ClassListInit {
  id: string;
  schoolId: string;
  className: string;
  createdBy: string;
  createdByName?: string | null;
  createdAt: Date;
  entries: readonly ClassListEntry[];
  /** A code for the whole list; lists the app builds carry "". */
  accessCode: string;
}

/** The fields of a class list but its pupils: what its summary holds of it too. */
export class ClassListHeader {
  readonly id: string;
  readonly schoolId: string;
  readonly className: string;
  /** uid of the teacher who built the list. */
  readonly createdBy: string;
  readonly createdByName: string | null;
  /** By the phone's clock; kept through every later rewrite. */
  readonly createdAt: Date;
  /** Stands in for the code of any entry that has none, when not empty. */
  readonly accessCode: string;

  constructor(init: Omit<ClassListInit, "entries">) {
    this.id = init.id;
    this.schoolId = init.schoolId;
    this.className = init.className;
    this.createdBy = init.createdBy;
    this.createdByName = init.createdByName ?? null;
    this.createdAt = init.createdAt;
    this.accessCode = init.accessCode;
  }
}

/** One document class_lists/<id>: the register of one class. */
export class ClassList extends ClassListHeader {
  /** The pupils in register order. */
  readonly entries: readonly ClassListEntry[];

  constructor(init: ClassListInit) {
    super(init);
    this.entries = [...init.entries];
  }

  /** Reads a stored list; a wrong kind of value anywhere fails the whole parse. */
  static fromJson(map: JsonMap): ClassList {
    return new ClassList({
      id: text(map, ["id"], ""),
      schoolId: text(map, ["schoolId", "school_id"], ""),
      className: text(map, ["className", "class_name"], ""),
      createdBy: text(map, ["createdBy", "created_by"], ""),
      createdByName: optText(map, ["createdByName", "created_by_name"]),
      createdAt: readDateOrNow(firstPresent(map, ["createdAt", "created_at"])?.value),
      entries: readEntries(map),
      accessCode: anyText(map, ["accessCode", "access_code"]),
    });
  }

  /** "createdAt" is a date, which the database stores as a timestamp. */
  toJson(): JsonMap {
    return {
      id: this.id,
      schoolId: this.schoolId,
      className: this.className,
      createdBy: this.createdBy,
      createdByName: this.createdByName,
      createdAt: new Date(this.createdAt),
      entries: this.entries.map((e) => e.toJson()),
      accessCode: this.accessCode,
      access_code: this.accessCode,
    };
  }

  /** A copy with other entries; every other field is kept. */
  withEntries(entries: readonly ClassListEntry[]): ClassList {
    return new ClassList({ ...this, entries });
  }
}

function readEntries(map: JsonMap): ClassListEntry[] {
  const found = firstPresent(map, ["entries"]);
  if (!found) return [];
  if (!Array.isArray(found.value)) throw new FieldTypeError("entries", "a list", found.value);
  return found.value.map((item: unknown) => {
    if (!isPlainMap(item)) throw new FieldTypeError("entries", "a list of maps", item);
    return ClassListEntry.fromJson(item);
  });
}
