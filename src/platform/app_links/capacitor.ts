import type { AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLinks } from "./port.ts";

/**
 * The link that started the app (its launch intent) and the links opened while it runs. The
 * plug-in also replays the launch link as the first opened link; that replay is dropped.
 */
export function createCapacitorAppLinks(app: AppPlugin): AppLinks {
  let launch: string | null = null;
  return {
    async getInitialLink() {
      launch = (await app.getLaunchUrl())?.url ?? null;
      return launch;
    },
    onLink(listener, onError) {
      let stopped = false;
      let first = true;
      let handle: PluginListenerHandle | null = null;
      app
        .addListener("appUrlOpen", (event) => {
          const replay = first && event.url === launch;
          first = false;
          if (!replay) listener(event.url);
        })
        .then(
          (h) => {
            if (stopped) void h.remove();
            else handle = h;
          },
          (error: unknown) => onError?.(error),
        );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
