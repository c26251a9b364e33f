import { useRouter } from "@tanstack/react-router";
import { useStore } from "jotai";
import { useCallback } from "react";
import { usePageStack } from "../navigation/page_stack.tsx";
import { appRedirect } from "./app_redirect.ts";
import { gateDepsFrom } from "./app_router.tsx";
import { pushedRoutePage } from "./app_routes.tsx";

/**
 * Pushes a route above the current page and waits for its result, as the video viewer's
 * openers do: the gate decides first (a redirect is followed and gives undefined); the page
 * then shows above its opener, which stays mounted. It goes on the window's own stack, so from a
 * shell page it covers the shell's frame as well. Routes that return nothing are gone to.
 */
export function usePushRoute(): <T>(href: string) => Promise<T | undefined> {
  const router = useRouter();
  const store = useStore();
  const stack = usePageStack();
  return useCallback(
    async <T,>(href: string): Promise<T | undefined> => {
      const url = new URL(href, window.location.origin);
      const target = await appRedirect(url.pathname, gateDepsFrom(store));
      if (target !== null) {
        await router.navigate({ to: target });
        return undefined;
      }
      const search = Object.fromEntries(url.searchParams);
      const page = pushedRoutePage(url.pathname, search);
      if (page === null) {
        await router.navigate({ href });
        return undefined;
      }
      return stack.pushOnRoot<T>(page, { transition: "fadeSlide" });
    },
    [router, store, stack],
  );
}
