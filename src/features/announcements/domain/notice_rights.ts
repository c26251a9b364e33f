import type { Announcement } from "./announcement_model";

/** The parts of a profile that decide notice rights. */
export interface NoticeEditor {
  readonly role: string;
  readonly isAdmin: boolean;
}

/**
 * Whether the user may edit and delete the notice: its author, a system administrator (by role
 * or flag), or an administrator of the notice's school.
 */
export function canEditNotice(
  notice: Announcement,
  uid: string,
  profile: NoticeEditor | null,
  adminSchoolIds: ReadonlySet<string>,
): boolean {
  if (uid === "") return false;
  if (notice.createdBy !== null && notice.createdBy === uid) return true;
  const role = profile?.role ?? "";
  if (role === "admin" || role === "super_admin") return true;
  if (profile?.isAdmin === true) return true;
  return adminSchoolIds.has(notice.schoolId);
}
