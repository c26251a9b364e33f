import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback } from "react";
import { authRepositoryProvider } from "../../features/auth/data/auth_repository.ts";
import { useIsMounted } from "../state/use_is_mounted.ts";

/**
 * Signs out without asking, then, if the page is still shown, goes to /login in place of the
 * current entry, so back does not return to a page of the signed-out user. A failed sign-out
 * leaves the user where they are, without a message.
 */
export function useSignOut(): () => Promise<void> {
  const auth = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  return useCallback(async () => {
    try {
      await auth.signOut();
    } catch {
      return;
    }
    if (isMounted()) await navigate({ to: "/login", replace: true });
  }, [auth, navigate, isMounted]);
}
