import type { DatabaseService } from "./database_service.ts";

/** The first approved school the user administers, read only when a page asks for it. */
export function firstAdministeredOf(
  db: DatabaseService,
  uid: string,
): () => Promise<string | null> {
  return async () => (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
}
