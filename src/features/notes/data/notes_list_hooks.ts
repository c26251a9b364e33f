/** What the notes page reads, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import type { PagedList } from "../../../core/services/database/paged_list.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { effectiveSchoolId } from "../../announcements/domain/page_school.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { Note } from "../domain/note_model.ts";

export type { PagedList };

/** Where the user's notes come from: the schools resolved for the user, and the profile. */
export interface ResolvedNotes {
  readonly schoolIds: readonly string[];
  readonly profile: UserProfile | null;
}

/**
 * The notes the user may read: a parent's from the schools of the linked children, anyone
 * else's from their own school or, without one, the first approved school they administer.
 */
async function resolveNotes(db: DatabaseService, uid: string): Promise<ResolvedNotes> {
  const profile = await db.getUserProfile(uid);
  const role = profile?.role ?? "student";
  if (role === "parent") {
    return { schoolIds: await db.getLinkedStudentsSchoolIds(uid), profile };
  }
  const school = await effectiveSchoolId(profile?.schoolId ?? "", firstAdministeredOf(db, uid));
  return { schoolIds: school ? [school] : [], profile };
}

/** The user's profile and the schools whose notes the user reads, read once per user. */
export function useResolvedNotes(uid: string): DataState<ResolvedNotes> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => resolveNotes(db, uid), [db, uid]);
}

/**
 * The notes of the resolved schools, newest first, read a page at a time: one subscription per
 * resolution, so typing in the search never subscribes again.
 */
export function useNotePages(resolved: ResolvedNotes): DataState<PagedList<Note>> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getNotePages(resolved.schoolIds), [db, resolved]);
}
