/**
 * The root navigator key: how code outside the pages (notification taps) navigates. The router
 * attaches a navigator once the UI is up; until then `current` is null and such code does nothing.
 */
export interface RootNavigator {
  /** Goes to `href` (a path with an optional query) through the redirect gate. */
  go(href: string): void;
}

let attached: RootNavigator | null = null;

export const rootNavigatorKey = {
  get current(): RootNavigator | null {
    return attached;
  },
  /** Called by the router's root when it mounts; the returned function detaches it. */
  attach(navigator: RootNavigator): () => void {
    attached = navigator;
    return () => {
      if (attached === navigator) attached = null;
    };
  },
};
