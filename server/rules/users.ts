import type { DbValue } from "../db/values.ts";
import { type CaseTable, signedIn } from "./cases.ts";
import {
  bool,
  type Check,
  changedFit,
  either,
  emailMax,
  fitsShape,
  flag,
  idMax,
  isId,
  isoMax,
  nameMax,
  oneOf,
  optStr,
  optTextList,
  optWebAddress,
  type RuleRequest,
  same,
  slotMax,
  str,
  text,
  ts,
  urlMax,
} from "./kit.ts";
import { provenRecord } from "./links.ts";
import {
  grantableRoles,
  holdsNoMarker,
  isClassTeacherOf,
  isNamedAdmin,
  isParentOf,
  isSchoolAdmin,
  isStaff,
  isSuperAdmin,
  keptRole,
  roleOf,
  schoolOfUser,
} from "./roles.ts";

/**
 * users/<uid>. Cases, any one of which allows a write:
 * - owner: own profile fields, the address only the account's own; role only from none to
 *   student/parent/teacher (the kept role, once the document was deleted); the flag only as read;
 *   school and class only as read, or by a join with a proven student ID and code, or to a school
 *   the owner just created;
 * - approval: the school's administrator (or, for a student's request, the class teacher of that
 *   class) copies an approved join request that was pending;
 * - marker and removal: the school's administrator marks, unmarks or removes its teachers;
 * - promotion: the super administrator sets the flag.
 */

const anyMap: Check = (v) => v === null || v === undefined || (v instanceof Map && v.size <= 100);

const ownFields: Readonly<Record<string, Check>> = {
  id: str(idMax),
  email: optStr(emailMax),
  displayName: optStr(nameMax),
  photoUrl: optWebAddress(urlMax),
  metadata: anyMap,
  createdAt: either(ts, str(isoMax)),
  updatedAt: ts,
  // A device's token is also taken off the user before sign-out.
  fcmToken: optStr(4096),
  fcmTokenUpdatedAt: (v) => v === undefined || v === null || ts(v),
  lastReadNotificationsAt: ts,
  role: oneOf(...grantableRoles),
  isAdmin: bool,
  schoolId: optStr(idMax),
  school_id: optStr(idMax),
  classEnrolled: optStr(nameMax),
  stream: optStr(nameMax),
  subjects: optTextList(100, nameMax),
};

/** The value as the profile reader took it: unchanged, or its twin's stored value. */
function asRead(r: RuleRequest, key: string, twin?: string): boolean {
  const after = r.after.get(key);
  return same(r.before.get(key), after) || (twin !== undefined && same(r.before.get(twin), after));
}

/** The student's own join: the link written with it proves the ID and code for this class. */
function provenJoin(r: RuleRequest): boolean {
  if (text(r.after, "role") !== "student") return false;
  const link = r.getAfter("student_id_links", r.id);
  if (!link) return false;
  const key = provenRecord(r, link.get("accessKey"), text(link, "studentId"));
  if (!key) return false;
  const school = text(key, "schoolId");
  return (
    text(r.after, "schoolId") === school &&
    (asRead(r, "school_id") || text(r.after, "school_id") === school) &&
    text(r.after, "classEnrolled") === text(key, "className")
  );
}

/** The owner names a school they are named administrator of (the creation of a school). */
function ownSchool(r: RuleRequest): boolean {
  const school = text(r.after, "schoolId");
  return (
    school !== null &&
    text(r.after, "school_id") === school &&
    isNamedAdmin(r, school) &&
    asRead(r, "classEnrolled", "class_enrolled") &&
    asRead(r, "stream") &&
    asRead(r, "subjects")
  );
}

/** A role chosen where none is stored: the role kept from a deleted document, if any. */
function choosesRole(r: RuleRequest): boolean {
  if (roleOf(r.before) !== "") return false;
  const kept = keptRole(r, r.id);
  return kept === null || text(r.after, "role") === kept;
}

function ownerWrite(r: RuleRequest): boolean {
  if (r.uid !== r.id || !changedFit(r, ownFields)) return false;
  const changed = r.changed();
  if (changed.has("id") && text(r.after, "id") !== r.uid) return false;
  if (changed.has("email") && !r.ownAddress(r.after.get("email"))) return false;
  const roleOk = same(r.before.get("role"), r.after.get("role")) || choosesRole(r);
  const flagRead = flag(r.before, "is_admin") || flag(r.before, "isAdmin");
  const flagOk = asRead(r, "isAdmin") || r.after.get("isAdmin") === flagRead;
  if (!flagOk) return false;
  const schoolAsRead =
    asRead(r, "schoolId", "school_id") &&
    asRead(r, "school_id") &&
    asRead(r, "classEnrolled", "class_enrolled") &&
    asRead(r, "stream") &&
    asRead(r, "subjects");
  if (roleOk && schoolAsRead) return true;
  return provenJoin(r) || (roleOk && ownSchool(r));
}

