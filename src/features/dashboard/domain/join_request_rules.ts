/**
 * What the join-request views work out from stored maps: the requester's name, the data
 * summary, which requests a class teacher lists and which the school's administrator may approve.
 */
import type { JsonMap } from "../../../core/stored/json_map.ts";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";

/** Any stored value as text: lists in brackets, maps in braces, nested ones alike. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${valueText(v)}`).join(", ")}}`;
  }
  return String(value);
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The card's one-line summary of a request's data: class, stream and a list of subjects, else
 * the whole map written out; the empty text for an empty map.
 */
export function formatRequestData(data: JsonMap): string {
  if (Object.keys(data).length === 0) return "";
  const parts: string[] = [];
  if (present(data.class)) parts.push(`Class: ${valueText(data.class)}`);
  if (present(data.stream)) parts.push(`Stream: ${valueText(data.stream)}`);
  if (Array.isArray(data.subjects)) {
    parts.push(`Subjects: ${data.subjects.map(valueText).join(", ")}`);
  }
  return parts.length > 0 ? parts.join(" • ") : valueText(data);
}

function firstText(doc: JsonMap | null, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = doc?.[key];
    if (typeof value === "string") return value;
  }
  return null;
}

/** The dashboards' name of a requester: the stored name, else "User " and the uid's start. */
export function requesterName(doc: JsonMap | null, userId: string): string {
  return firstText(doc, ["displayName", "display_name"]) ?? `User ${userId.slice(0, 6)}...`;
}

/** The approvals page's name of a student: the stored name, the address's local part, "Student". */
export function studentName(doc: JsonMap | null): string {
  const name = firstText(doc, ["displayName", "display_name"]);
  if (name !== null) return name;
  const email = firstText(doc, ["email"]);
  return email === null ? "Student" : (email.split("@")[0] ?? email);
}

/**
 * The class a users document marks its holder as class teacher of, or null: the marker must be
 * the boolean true and the class a non-empty text.
 */
export function classTeacherClass(doc: JsonMap | null): string | null {
  const cls = doc?.class_teacher_of;
  return doc?.is_class_teacher === true && typeof cls === "string" && cls !== "" ? cls : null;
}

/** A school id as stored in a users document ("schoolId", else "school_id"), as text. */
export function storedSchoolId(doc: JsonMap | null): string {
  const value = doc?.schoolId ?? doc?.school_id;
  return present(value) ? valueText(value) : "";
}

/**
 * The requests a class teacher decides: pending students' requests whose "class" is the
 * teacher's class exactly, in the order given.
 */
export function requestsForClass(
  requests: readonly SchoolJoinRequest[],
  cls: string,
): SchoolJoinRequest[] {
  return requests.filter(
    (r) => r.status === "pending" && r.role === "student" && r.data.class === cls,
  );
}

/**
 * The requests the teacher dashboard lists for a class teacher: pending requests whose "class"
 * is the teacher's class exactly, whatever their role, in the order given.
 */
export function pendingRequestsForClass(
  requests: readonly SchoolJoinRequest[],
  cls: string,
): SchoolJoinRequest[] {
  return requests.filter((r) => r.status === "pending" && r.data.class === cls);
}

/** The class of a student's request when it is a non-empty text, else null. */
export function studentRequestClass(request: SchoolJoinRequest): string | null {
  const cls = request.data.class;
  return request.role === "student" && typeof cls === "string" && cls !== "" ? cls : null;
}

/**
 * Why the school's administrator may not approve a request, or null when it may: a student's
 * request for a class that has a class teacher is left to that teacher.
 */
export function approveBlockedReason(
  request: SchoolJoinRequest,
  classesWithTeachers: ReadonlySet<string>,
): string | null {
  const cls = studentRequestClass(request);
  return cls !== null && classesWithTeachers.has(cls)
    ? `Class teacher for ${cls} must approve`
    : null;
}
