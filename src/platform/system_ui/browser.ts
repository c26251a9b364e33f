import type { SystemUi } from "./port.ts";

/** `screen.orientation.lock`, which the DOM typings leave out. */
interface LockableOrientation {
  lock?: (orientation: "portrait" | "landscape" | "any") => Promise<void>;
}

function orientationApi(): LockableOrientation | null {
  return (globalThis.screen?.orientation as unknown as LockableOrientation | undefined) ?? null;
}

/**
 * The Fullscreen API on the whole document; orientation through `screen.orientation`, which
 * only works in full screen on phones. Bar styles have no browser counterpart.
 */
export function createBrowserSystemUi(doc: Document = document): SystemUi {
  return {
    setMode(mode) {
      try {
        if (mode === "immersiveSticky") {
          if (doc.fullscreenElement) return Promise.resolve();
          // Asked at once: the request must fall inside the user's gesture.
          return doc.documentElement.requestFullscreen().catch(() => {});
        }
        if (!doc.fullscreenElement) return Promise.resolve();
        return doc.exitFullscreen().catch(() => {});
      } catch {
        return Promise.resolve();
      }
    },
    async setPreferredOrientations(orientations: readonly string[]) {
      const api = orientationApi();
      if (!api?.lock) return;
      const landscape = orientations.some((o) => o.startsWith("landscape"));
      const portrait = orientations.some((o) => o.startsWith("portrait"));
      try {
        await api.lock(landscape && portrait ? "any" : landscape ? "landscape" : "portrait");
      } catch {
        // Refused outside full screen and on desktops.
      }
    },
    setBarStyle() {},
    onFullScreenLeft(listener) {
      const changed = () => {
        if (!doc.fullscreenElement) listener();
      };
      doc.addEventListener("fullscreenchange", changed);
      return () => doc.removeEventListener("fullscreenchange", changed);
    },
  };
}
