import { type ComponentProps, type ComponentType, createElement, useCallback } from "react";
import { usePageStack } from "../navigation/page_stack.tsx";
import type { PushOptions } from "../navigation/page_stack_controller.ts";
import { pushedPages } from "./app_routes.tsx";

export type PushedPageName = keyof typeof pushedPages;
export type PushedPageProps<K extends PushedPageName> = ComponentProps<(typeof pushedPages)[K]>;

/**
 * Pushes a page of another feature onto the nearest page stack and waits for its result; the
 * page's chunk loads on the first push.
 */
export function usePushPage(): <T, K extends PushedPageName = PushedPageName>(
  name: K,
  props: PushedPageProps<K>,
  options?: PushOptions,
) => Promise<T | undefined> {
  const stack = usePageStack();
  return useCallback(
    <T, K extends PushedPageName>(name: K, props: PushedPageProps<K>, options?: PushOptions) =>
      // The table's entries differ in props; `name` ties these props to its entry.
      stack.push<T>(createElement(pushedPages[name] as ComponentType<object>, props), options),
    [stack],
  );
}
