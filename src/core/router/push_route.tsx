import { useRouter } from "@tanstack/react-router";
import { useStore } from "jotai";
import { useCallback } from "react";
import { usePageStack } from "../navigation/page_stack.tsx";
import { appRedirect } from "./app_redirect.ts";
import { gateDepsFrom } from "./gate_deps.ts";
import { pushedPageTableProvider } from "./pushed_pages.ts";
import type { VideoViewerQuery } from "./route_query.ts";

/** A route pushed to wait for its result, with the search values its route table types. */
export type PushedRoute = { readonly to: "/video-viewer"; readonly search: VideoViewerQuery };

/**
 * Pushes a route above the current page and waits for its result, as the video viewer's
 * openers do: the gate decides first (a redirect is followed and gives undefined); the page
 * then shows above its opener, which stays mounted. It goes on the window's own stack, so from a
 * shell page it covers the shell's frame as well. Routes that return nothing are gone to.
 */
export function usePushRoute(): <T>(route: PushedRoute) => Promise<T | undefined> {
  const router = useRouter();
  const store = useStore();
  const stack = usePageStack();
  return useCallback(
    async <T,>({ to, search }: PushedRoute): Promise<T | undefined> => {
      const target = await appRedirect(to, gateDepsFrom(store));
      if (target !== null) {
        await router.navigate({ to: target });
        return undefined;
      }
      const page = store.get(pushedPageTableProvider).routePage(to, search);
      if (page === null) {
        await router.navigate({ to, search });
        return undefined;
      }
      return stack.pushOnRoot<T>(page, { transition: "fadeSlide" });
    },
    [router, store, stack],
  );
}
