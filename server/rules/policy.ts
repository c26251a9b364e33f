import { defaultQuotas } from "../config.ts";
import type { AccessPolicy, AccessRequest, DocumentReader } from "../db/access.ts";
import { BackendError } from "../errors.ts";
import { Attempts } from "./attempts.ts";
import { type CaseTable, matches, type PathCase } from "./cases.ts";
import {
  accessKeyCases,
  classListCases,
  classListSummaryCases,
  registryCases,
  usedIdCases,
} from "./classes.ts";
import {
  activityCases,
  assignmentCases,
  deletionLogCases,
  disciplineCases,
  featureRequestCases,
  invitedAdminCases,
  noteCases,
  noticeCases,
} from "./content.ts";
import { type AccountEmail, isId, RuleRequest } from "./kit.ts";
import {
  childStudentIdCases,
  parentLinkCases,
  resultGrantCases,
  studentLinkCases,
} from "./links.ts";
import {
  markListCardCases,
  markListCases,
  markListRowCases,
  markListSummaryCases,
} from "./marks.ts";
import { isActiveStaff, isSchoolAdmin } from "./roles.ts";
import { joinRequestCases, schoolCases, streamCases } from "./schools.ts";
import {
  appUsageCases,
  linkedChildCases,
  linkedSchoolCases,
  pendingVerificationCases,
  timetableCases,
  userCases,
  userRoleCases,
} from "./users.ts";
import { WriteRate } from "./write_rate.ts";

export interface AccessRulesOptions {
  /** The clock of the attempt limit. */
  readonly now?: () => number;
  /** Failed code look-ups allowed per user within the window (10 per 10 minutes by default). */
  readonly attemptLimit?: number;
  readonly attemptWindowMs?: number;
  /** The signed-in account's own address (the accounts module answers); none without accounts. */
  readonly accountEmail?: AccountEmail;
  /** Documents one account may create or change within a minute. */
  readonly writesPerMinute?: number;
}

function tables(): PathCase[] {
  const at = (path: string, cases: CaseTable): PathCase => ({ pattern: path.split("/"), cases });
  return [
    at("users", userCases),
    at("users/*/timetable", timetableCases),
    at("users/*/app_usage", appUsageCases),
    at("users/*/linked_child_ids", linkedChildCases),
    at("users/*/linked_schools", linkedSchoolCases),
    at("user_roles", userRoleCases),
    at("pending_email_verifications", pendingVerificationCases),
    at("schools", schoolCases),
    at("school_class_streams", streamCases),
    at("school_join_requests", joinRequestCases),
    at("class_lists", classListCases),
    at("class_list_summaries", classListSummaryCases),
    at("student_access_keys", accessKeyCases),
    at("student_id_registry", registryCases),
    at("used_student_ids", usedIdCases),
    at("student_id_links", studentLinkCases),
    at("parent_student_links", parentLinkCases),
    at("parent_child_student_ids", childStudentIdCases),
    at("result_grants", resultGrantCases),
    at("mark_lists", markListCases),
    at("mark_list_summaries", markListSummaryCases),
    at("mark_list_rows", markListRowCases),
    at("mark_list_cards", markListCardCases),
    at("announcements", noticeCases),
    at("assignments", assignmentCases),
    at("notes", noteCases),
    at("student_activities", activityCases),
    at("discipline_records", disciplineCases),
    at("feature_requests", featureRequestCases),
    at("account_deletion_log", deletionLogCases),
    at("invited_admins", invitedAdminCases),
  ];
}

/**
 * What an account whose address is not verified may do, as the pages do before verification:
 * read its own user document, and keep its own pending-verification record.
 */
function beforeVerification(r: RuleRequest): boolean {
  const [top, id, ...rest] = r.segments;
  if (r.uid === null || id !== r.uid || rest.length > 0) return false;
  return (top === "users" && r.op === "get") || top === "pending_email_verifications";
}

/** The access rules of the local backend: one case table per collection; anything else is refused. */
export function createAccessRules(options: AccessRulesOptions = {}): AccessPolicy {
  const attempts = new Attempts(options.now, options.attemptLimit, options.attemptWindowMs);
  const writes = new WriteRate(
    options.now ?? Date.now,
    options.writesPerMinute ?? defaultQuotas.writesPerMinute,
  );
  const cases = tables();

  const judge = (request: AccessRequest): boolean => {
    const r = new RuleRequest(request, attempts, options.accountEmail);
    if (!r.verified && !beforeVerification(r)) return false;
    const collection = r.id === "" ? r.segments : r.segments.slice(0, -1);
    const table = cases.find((c) => matches(c.pattern, collection))?.cases;
    if (!table) return false;
    if (r.op === "list" && !r.isWholeQuery) return table.listDoc?.(r) ?? true;
    const rule = table[r.op];
    return rule?.(r) === true;
  };

  return {
    allows(request) {
      try {
        const allowed = judge(request);
        // A create or change the rules allow counts against the account's writes per minute
        // (deletes free space); a refusal gives back what its commit counted.
        const { uid, operation } = request;
        if (!allowed) writes.refund(request.reader);
        else if (uid !== null && (operation === "create" || operation === "update")) {
          writes.count(uid, request.reader);
        }
        return allowed;
      } catch (err) {
        writes.refund(request.reader);
        // A limit reached says so; a look-up that cannot be made (a malformed path in stored
        // data) refuses.
        if (err instanceof BackendError && err.code === "resource-exhausted") throw err;
        return false;
      }
    },
    // A query allowed as a whole came from a verified account, so each of its documents is
    // allowed too unless the table judges them one by one.
    judgesListedDocuments(collection) {
      const segments = collection.split("/");
      return cases.find((c) => matches(c.pattern, segments))?.cases.listDoc !== undefined;
    },
  };
}

/** Who calls the storage rules: the signed-in account and whether its address is verified. */
export interface StorageCaller {
  readonly uid: string;
  readonly verified: boolean;
}

/**
 * The storage rules: attachments and notes by the school's staff, a school's logo by its
 * administrator, a profile photo by its owner. Whoever may upload to a path may also read its
 * metadata (with the download token); downloads themselves go by the token, as in the cloud.
 */
export function uploadAllowed(
  caller: StorageCaller | null,
  path: string,
  reader: DocumentReader,
): boolean {
  if (caller === null || !caller.verified) return false;
  const { uid } = caller;
  const r = new RuleRequest({
    uid,
    verified: caller.verified,
    operation: "create",
    path: "uploads/x",
    before: null,
    after: null,
    query: null,
    reader,
  });
  const [top, owner, file, ...rest] = path.split("/");
  if (rest.length > 0) return false;
  switch (top) {
    case "assignments":
    case "notes":
      return file !== undefined && file !== "" && isActiveStaff(r, owner);
    case "schools":
      return file === "logo.jpg" && isSchoolAdmin(r, owner);
    case "profiles":
      return file === undefined && owner === `${uid}.jpg` && isId(uid);
    default:
      return false;
  }
}

/** What a caller may delete from file storage: only their own profile photo. */
export function deleteAllowed(caller: StorageCaller | null, path: string): boolean {
  if (caller === null || !caller.verified) return false;
  return isId(caller.uid) && path === `profiles/${caller.uid}.jpg`;
}
