import type { CaseTable } from "./cases.ts";
import {
  bodyMax,
  type Check,
  changedFit,
  emailMax,
  fitsShape,
  idMax,
  int,
  isoMax,
  lineMax,
  messageMax,
  nameMax,
  oneOf,
  optStr,
  optWebAddress,
  type RuleRequest,
  str,
  text,
  titleMax,
  ts,
  urlMax,
} from "./kit.ts";
import {
  isActiveStaff,
  isParentOf,
  isSchoolAdmin,
  isStaff,
  isSuperAdmin,
  isSystemAdmin,
  readsSchool,
  roleOf,
  schoolOfUser,
  watchesStudent,
} from "./roles.ts";

/**
 * A school's posts: read by its readers, created by the staff of the approved school under their
 * own id in `authorField`, with the document's id as its key and every field in `fields`.
 */
function schoolPost(
  authorField: string,
  fields: Readonly<Record<string, Check>>,
): Required<Pick<CaseTable, "get" | "list" | "create">> {
  return {
    get: (r) => !r.exists || readsSchool(r, text(r.before, "schoolId")),
    list: (r) => readsSchool(r, r.pinned("schoolId")),
    create: (r) =>
      text(r.after, authorField) === r.uid &&
      text(r.after, "id") === r.id &&
      isActiveStaff(r, text(r.after, "schoolId")) &&
      fitsShape(r.after, fields),
  };
}

const noticeFields: Readonly<Record<string, Check>> = {
  id: str(idMax),
  title: str(titleMax),
  message: str(bodyMax),
  postedBy: str(nameMax),
  postedByRole: optStr(40),
  createdBy: optStr(idMax),
  timestamp: str(isoMax),
  type: optStr(40),
  schoolId: str(idMax),
  expiresAt: optStr(isoMax),
};

/** Those who edit and delete a notice: its author, the school's administrator, the back office. */
function editsNotice(r: RuleRequest): boolean {
  return (
    (text(r.before, "createdBy") === r.uid && r.uid !== null) ||
    isSchoolAdmin(r, text(r.before, "schoolId")) ||
    isSystemAdmin(r)
  );
}

/** announcements/<id> */
export const noticeCases: CaseTable = {
  ...schoolPost("createdBy", noticeFields),
  update: (r) =>
    editsNotice(r) && changedFit(r, noticeFields) && r.keeps(["id", "createdBy", "schoolId"]),
  delete: editsNotice,
};

const assignmentFields: Readonly<Record<string, Check>> = {
  id: str(idMax),
  teacherId: str(idMax),
  schoolId: str(idMax),
  className: str(nameMax),
  subject: str(nameMax),
  title: str(titleMax),
  description: str(bodyMax),
  dueDate: optStr(isoMax),
  teacherName: optStr(nameMax),
  fileUrl: optWebAddress(urlMax),
  createdAt: ts,
};

const byAuthor = (r: RuleRequest) => r.uid !== null && text(r.before, "teacherId") === r.uid;

/** assignments/<id>: posted by the school's teachers, edited and deleted by their teacher. */
export const assignmentCases: CaseTable = {
  ...schoolPost("teacherId", assignmentFields),
  update: (r) =>
    byAuthor(r) &&
    changedFit(r, assignmentFields) &&
    r.keeps(["id", "teacherId", "schoolId", "createdAt"]),
  delete: byAuthor,
};

/** notes/<id>: published by the school's teachers; never edited. */
export const noteCases: CaseTable = schoolPost("createdBy", {
  id: str(idMax),
  title: str(titleMax),
  subject: str(nameMax),
  teacherName: str(nameMax),
  date: str(isoMax),
  fileUrl: optWebAddress(urlMax),
  fileType: optStr(20),
  schoolId: str(idMax),
  createdBy: str(idMax),
});

