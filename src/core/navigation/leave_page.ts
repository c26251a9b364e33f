import { useRouter } from "@tanstack/react-router";
import { useCallback } from "react";
import type { AppPath } from "../router/app_path.ts";
import { useIsPushedPage, usePageStack } from "./page_stack.tsx";

/**
 * The close of a page that may be either pushed or routed: a pushed page pops with `result`; a
 * routed page goes back, or, with no app page beneath it (a reload, an outside link), goes to
 * `fallback`, so the button never does nothing.
 */
export function useLeavePage(fallback: AppPath): (result?: unknown) => void {
  const stack = usePageStack();
  const pushed = useIsPushedPage();
  const router = useRouter();
  return useCallback(
    (result?: unknown) => {
      if (pushed) stack.pop(result);
      else if (router.history.canGoBack()) router.history.back();
      else void router.navigate({ to: fallback });
    },
    [pushed, stack, router, fallback],
  );
}
