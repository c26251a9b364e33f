/** The parent's linked children, as both of the parent's pages read them. */
import type { DatabaseService } from "../../../core/services/database_service.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";

export interface LinkedChildren {
  readonly children: UserProfile[];
  /** Why older links could not be filed again, to be told; null when they were. */
  readonly refileFailure: { readonly error: unknown } | null;
}

/**
 * Reads the links, then the children, while older links are filed again with the child index
 * (`refileParentLinks`) beside the read; the filing's failure stops no read and comes back to be
 * told.
 */
export async function readLinkedChildren(
  db: DatabaseService,
  parentUid: string,
): Promise<LinkedChildren> {
  const links = await db.getParentLinks(parentUid);
  const refiled = db.refileParentLinks(parentUid, links).then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const children = await db.getLinkedStudents(parentUid, links);
  return { children, refileFailure: await refiled };
}