/** student_activities/<id>: logged by the student; read by the student, parents and staff. */
export const activityCases: CaseTable = {
  get: (r) => !r.exists || watchesStudent(r, text(r.before, "studentId")),
  list: (r) => {
    const student = r.pinned("studentId");
    if (student !== undefined) return watchesStudent(r, student);
    const assignment = r.get("assignments", r.pinned("assignmentId"));
    return assignment !== null && isStaff(r, text(assignment, "schoolId"));
  },
  create: (r) =>
    roleOf(r.me()) === "student" &&
    text(r.after, "studentId") === r.uid &&
    text(r.after, "id") === r.id &&
    assignmentOfOwnSchool(r) &&
    fitsShape(r.after, {
      id: str(idMax),
      studentId: str(idMax),
      subjectName: str(nameMax),
      activityType: oneOf("read_notes", "watched_video", "viewed_assignment", "did_assignment"),
      durationMinutes: (v) => int(v) && (v as number) >= 0 && (v as number) <= 24 * 60,
      createdAt: ts,
      noteId: (v) => v === undefined || str(idMax)(v),
      assignmentId: (v) => v === undefined || str(idMax)(v),
    }),
};

/** An activity on an assignment only for an assignment of the student's own school. */
function assignmentOfOwnSchool(r: RuleRequest): boolean {
  const id = r.after.get("assignmentId");
  if (id === undefined) return true;
  const school = schoolOfUser(r.me());
  return school !== null && text(r.get("assignments", id), "schoolId") === school;
}

/** The pupil a record is about, or a parent linked to the pupil. */
function ownsOrParents(r: RuleRequest, studentUid: unknown): boolean {
  return r.uid !== null && (studentUid === r.uid || isParentOf(r, studentUid));
}

/**
 * discipline_records/<id>: recorded by the staff of an approved school about a student of that
 * school; read by the pupil, linked parents and the staff of the school the record names (not the
 * staff of a school the pupil moves to).
 */
export const disciplineCases: CaseTable = {
  get: (r) =>
    !r.exists ||
    ownsOrParents(r, text(r.before, "studentId")) ||
    isStaff(r, text(r.before, "schoolId")),
  list: (r) => ownsOrParents(r, r.pinned("studentId")) || isStaff(r, r.pinned("schoolId")),
  create: (r) => {
    const school = text(r.after, "schoolId");
    const pupil = r.get("users", text(r.after, "studentId"));
    return (
      text(r.after, "teacherId") === r.uid &&
      text(r.after, "id") === r.id &&
      isActiveStaff(r, school) &&
      roleOf(pupil) === "student" &&
      schoolOfUser(pupil) === school &&
      fitsShape(r.after, {
        id: str(idMax),
        studentId: str(idMax),
        teacherId: str(idMax),
        schoolId: str(idMax),
        type: oneOf("positive", "negative"),
        description: str(bodyMax),
        teacherName: optStr(nameMax),
        createdAt: ts,
      })
    );
  },
};

/** feature_requests/<id>: sent by any user as themself; read by the super administrator. */
export const featureRequestCases: CaseTable = {
  get: isSuperAdmin,
  list: isSuperAdmin,
  create: (r) =>
    r.uid !== null &&
    text(r.after, "userId") === r.uid &&
    r.ownAddress(r.after.get("userEmail")) &&
    text(r.after, "id") === r.id &&
    fitsShape(r.after, {
      id: str(idMax),
      userId: str(idMax),
      userEmail: str(emailMax),
      displayName: optStr(nameMax),
      message: str(messageMax),
      createdAt: ts,
      status: (v) => v === "pending",
    }),
};

/** account_deletion_log/<id>: written by the leaving user as themself; read by the back office. */
export const deletionLogCases: CaseTable = {
  get: isSystemAdmin,
  list: isSystemAdmin,
  create: (r) =>
    r.uid !== null &&
    text(r.after, "userId") === r.uid &&
    r.ownAddress(r.after.get("email")) &&
    fitsShape(r.after, {
      userId: str(idMax),
      email: str(emailMax),
      displayName: str(nameMax),
      role: str(40),
      schoolId: str(idMax),
      reason: str(lineMax),
      additionalFeedback: str(messageMax),
      deletedAt: ts,
    }),
};

/** invited_admins/<id>: written by the super administrator; nothing reads it. */
export const invitedAdminCases: CaseTable = {
  create: (r) =>
    isSuperAdmin(r) &&
    fitsShape(r.after, { name: str(nameMax), email: str(emailMax), createdAt: ts }),
};