/** Whether the caller may decide this join request (stored form). */
export function decidesRequest(
  r: RuleRequest,
  request: ReadonlyMap<string, DbValue> | null,
): boolean {
  if (!request) return false;
  const school = text(request, "schoolId");
  if (isSchoolAdmin(r, school)) return true;
  const data = request.get("data");
  const cls = data instanceof Map ? data.get("class") : undefined;
  return text(request, "role") === "student" && isClassTeacherOf(r, school, cls);
}

/**
 * The class-teacher marker through an approval: kept, or cleared; and cleared when the user moves
 * to another school, so a marker never holds in a school that did not set it.
 */
function markerThroughApproval(r: RuleRequest, school: string | null): boolean {
  const movesWithMarker = schoolOfUser(r.before) !== school && !holdsNoMarker(r.before);
  if (holdsNoMarker(r.after)) return true;
  return !movesWithMarker && asRead(r, "is_class_teacher") && asRead(r, "class_teacher_of");
}

function approval(r: RuleRequest): boolean {
  const keys = ["schoolId", "school_id", "role", "classEnrolled", "stream", "subjects"];
  const marker = ["is_class_teacher", "class_teacher_of"];
  if (!r.exists || !r.changesOnly([...keys, ...marker, "joinRequestId"])) return false;
  const id = text(r.after, "joinRequestId");
  const now = r.getAfter("school_join_requests", id);
  const was = r.get("school_join_requests", id);
  if (!now || !was || text(was, "status") !== "pending" || text(now, "status") !== "approved") {
    return false;
  }
  if (text(now, "userId") !== r.id || !decidesRequest(r, was)) return false;
  const school = text(now, "schoolId");
  const role = text(now, "role");
  const data = now.get("data");
  const detail = (k: string) => (data instanceof Map ? (data.get(k) ?? null) : null);
  return (
    text(r.after, "schoolId") === school &&
    text(r.after, "school_id") === school &&
    markerThroughApproval(r, school) &&
    (asRead(r, "role") ||
      (role !== null &&
        (grantableRoles as readonly string[]).includes(role) &&
        text(r.after, "role") === role)) &&
    (asRead(r, "classEnrolled") || same(r.after.get("classEnrolled"), detail("class"))) &&
    (asRead(r, "stream") || same(r.after.get("stream"), detail("stream"))) &&
    (asRead(r, "subjects") || same(r.after.get("subjects"), detail("subjects")))
  );
}

/** The school's administrator sets or clears a teacher's class-teacher marker. */
function marker(r: RuleRequest): boolean {
  return (
    r.exists &&
    roleOf(r.before) === "teacher" &&
    isSchoolAdmin(r, schoolOfUser(r.before)) &&
    changedFit(r, { is_class_teacher: bool, class_teacher_of: optStr(nameMax) })
  );
}

/**
 * The school's administrator removes a teacher: school, subjects and classes go; the role stays.
 * The class-teacher marker is cleared first, so it never follows the teacher elsewhere.
 */
function removal(r: RuleRequest): boolean {
  return (
    r.exists &&
    roleOf(r.before) === "teacher" &&
    isSchoolAdmin(r, schoolOfUser(r.before)) &&
    holdsNoMarker(r.after) &&
    r.changesOnly(["schoolId", "school_id", "subjects", "classes"]) &&
    !r.after.has("schoolId") &&
    !r.after.has("school_id")
  );
}

const isTrue = (v: unknown): boolean => v === true;

/** Both spellings of the flag may be set, since readers take "is_admin" first. */
function promotion(r: RuleRequest): boolean {
  return (
    r.exists &&
    isSuperAdmin(r) &&
    changedFit(r, { isAdmin: isTrue, is_admin: isTrue, updatedAt: ts }) &&
    r.after.get("isAdmin") === true
  );
}

function writeUser(r: RuleRequest): boolean {
  return ownerWrite(r) || approval(r) || marker(r) || removal(r) || promotion(r);
}

function listUsers(r: RuleRequest): boolean {
  if (isSuperAdmin(r)) return true;
  const role = r.pinned("role");
  const school = r.pinned("schoolId");
  if (role === "teacher" && isId(school)) return signedIn(r);
  // A school's students, by either key the school is stored under.
  return role === "student" && isStaff(r, school ?? r.pinned("school_id"));
}

