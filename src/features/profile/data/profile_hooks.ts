/** What the profile pages read and write, over `DatabaseService` and the account gateway. */
import { useAtomValue, useStore } from "jotai";
import { useMemo, useRef, useState, useSyncExternalStore } from "react";
import { analyticsServiceProvider } from "../../../core/services/analytics_service.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import type { PickedImage } from "../../../core/services/image_picker_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { ServiceException } from "../../../core/utils/error_text.ts";
import { DatabaseError } from "../../../shared/database_error.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { isAccountUid } from "../domain/scanned_uid.ts";

/** The user's profile, live from the users document (null while there is none). */
export function useProfileStream(uid: string): DataState<UserProfile | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getUserProfileStream(uid), [db, uid]);
}

/** The profile's school, else the first approved school the user administers. */
async function readUserSchool(
  db: DatabaseService,
  profile: UserProfile | null,
  uid: string,
): Promise<School | null> {
  const schoolId = profile?.schoolId ?? "";
  if (schoolId !== "") return db.getSchool(schoolId);
  return (await db.getApprovedSchoolsByAdmin(uid))[0] ?? null;
}

/** The schools of a parent's linked children, read one after another; a failed read fails all. */
async function readLinkedStudentsSchools(db: DatabaseService, uid: string): Promise<School[]> {
  const schools: School[] = [];
  for (const id of await db.getLinkedStudentsSchoolIds(uid)) {
    const school = await db.getSchool(id);
    if (school !== null) schools.push(school);
  }
  return schools;
}

/**
 * The schools the profile shows: a parent's children's, else the user's own (none or one). Read
 * anew for every profile value, as the page is rebuilt from it.
 */
export function useProfileSchools(profile: UserProfile | null, uid: string): DataState<School[]> {
  const db = useAtomValue(databaseServiceProvider);
  const isParent = profile?.role === "parent";
  return useLoad<School[]>(
    () =>
      isParent
        ? readLinkedStudentsSchools(db, uid)
        : readUserSchool(db, profile, uid).then((s) => (s === null ? [] : [s])),
    [db, uid, profile],
  );
}

/**
 * Saves the user's own name and, when one was picked, photo (uploaded first). The account
 * signed in now, not the one the page was opened for, owns the write.
 */
export function useSaveProfile(
  profile: UserProfile,
  options: ActionOptions<void, [string, PickedImage | null]>,
): Action<[string, PickedImage | null]> {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  return useAction(async (name: string, photo: PickedImage | null) => {
    const uid = auth.currentUser?.uid;
    if (uid === undefined) throw new ServiceException("Not logged in");
    if (profile.id !== uid) throw new ServiceException("This profile is not yours");
    let photoUrl: string | null = null;
    if (photo !== null) {
      photoUrl = await db.uploadFile(photo.blob, `profiles/${uid}.jpg`);
      if (photoUrl === null) throw new ServiceException("Failed to upload photo");
    }
    await db.updateOwnNameAndPhoto(uid, name, photoUrl);
  }, options);
}

/** Who sends a feature request. */
export interface FeatureRequestSender {
  readonly userId: string;
  readonly userEmail: string;
  readonly displayName: string | null;
}

/** Stores a feature request (the trimmed message) and counts it. */
export function useSendFeatureRequest(
  sender: FeatureRequestSender,
  options: ActionOptions<void, [string]>,
): Action<[string]> {
  const db = useAtomValue(databaseServiceProvider);
  const store = useStore();
  return useAction(async (message: string) => {
    await db.createFeatureRequest({ ...sender, message });
    store
      .get(analyticsServiceProvider)
      .logEvent("feature_request_submitted", { message_length: message.length })
      .catch(() => {});
  }, options);
}

/** The name on the linked card: the first of these stored as text. */
function linkedNameOf(stored: JsonMap | null): string {
  for (const key of ["displayName", "display_name", "email"]) {
    const value = stored?.[key];
    if (typeof value === "string") return value;
  }
  return "Student";
}

/** Links the signed-in parent to the student whose uid was scanned; the result is their name. */
export function useLinkChild(options: ActionOptions<string, [string]>): Action<[string]> {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  return useAction(async (scanned: string) => {
    const user = auth.currentUser;
    if (user === null) throw new ServiceException("Not logged in");
    // Only one uid-shaped path segment can name an account; it is taken as scanned.
    if (!isAccountUid(scanned) || scanned === user.uid) {
      throw new ServiceException("Student account not found");
    }
    // The link goes first: the rules admit it only for an existing student other than the
    // parent, so a refusal means there is no such student.
    try {
      await db.linkParentStudent(user.uid, scanned);
    } catch (error) {
      if (error instanceof DatabaseError && error.code === "permission-denied") {
        throw new ServiceException("Student account not found");
      }
      throw error;
    }
    return linkedNameOf(await db.getUser(scanned));
  }, options);
}

/** What the user told the deletion: the reason chosen and the feedback, trimmed. */
export interface DeletionAnswers {
  readonly reason: string;
  readonly feedback: string;
}

/** How far a deletion got: a retry resumes at the step that failed. */
type Done = "nothing" | "logged" | "dataRemoved";

/** A text the page follows while it is shown; setting it once the page is gone reaches nobody. */
function useFollowedText(): { readonly text: string; set(text: string): void } {
  const store = useMemo(() => {
    let text = "";
    const listeners = new Set<() => void>();
    return {
      get: () => text,
      set: (next: string) => {
        text = next;
        for (const listener of listeners) listener();
      },
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  }, []);
  const text = useSyncExternalStore(store.subscribe, store.get);
  return { text, set: store.set };
}

/**
 * Deletes the user's account: logs the deletion with the answers, removes the user's data, then
 * closes the account. A retry after a failure resumes at the step that failed. `stage` names
 * the step running, for the button; once the account is closed it stays busy, as the page is
 * about to go.
 */
export function useDeleteAccount(
  profile: UserProfile,
  options: ActionOptions<void, [DeletionAnswers]>,
): Action<[DeletionAnswers]> & { readonly stage: string } {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const done = useRef<Done>("nothing");
  const stage = useFollowedText();
  const [closed, setClosed] = useState(false);
  const deleting = useAction(
    async ({ reason, feedback }: DeletionAnswers) => {
      if (done.current === "nothing") {
        stage.set("Saving feedback…");
        await db.logAccountDeletion({
          userId: profile.id,
          email: profile.email,
          displayName: profile.displayName,
          role: profile.role,
          schoolId: profile.schoolId,
          reason,
          additionalFeedback: feedback === "" ? null : feedback,
        });
        done.current = "logged";
      }
      if (done.current === "logged") {
        stage.set("Removing your data…");
        await db.deleteUserData(profile.id);
        done.current = "dataRemoved";
      }
      stage.set("Closing account…");
      await auth.deleteUser();
    },
    {
      ...options,
      onSuccess: (result) => {
        setClosed(true);
        options.onSuccess?.(result);
      },
    },
  );
  return { busy: deleting.busy || closed, run: deleting.run, stage: stage.text };
}
