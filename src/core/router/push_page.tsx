import { useStore } from "jotai";
import { type ComponentType, createElement, useCallback } from "react";
import { usePageStack } from "../navigation/page_stack.tsx";
import type { PushOptions } from "../navigation/page_stack_controller.ts";
import {
  type PushedPageName,
  type PushedPageProps,
  pushedPageTableProvider,
} from "./pushed_pages.ts";

export type { PushedPageName } from "./pushed_pages.ts";

/**
 * Pushes a page of another feature onto the nearest page stack and waits for its result; the
 * page's chunk loads on the first push.
 */
export function usePushPage(): <T, K extends PushedPageName = PushedPageName>(
  name: K,
  props: PushedPageProps[K],
  options?: PushOptions,
) => Promise<T | undefined> {
  const stack = usePageStack();
  const store = useStore();
  return useCallback(
    <T, K extends PushedPageName>(name: K, props: PushedPageProps[K], options?: PushOptions) => {
      // The table's entries differ in props; `name` ties these props to its entry.
      const page = store.get(pushedPageTableProvider).pages[name] as ComponentType<object>;
      return stack.push<T>(createElement(page, props), options);
    },
    [stack, store],
  );
}
