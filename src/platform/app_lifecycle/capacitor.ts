import type { AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle } from "./port.ts";

/** The app counts as resumed each time Android brings its activity back to the foreground. */
export function createCapacitorAppLifecycle(app: AppPlugin): AppLifecycle {
  return {
    onResumed(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      app
        .addListener("resume", () => listener())
        .then(
          (h) => {
            if (stopped) void h.remove();
            else handle = h;
          },
          () => {
            // No lifecycle events: the token is saved again only at the next launch.
          },
        );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
