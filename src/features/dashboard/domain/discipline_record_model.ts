import { optText, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The kinds of record the discipline page writes. */
export type DisciplineType = "positive" | "negative";

export interface DisciplineRecordInit {
  id: string;
  studentId: string;
  teacherId: string;
  schoolId: string;
  /** Stored text; usually a `DisciplineType`. */
  type: string;
  description: string;
  teacherName?: string | null;
}

/** One document discipline_records/<id>. It holds no date; the stored "createdAt" orders reads. */
export class DisciplineRecord {
  readonly id: string;
  /** The pupil's account uid. */
  readonly studentId: string;
  /** uid of the teacher who recorded it. */
  readonly teacherId: string;
  readonly schoolId: string;
  readonly type: string;
  readonly description: string;
  readonly teacherName: string | null;

  constructor(init: DisciplineRecordInit) {
    this.id = init.id;
    this.studentId = init.studentId;
    this.teacherId = init.teacherId;
    this.schoolId = init.schoolId;
    this.type = init.type;
    this.description = init.description;
    this.teacherName = init.teacherName ?? null;
  }

  /** Every field must be text where present. */
  static fromJson(map: JsonMap): DisciplineRecord {
    return new DisciplineRecord({
      id: text(map, ["id"], ""),
      studentId: text(map, ["studentId", "student_id"], ""),
      teacherId: text(map, ["teacherId", "teacher_id"], ""),
      schoolId: text(map, ["schoolId", "school_id"], ""),
      type: text(map, ["type"], "negative"),
      description: text(map, ["description"], ""),
      teacherName: optText(map, ["teacherName", "teacher_name"]),
    });
  }

  /** No "createdAt": the service stamps a new record with the server time. */
  toJson(): JsonMap {
    return {
      id: this.id,
      studentId: this.studentId,
      teacherId: this.teacherId,
      schoolId: this.schoolId,
      type: this.type,
      description: this.description,
      teacherName: this.teacherName,
    };
  }
}
