import { optText, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

export interface SchoolClassStreamInit {
  id: string;
  schoolId: string;
  className: string;
  streamName: string;
  classTeacherId?: string | null;
}

/** One class of a school: a class level with an optional stream and at most one class teacher. */
export class SchoolClassStream {
  readonly id: string;
  readonly schoolId: string;
  /** The class level, as "Primary 3" or "Form 2". */
  readonly className: string;
  /** Possibly empty. */
  readonly streamName: string;
  readonly classTeacherId: string | null;

  constructor(init: SchoolClassStreamInit) {
    this.id = init.id;
    this.schoolId = init.schoolId;
    this.className = init.className;
    this.streamName = init.streamName;
    this.classTeacherId = init.classTeacherId ?? null;
  }

  /** Camel case first; each value must be text. */
  static fromJson(map: JsonMap): SchoolClassStream {
    return new SchoolClassStream({
      id: text(map, ["id"], ""),
      schoolId: text(map, ["schoolId", "school_id"], ""),
      className: text(map, ["className", "class_name"], ""),
      streamName: text(map, ["streamName", "stream_name"], ""),
      classTeacherId: optText(map, ["classTeacherId", "class_teacher_id"]),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      schoolId: this.schoolId,
      className: this.className,
      streamName: this.streamName,
      classTeacherId: this.classTeacherId,
    };
  }

  /** "Form 2 - A", or the class alone when the stream name is empty; the marker's text. */
  get displayName(): string {
    return this.streamName === "" ? this.className : `${this.className} - ${this.streamName}`;
  }
}
