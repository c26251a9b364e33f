/**
 * The name of every collection of the database, each spelled once. The access rules and the
 * cloud rules name the same collections.
 */

// Top-level collections.
export const users = "users";
export const pendingEmailVerifications = "pending_email_verifications";
export const schools = "schools";
export const schoolClassStreams = "school_class_streams";
export const schoolJoinRequests = "school_join_requests";
export const announcements = "announcements";
export const assignments = "assignments";
export const notes = "notes";
export const studentActivities = "student_activities";
export const disciplineRecords = "discipline_records";
export const classLists = "class_lists";
export const classListSummaries = "class_list_summaries";
export const markLists = "mark_lists";
export const markListSummaries = "mark_list_summaries";
export const markListRows = "mark_list_rows";
export const markListCards = "mark_list_cards";
export const studentIdRegistry = "student_id_registry";
export const usedStudentIds = "used_student_ids";
export const studentIdLinks = "student_id_links";
export const studentAccessKeys = "student_access_keys";
export const resultGrants = "result_grants";
export const parentStudentLinks = "parent_student_links";
export const parentChildStudentIds = "parent_child_student_ids";
export const featureRequests = "feature_requests";
export const accountDeletionLog = "account_deletion_log";
export const invitedAdmins = "invited_admins";
/** The role of each user, kept where its owner cannot delete it (written with the account's data removal). */
export const userRoles = "user_roles";

// Sub-collections of a user document users/<uid>.
export const timetable = "timetable";
export const appUsage = "app_usage";
export const linkedChildIds = "linked_child_ids";
export const linkedSchools = "linked_schools";
