import { readDateOrNow } from "../../../core/stored/dates";
import { FieldTypeError, firstPresent, optText, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The activity types that have a label; the app writes the first, third, fifth and sixth. */
export type ActivityType =
  | "read_notes"
  | "did_assignment"
  | "viewed_results"
  | "attended_class"
  | "watched_video"
  | "viewed_assignment";

const activityLabels: Readonly<Record<ActivityType, string>> = {
  read_notes: "Read Notes",
  did_assignment: "Completed Assignment",
  viewed_results: "Viewed Results",
  attended_class: "Attended Class",
  watched_video: "Watched Video",
  viewed_assignment: "Viewed Assignment",
};

export interface StudentActivityInit {
  id: string;
  studentId: string;
  subjectName: string;
  /** Stored text; usually an `ActivityType`. */
  activityType: string;
  durationMinutes: number;
  createdAt: Date;
  noteId?: string | null;
  assignmentId?: string | null;
}

/** One document student_activities/<id>: a student's logged study activity. */
export class StudentActivity {
  readonly id: string;
  /** The student's account uid. */
  readonly studentId: string;
  readonly subjectName: string;
  readonly activityType: string;
  readonly durationMinutes: number;
  /** By the server's clock. */
  readonly createdAt: Date;
  readonly noteId: string | null;
  readonly assignmentId: string | null;

  constructor(init: StudentActivityInit) {
    this.id = init.id;
    this.studentId = init.studentId;
    this.subjectName = init.subjectName;
    this.activityType = init.activityType;
    this.durationMinutes = init.durationMinutes;
    this.createdAt = init.createdAt;
    this.noteId = init.noteId ?? null;
    this.assignmentId = init.assignmentId ?? null;
  }

  get activityLabel(): string {
    return Object.hasOwn(activityLabels, this.activityType)
      ? activityLabels[this.activityType as ActivityType]
      : this.activityType;
  }

  /** A fractional number of minutes or a non-text type fails the parse. */
  static fromJson(map: JsonMap): StudentActivity {
    return new StudentActivity({
      id: text(map, ["id"], ""),
      studentId: text(map, ["studentId", "student_id"], ""),
      subjectName: text(map, ["subjectName", "subject_name"], ""),
      activityType: text(map, ["activityType", "activity_type"], ""),
      durationMinutes: wholeMinutes(map),
      createdAt: readDateOrNow(firstPresent(map, ["createdAt", "created_at"])?.value),
      noteId: optText(map, ["noteId", "note_id"]),
      assignmentId: optText(map, ["assignmentId", "assignment_id"]),
    });
  }

  /**
   * No "createdAt" (the service stamps a new activity with the server time); empty note and
   * assignment ids are left out.
   */
  toJson(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      studentId: this.studentId,
      subjectName: this.subjectName,
      activityType: this.activityType,
      durationMinutes: this.durationMinutes,
    };
    if (this.noteId) map.noteId = this.noteId;
    if (this.assignmentId) map.assignmentId = this.assignmentId;
    return map;
  }
}

function wholeMinutes(map: JsonMap): number {
  const found = firstPresent(map, ["durationMinutes", "duration_minutes"]);
  if (!found) return 0;
  if (typeof found.value !== "number" || !Number.isInteger(found.value)) {
    throw new FieldTypeError(found.key, "a whole number", found.value);
  }
  return found.value;
}
