/** What the verification and role selection pages read and write over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { dropCachedProfile } from "../../../core/router/app_redirect.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { databaseServiceProvider } from "../../../core/services/database_service_provider.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { SelectableRole, UserProfile } from "../domain/user_profile_model.ts";
import type { AuthUser } from "./auth_repository.ts";
import { authRepositoryProvider } from "./auth_repository.ts";
import type { Landing, MessageOptions } from "./sign_in_hooks.ts";

/** The stored profile of `uid` (none before sign-in: it stays loading). */
export function useStoredProfile(uid: string | null): DataState<UserProfile | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => (uid === null ? null : db.getUserProfile(uid)), [db, uid]);
}

/**
 * Stores the signed-in user's chosen role and name: a new users document, or both set on the
 * one there; `goOn` then takes the user in.
 */
export function useSaveRole(
  options: MessageOptions<void, [SelectableRole, string]> & { goOn: () => Promise<void> },
): Action<[SelectableRole, string]> {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  const { goOn, ...messages } = options;
  return useAction(
    async (role: SelectableRole, name: string) => {
      const user = auth.currentUser;
      if (!user) throw new Error("User not authenticated");
      // A read that fails rejects rather than reading as "no profile": creating the document
      // on a failed read could overwrite a role that is stored.
      const stored = await db.getUserRoleForGate(user.uid);
      if (stored === null) {
        await db.createUser(user.uid, user.email ?? "", role, name);
      } else {
        await db.updateUserRole(user.uid, role);
        await db.updateUserDisplayName(user.uid, name);
      }
      // The gate may still hold the profile without a role; it must read the new one.
      dropCachedProfile(user.uid);
    },
    { ...messages, leave: goOn },
  );
}

/**
 * The role a pending record may carry. The record is written by the user's own browser, so only
 * the roles a user may pick for themself count; anything else leads to role selection.
 */
function pendingRole(value: unknown): SelectableRole | null {
  return value === "student" || value === "parent" || value === "teacher" ? value : null;
}

/** Finishes the sign-up of a verified account from its pending record; where it goes next. */
async function finishSignUp(db: DatabaseService, user: AuthUser): Promise<Landing> {
  const pending = await db.getPendingEmailVerification(user.uid);
  const role = pending ? pendingRole(pending.role) : null;
  if (pending && role !== null) {
    const stored = typeof pending.email === "string" ? pending.email : "";
    const name = typeof pending.displayName === "string" ? pending.displayName : "";
    await db.createUser(user.uid, stored || user.email || "", role, name === "" ? null : name);
    // Only now: a failed create keeps the record, and with it the chosen role, for the next check.
    await db.deletePendingEmailVerification(user.uid);
    dropCachedProfile(user.uid);
    return "/dashboard";
  }
  if (pending) await db.deletePendingEmailVerification(user.uid);
  return "/role-selection";
}

/**
 * The verification page's check: reloads the account and, once its address is verified,
 * finishes the sign-up and lets `go` take it to its landing.
 */
export function useVerificationCheck(
  options: MessageOptions<"not verified" | Landing> & { go: (landing: Landing) => Promise<void> },
): Action<[]> {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  const { go, ...messages } = options;
  return useAction(
    async () => {
      await auth.reloadCurrentUser();
      const user = auth.currentUser;
      return user?.emailVerified ? finishSignUp(db, user) : "not verified";
    },
    { ...messages, leave: (outcome) => (outcome === "not verified" ? undefined : go(outcome)) },
  );
}
