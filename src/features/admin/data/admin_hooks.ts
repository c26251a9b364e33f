/** What the back-office pages read and write, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import type { NewSchoolFields } from "../../../core/services/database/schools.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import type { FeatureRequest } from "../domain/feature_request_model.ts";

export type { NewSchoolFields };

/** The schools waiting for verification, live. */
export function usePendingSchools(): DataState<School[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getPendingSchools(), [db]);
}

/** Every school, or those matching `search` (none when empty), read once per search or retry. */
export function useSchoolsForSuperAdmin(search: string): DataState<School[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getSchoolsForSuperAdmin(search === "" ? null : search), [db, search]);
}

export type Verdict = "approved" | "rejected";

/** Approves or rejects a school in the name of `verifierUid`; the result is the verdict. */
export function useVerifySchool(
  verifierUid: string,
  options: ActionOptions<Verdict, [string, Verdict]>,
): Action<[string, Verdict]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (schoolId: string, status: Verdict) => {
    await db.verifySchool(schoolId, verifierUid, status);
    return status;
  }, options);
}

/** The log of deleted accounts, live. */
export function useAccountDeletionLog(): DataState<JsonMap[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getAccountDeletionLog(), [db]);
}

/** The users' feature requests, live. */
export function useFeatureRequests(): DataState<FeatureRequest[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getFeatureRequestsStream(), [db]);
}

/** The current administrators, read once and on `retry`. */
export function useAdmins(): DataState<UserProfile[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getAdmins(), [db]);
}

/**
 * The users found for a search; null reads nothing (stays loading). A new object searches
 * again, even for the same text.
 */
export function useUserSearch(query: { readonly text: string } | null): DataState<UserProfile[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => (query === null ? null : db.searchUsers(query.text)), [db, query]);
}

/**
 * The school each listed user administers, looked up once per uid for the page's life: a uid
 * with no school is kept as null, one whose look-up failed is looked up again with the next list
 * that holds it. `listed` is the uids, space-separated.
 */
export function useSchoolsByAdmin(listed: string): ReadonlyMap<string, School | null> {
  const db = useAtomValue(databaseServiceProvider);
  const [schools, setSchools] = useState<ReadonlyMap<string, School | null>>(new Map());
  const cache = useRef(new Map<string, School | null>());
  useEffect(() => {
    let live = true;
    for (const uid of new Set(listed.split(" "))) {
      if (uid === "" || cache.current.has(uid)) continue;
      db.getSchoolByAdmin(uid).then(
        (school) => {
          cache.current.set(uid, school);
          if (live) setSchools(new Map(cache.current));
        },
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [db, listed]);
  return schools;
}

/**
 * Promotes `user` to administrator. `onPromoted` runs after the write even when the card that
 * asked is gone (a newer search replaced it): the page marks the user by uid. The message shows
 * only while the card is.
 */
export function usePromoteToAdmin(
  user: UserProfile,
  options: Omit<ActionOptions<void, []>, "onSuccess" | "onDropped"> & { onPromoted: () => void },
): Action<[]> {
  const db = useAtomValue(databaseServiceProvider);
  const { onPromoted, ...rest } = options;
  return useAction(() => db.promoteToAdmin(user.id), {
    ...rest,
    onSuccess: onPromoted,
    onDropped: onPromoted,
  });
}

/** Records an invitation of an administrator. */
export function useAddAdmin(): (invite: { email: string; name: string }) => Promise<void> {
  const db = useAtomValue(databaseServiceProvider);
  return useCallback((invite) => db.addAdmin(invite.email, invite.name), [db]);
}

/** Adds a school record as the back office types it. */
export function useAddSchool(): (school: NewSchoolFields) => Promise<void> {
  const db = useAtomValue(databaseServiceProvider);
  return useCallback((school) => db.addSchool(school), [db]);
}
