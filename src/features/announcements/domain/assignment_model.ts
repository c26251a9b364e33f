/*
 * Holds an assignment in memory and converts it from and to its stored map. Reading accepts
 * camel-case and snake-case keys for the fields of several words, while writing uses camel case
 * only. The two directions are not mirror images: the creation time is read but not written, so a
 * map made by toJson and read straight back gets the current time there.
 */
import { readDate, toLocalIsoString } from "../../../core/stored/dates";
import { firstValue, optText, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

export interface AssignmentInit {
  id: string;
  teacherId: string;
  schoolId: string;
  className: string;
  subject: string;
  title: string;
  description: string;
  /**
   * Leaving an optional field out and passing null come to the same, since the constructor stores
   * null for both.
   */
  dueDate?: Date | null;
  teacherName?: string | null;
  fileUrl?: string | null;
  createdAt: Date;
}

/** One document assignments/<id>. */
export class Assignment {
  readonly id: string;
  /** uid of the teacher who posted it. */
  readonly teacherId: string;
  readonly schoolId: string;
  readonly className: string;
  readonly subject: string;
  readonly title: string;
  readonly description: string;
  readonly dueDate: Date | null;
  readonly teacherName: string | null;
  /** Download address of an attachment. */
  readonly fileUrl: string | null;
  /** When it was posted, by the server's clock. */
  readonly createdAt: Date;

  constructor(init: AssignmentInit) {
    this.id = init.id;
    this.teacherId = init.teacherId;
    this.schoolId = init.schoolId;
    this.className = init.className;
    this.subject = init.subject;
    this.title = init.title;
    this.description = init.description;
    this.dueDate = init.dueDate ?? null;
    this.teacherName = init.teacherName ?? null;
    this.fileUrl = init.fileUrl ?? null;
    this.createdAt = init.createdAt;
  }

  /** A value that is not text under a text field fails the parse. */
  static fromJson(map: JsonMap): Assignment {
    // Missing text fields become empty strings, so an empty id or school can come out of a parse
    // that succeeds. An unreadable due date stays null, but an unreadable creation time becomes
    // the moment of reading.
    return new Assignment({
      id: text(map, ["id"], ""),
      teacherId: text(map, ["teacherId", "teacher_id"], ""),
      schoolId: text(map, ["schoolId", "school_id"], ""),
      className: text(map, ["className", "class_name"], ""),
      subject: text(map, ["subject"], ""),
      title: text(map, ["title"], ""),
      description: text(map, ["description"], ""),
      dueDate: readDate(firstValue(map, ["dueDate", "due_date"])),
      teacherName: optText(map, ["teacherName", "teacher_name"]),
      fileUrl: optText(map, ["fileUrl", "file_url"]),
      createdAt: readDate(firstValue(map, ["createdAt", "created_at"])) ?? new Date(),
    });
  }

  /** No "createdAt": the service stamps a new assignment with the server time. */
  toJson(): JsonMap {
    // A missing due date is written as an explicit null, so the key is present in every map.
    return {
      id: this.id,
      teacherId: this.teacherId,
      schoolId: this.schoolId,
      className: this.className,
      subject: this.subject,
      title: this.title,
      description: this.description,
      dueDate: this.dueDate === null ? null : toLocalIsoString(this.dueDate),
      teacherName: this.teacherName,
      fileUrl: this.fileUrl,
    };
  }
}
