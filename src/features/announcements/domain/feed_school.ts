import { effectiveSchoolId } from "./page_school";

/** The school whose feed a user reads, and the schools whose notices the user administers. */
export interface FeedSchoolData {
  readonly adminSchoolIds: ReadonlySet<string>;
  readonly schoolId: string | null;
}

const administeringRoles = new Set(["teacher", "admin", "super_admin"]);

/**
 * The stored school, else the first approved school the user administers; the administered
 * schools count for notice rights only for staff roles.
 */
export async function feedSchoolData(
  schoolId: string,
  role: string,
  approvedAdministered: () => Promise<ReadonlyArray<{ readonly id: string }>>,
): Promise<FeedSchoolData> {
  const school = await effectiveSchoolId(
    schoolId,
    async () => (await approvedAdministered())[0]?.id ?? null,
  );
  const adminSchoolIds = administeringRoles.has(role)
    ? new Set((await approvedAdministered()).map((s) => s.id))
    : new Set<string>();
  return { adminSchoolIds, schoolId: school };
}
