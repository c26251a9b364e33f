import { parseIsoDate, toLocalIsoString } from "../../../core/stored/dates";
import { FieldTypeError, optText, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The stored kinds of a note's file. */
export type NoteFileType = "video" | "document";

export interface NoteInit {
  id: string;
  title: string;
  subject: string;
  teacherName: string;
  date: Date;
  fileUrl?: string | null;
  /** Stored text; usually a `NoteFileType`. */
  fileType?: string | null;
  schoolId: string;
  createdBy?: string | null;
}

const videoExtensions = new Set(["mp4", "mov", "webm", "mkv", "avi"]);

const labels: ReadonlyMap<string, string> = new Map([
  ["pdf", "PDF"],
  ["doc", "Word"],
  ["docx", "Word"],
  ["xls", "Excel"],
  ["xlsx", "Excel"],
  ["ppt", "PowerPoint"],
  ["pptx", "PowerPoint"],
  ["jpg", "Image"],
  ["jpeg", "Image"],
  ["png", "Image"],
  ["gif", "Image"],
  ["webp", "Image"],
]);

/** Cuts a text at its first "?" or "#". */
function cutQuery(value: string): string {
  const at = value.search(/[?#]/);
  return at < 0 ? value : value.slice(0, at);
}

/** A study note (a document or a video), one document notes/<id>. */
export class Note {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
  readonly teacherName: string;
  /** When it was posted. */
  readonly date: Date;
  /** Download address of the document or video. */
  readonly fileUrl: string | null;
  readonly fileType: string | null;
  readonly schoolId: string;
  /** The poster's uid. */
  readonly createdBy: string | null;

  constructor(init: NoteInit) {
    this.id = init.id;
    this.title = init.title;
    this.subject = init.subject;
    this.teacherName = init.teacherName;
    this.date = init.date;
    this.fileUrl = init.fileUrl ?? null;
    this.fileType = init.fileType ?? null;
    this.schoolId = init.schoolId;
    this.createdBy = init.createdBy ?? null;
  }

  /** Every field must be text where present; a stored note without "id" reads with "". */
  static fromJson(map: JsonMap): Note {
    const date = map.date ?? "";
    if (typeof date !== "string") throw new FieldTypeError("date", "text", date);
    return new Note({
      id: text(map, ["id"], ""),
      title: text(map, ["title"], ""),
      subject: text(map, ["subject"], ""),
      teacherName: text(map, ["teacher_name", "teacherName"], ""),
      date: parseIsoDate(date) ?? new Date(),
      fileUrl: optText(map, ["file_url", "fileUrl"]),
      fileType: optText(map, ["fileType", "file_type"]),
      schoolId: text(map, ["school_id", "schoolId"], ""),
      createdBy: optText(map, ["createdBy", "created_by"]),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      subject: this.subject,
      teacherName: this.teacherName,
      date: toLocalIsoString(this.date),
      fileUrl: this.fileUrl,
      fileType: this.fileType,
      schoolId: this.schoolId,
      createdBy: this.createdBy,
    };
  }

  /** The stored kind decides; without one, the address's ending. */
  get isVideo(): boolean {
    if (this.fileType === "video") return true;
    if (this.fileType === "document") return false;
    if (this.fileUrl === null) return false;
    const dot = this.fileUrl.lastIndexOf(".");
    if (dot < 0) return false;
    return videoExtensions.has(cutQuery(this.fileUrl.slice(dot + 1).toLowerCase()));
  }

  get isDocument(): boolean {
    return !this.isVideo;
  }

  /** The lower-case extension of the last segment of the address's path, or null. */
  get fileExtension(): string | null {
    if (this.fileUrl === null || this.fileUrl === "") return null;
    let path: string;
    try {
      path = new URL(this.fileUrl, "relative:/").pathname;
    } catch {
      return null;
    }
    const segment = path.slice(path.lastIndexOf("/") + 1);
    const dot = segment.lastIndexOf(".");
    if (dot < 0 || dot === segment.length - 1) return null;
    return cutQuery(segment.slice(dot + 1).toLowerCase());
  }

  get fileTypeLabel(): string {
    const ext = this.fileExtension;
    if (ext === null) return "Document";
    return labels.get(ext) ?? ext.toUpperCase();
  }
}
