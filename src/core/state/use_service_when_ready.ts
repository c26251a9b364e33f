import { useStore } from "jotai";
import { useCallback } from "react";
import { type ServiceProvider, serviceWhenReady } from "./service_atom.ts";

/**
 * The service of `provider` for an action (a press, a submit): waited for when it is called, so
 * the page that holds the action renders before a deferred service has loaded.
 */
export function useServiceWhenReady<T>(provider: ServiceProvider<T>): () => Promise<T> {
  const store = useStore();
  return useCallback(() => serviceWhenReady(store, provider), [store, provider]);
}