/** The owner deletes their document (with the account's data) once its role is kept. */
function deleteUser(r: RuleRequest): boolean {
  if (r.uid !== r.id) return false;
  const role = roleOf(r.before);
  return role === "" || text(r.getAfter("user_roles", r.id), "role") === role;
}

export const userCases: CaseTable = {
  get: signedIn,
  list: listUsers,
  create: writeUser,
  update: writeUser,
  delete: deleteUser,
};

/**
 * user_roles/<uid>: the role of the user document as stored, written by its owner before the
 * document goes with the account's data; never deleted, read by the rules only.
 */
export const userRoleCases: CaseTable = {
  create: (r) => keepsRole(r),
  update: (r) => keepsRole(r),
};

function keepsRole(r: RuleRequest): boolean {
  const role = roleOf(r.get("users", r.id));
  return (
    r.uid === r.id &&
    role !== "" &&
    text(r.after, "role") === role &&
    fitsShape(r.after, { role: str(40), updatedAt: ts })
  );
}

/** users/<uid>/timetable/<id>: the owner's own timetable. */
export const timetableCases: CaseTable = {
  get: (r) => r.uid === r.segments[1],
  list: (r) => r.uid === r.segments[1],
  create: (r) => r.uid === r.segments[1] && timetableFits(r),
  update: (r) => r.uid === r.segments[1] && timetableFits(r),
  delete: (r) => r.uid === r.segments[1],
};

function timetableFits(r: RuleRequest): boolean {
  return (
    text(r.after, "id") === r.id &&
    fitsShape(r.after, {
      id: str(idMax),
      day: str(slotMax),
      time: str(slotMax),
      subject: str(nameMax),
      room: str(nameMax),
      order: (v) => typeof v === "number" && Number.isFinite(v),
    })
  );
}

/** users/<uid>/app_usage/<date>_<package>: written by the owner; read back only to remove them. */
export const appUsageCases: CaseTable = {
  get: (r) => r.uid === r.segments[1],
  list: (r) => r.uid === r.segments[1],
  create: (r) => r.uid === r.segments[1] && usageFits(r),
  update: (r) => r.uid === r.segments[1] && usageFits(r),
  delete: (r) => r.uid === r.segments[1],
};

function usageFits(r: RuleRequest): boolean {
  return fitsShape(r.after, {
    packageName: str(nameMax),
    appName: str(nameMax),
    usageTimeMinutes: (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
    date: str(isoMax),
    lastTimeUsed: optStr(isoMax),
  });
}

/** users/<uid>/linked_child_ids/<child>: the parent's index of children it scanned. */
export const linkedChildCases: CaseTable = {
  get: (r) => r.uid === r.segments[1],
  list: (r) => r.uid === r.segments[1],
  create: (r) => r.uid === r.segments[1] && childIndexFits(r),
  update: (r) => r.uid === r.segments[1] && childIndexFits(r),
  delete: (r) => r.uid === r.segments[1],
};

function childIndexFits(r: RuleRequest): boolean {
  return (
    r.getAfter("parent_student_links", `${r.uid}_${r.id}`) !== null &&
    fitsShape(r.after, { linkedAt: ts })
  );
}

/**
 * users/<uid>/linked_schools/<school>: a parent's index of the schools of linked children, which
 * the rules of the school's notices, assignments and notes look up.
 */
export const linkedSchoolCases: CaseTable = {
  get: (r) => r.uid === r.segments[1],
  list: (r) => r.uid === r.segments[1],
  create: (r) => r.uid === r.segments[1] && schoolIndexFits(r),
  update: (r) => r.uid === r.segments[1] && schoolIndexFits(r),
  delete: (r) => r.uid === r.segments[1],
};

function schoolIndexFits(r: RuleRequest): boolean {
  const child = text(r.after, "childUid");
  return (
    isParentOf(r, child) &&
    schoolOfUser(r.get("users", child)) === r.id &&
    fitsShape(r.after, { childUid: str(idMax), linkedAt: ts })
  );
}

/** pending_email_verifications/<uid>: the owner, between sign-up and verification. */
export const pendingVerificationCases: CaseTable = {
  get: (r) => r.uid === r.id,
  create: (r) => r.uid === r.id && pendingFits(r),
  update: (r) => r.uid === r.id && pendingFits(r),
  delete: (r) => r.uid === r.id,
};

function pendingFits(r: RuleRequest): boolean {
  return fitsShape(r.after, {
    email: str(emailMax),
    role: (v) => v === "",
    displayName: (v) => v === "",
    createdAt: ts,
  });
}
