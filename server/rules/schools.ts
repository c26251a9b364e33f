import { type CaseTable, signedIn } from "./cases.ts";
import {
  type Check,
  changedFit,
  emailMax,
  fitsShape,
  idMax,
  isId,
  isoMax,
  lineMax,
  nameMax,
  nullish,
  oneOf,
  optStr,
  optWebAddress,
  phoneMax,
  type RuleRequest,
  shape,
  str,
  text,
  textList,
  ts,
  urlMax,
} from "./kit.ts";
import {
  grantableRoles,
  isSchoolAdmin,
  isSuperAdmin,
  isSystemAdmin,
  keptRole,
  roleOf,
  schoolOfUser,
} from "./roles.ts";
import { decidesRequest } from "./users.ts";

const profileFields: Readonly<Record<string, Check>> = {
  name: str(nameMax),
  address: str(lineMax),
  phone: str(phoneMax),
  email: str(emailMax),
  type: str(40),
  educationLevels: textList(100, nameMax),
  streams: textList(100, nameMax),
  logoUrl: optWebAddress(urlMax),
  logo_url: optWebAddress(urlMax),
};

/** A school made on the create-school page: pending, administered by its creator. */
function createdByTeacher(r: RuleRequest): boolean {
  return (
    roleOf(r.me()) === "teacher" &&
    text(r.after, "adminId") === r.uid &&
    text(r.after, "id") === r.id &&
    fitsShape(r.after, {
      ...profileFields,
      id: str(idMax),
      adminId: str(idMax),
      status: (v) => v === "pending",
      verifiedBy: nullish,
      verifiedAt: nullish,
      createdAt: str(isoMax),
    })
  );
}

/**
 * The create-school page sending its school again after the user write failed: exactly what its
 * creator sent, so a retry stores one school rather than a second. A pending school is a request:
 * nothing of it changes until it is decided.
 */
function repeatedByCreator(r: RuleRequest): boolean {
  return (
    text(r.before, "status") === "pending" &&
    text(r.before, "adminId") === r.uid &&
    r.changed().size === 0 &&
    createdByTeacher(r)
  );
}

/** A school of the back office: no status and no administrator. */
function addedBySuperAdmin(r: RuleRequest): boolean {
  return (
    isSuperAdmin(r) &&
    text(r.after, "id") === r.id &&
    fitsShape(r.after, {
      id: str(idMax),
      name: str(nameMax),
      address: str(lineMax),
      email: str(emailMax),
      phone: str(phoneMax),
      type: str(40),
      isActive: (v) => v === true,
      createdAt: ts,
    })
  );
}

function verification(r: RuleRequest): boolean {
  return (
    isSystemAdmin(r) &&
    text(r.after, "verifiedBy") === r.uid &&
    changedFit(r, { status: oneOf("approved", "rejected"), verifiedBy: str(idMax), verifiedAt: ts })
  );
}

function profileEdit(r: RuleRequest): boolean {
  return isSchoolAdmin(r, r.id) && changedFit(r, profileFields);
}

/** schools/<id> */
export const schoolCases: CaseTable = {
  get: signedIn,
  // The join page and the back office read every school; schools hold no private field.
  list: signedIn,
  create: (r) => createdByTeacher(r) || addedBySuperAdmin(r),
  update: (r) => verification(r) || profileEdit(r) || repeatedByCreator(r),
};

/** A class teacher named on a stream must be a teacher of the stream's school. */
function teacherOfSchool(r: RuleRequest, uid: unknown, school: unknown): boolean {
  if (uid === null || uid === undefined) return true;
  const user = r.get("users", uid);
  return roleOf(user) === "teacher" && schoolOfUser(user) === school;
}

const streamFields = {
  id: str(idMax),
  schoolId: str(idMax),
  className: str(nameMax),
  streamName: str(nameMax),
  classTeacherId: optStr(idMax),
};

/** school_class_streams/<id>: the school's administrator. */
export const streamCases: CaseTable = {
  get: signedIn,
  list: signedIn,
  create: (r) =>
    isSchoolAdmin(r, text(r.after, "schoolId")) &&
    text(r.after, "id") === r.id &&
    fitsShape(r.after, streamFields) &&
    teacherOfSchool(r, r.after.get("classTeacherId"), text(r.after, "schoolId")),
  update: (r) =>
    isSchoolAdmin(r, text(r.before, "schoolId")) &&
    changedFit(r, { classTeacherId: optStr(idMax) }) &&
    teacherOfSchool(r, r.after.get("classTeacherId"), text(r.before, "schoolId")),
  delete: (r) => isSchoolAdmin(r, text(r.before, "schoolId")),
};

const requestData: Check = shape({
  class: optStr(nameMax),
  stream: optStr(nameMax),
  subjects: (v) => v === undefined || textList(100, nameMax)(v),
  classes: (v) => v === undefined || textList(100, nameMax)(v),
  child_info: optStr(lineMax),
});

/**
 * The role a request may carry: the requester's own (kept while the user document is gone),
 * "student" when the user has none.
 */
function ownRole(r: RuleRequest): boolean {
  const role = roleOf(r.me()) || keptRole(r, r.uid) || "student";
  return text(r.after, "role") === role && (grantableRoles as readonly string[]).includes(role);
}

function sendRequest(r: RuleRequest): boolean {
  const school = text(r.after, "schoolId");
  return (
    r.uid !== null &&
    text(r.after, "userId") === r.uid &&
    text(r.after, "id") === r.id &&
    isId(school) &&
    r.get("schools", school) !== null &&
    ownRole(r) &&
    fitsShape(r.after, {
      id: str(idMax),
      schoolId: str(idMax),
      userId: str(idMax),
      role: str(20),
      status: (v) => v === "pending",
      data: requestData,
      createdAt: str(isoMax),
    })
  );
}

/**
 * A decision of a pending request: "rejected" alone, or "approved" together with the requester's
 * user document naming this request (the approval batch), so a request is never approved without
 * its effect. A decided request stays decided: a late rejection must not undo a join.
 */
function decide(r: RuleRequest): boolean {
  if (!decidesRequest(r, r.before) || !changedFit(r, { status: oneOf("approved", "rejected") })) {
    return false;
  }
  if (text(r.before, "status") !== "pending") return false;
  if (text(r.after, "status") === "rejected") return true;
  const user = r.getAfter("users", text(r.before, "userId"));
  return text(user, "joinRequestId") === r.id;
}

function readsRequest(r: RuleRequest, request: ReadonlyMap<string, unknown>): boolean {
  return text(request as never, "userId") === r.uid || staffOfRequest(r, request);
}

function staffOfRequest(r: RuleRequest, request: ReadonlyMap<string, unknown>): boolean {
  const school = text(request as never, "schoolId");
  const me = r.me();
  return isSchoolAdmin(r, school) || (roleOf(me) === "teacher" && schoolOfUser(me) === school);
}

/** school_join_requests/<id> */
export const joinRequestCases: CaseTable = {
  get: (r) => !r.exists || readsRequest(r, r.before),
  list: (r) => {
    if (r.uid !== null && r.pinned("userId") === r.uid) return true;
    const school = r.pinned("schoolId");
    return isId(school) && staffOfRequest(r, new Map([["schoolId", school]]));
  },
  create: sendRequest,
  update: decide,
};
