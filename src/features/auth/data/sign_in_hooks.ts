/**
 * What log-in and sign-up read and write over `DatabaseService`. They are launch pages, and the
 * data service loads after them: only the provider's module is named here, and the service is
 * waited for when an action needs it.
 */
import { useAtomValue } from "jotai";
import { databaseServiceProvider } from "../../../core/services/database_service_provider.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useServiceWhenReady } from "../../../core/state/use_service_when_ready.ts";
import { type AuthUser, authRepositoryProvider } from "./auth_repository.ts";

/** Where a signed-in account goes on: in with a role, else to pick one. */
export type Landing = "/dashboard" | "/role-selection";

/** What a page does with an action's messages; the hook adds the way off the page. */
export type MessageOptions<R, A extends readonly unknown[] = []> = Pick<
  ActionOptions<R, A>,
  "success" | "failure"
>;

/**
 * The Google sign-in of the log-in and sign-up pages: once an account is chosen, and while the
 * page is shown, its role is read as the redirect gate reads it and `go` takes it to its landing;
 * nothing is written. No account chosen: nothing more.
 */
export function useGoogleSignIn(
  options: MessageOptions<AuthUser | null> & { go: (landing: Landing) => Promise<void> },
): Action<[]> {
  const auth = useAtomValue(authRepositoryProvider);
  const database = useServiceWhenReady(databaseServiceProvider);
  const { go, ...messages } = options;
  return useAction(async () => ((await auth.signInWithGoogle()) ? auth.currentUser : null), {
    ...messages,
    leave: (user) =>
      user === null
        ? undefined
        : database()
            .then((db) => db.getUserRoleForGate(user.uid))
            // A failed read is not taken for a new account: the gate decides, and a document
            // without a role still leads to role selection.
            .catch(() => undefined)
            .then((stored) =>
              go(
                stored === undefined || (stored !== null && stored.role !== "")
                  ? "/dashboard"
                  : "/role-selection",
              ),
            ),
  });
}

/** How an e-mail sign-up ended: no account came back, one without an address, or mail sent. */
export type SignUpOutcome = "no account" | "no address" | { readonly sentTo: string };

/**
 * Creates an e-mail-and-password account, records that it awaits verification and sends the
 * verification e-mail; `goOn` takes a user whose mail went out on, and the success message
 * shows there.
 */
export function useSignUp(
  options: MessageOptions<SignUpOutcome, [string, string]> & { goOn: () => Promise<void> },
): Action<[string, string]> {
  const auth = useAtomValue(authRepositoryProvider);
  const database = useServiceWhenReady(databaseServiceProvider);
  const { goOn, ...messages } = options;
  return useAction(
    async (email: string, password: string): Promise<SignUpOutcome> => {
      const user = await auth.createUserWithEmailAndPassword(email, password);
      if (!user) return "no account";
      const address = (user.email ?? "").trim();
      if (address === "") return "no address";
      await (await database()).setPendingEmailVerification(address, user.uid);
      await auth.sendEmailVerification();
      return { sentTo: address };
    },
    { ...messages, leave: (outcome) => (typeof outcome === "object" ? goOn() : undefined) },
  );
}
