import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { SystemUi } from "./port.ts";
import type { SystemBarsPlugin } from "./system_bars_plugin.ts";

const ignore = () => {};

/**
 * The system bars through the app's own plug-in, and the allowed orientations through the
 * screen-orientation plug-in: all four free the rotation, portrait or landscape alone locks it.
 * Transparent bars take the page's black (Android 15 draws every app under clear bars anyway).
 * Immersive mode is left only by the app: a swipe shows the bars for a moment and hides them
 * again. No call rejects: a device that refuses stays as it was.
 */
export function createCapacitorSystemUi(
  bars: SystemBarsPlugin,
  orientation: ScreenOrientationPlugin,
): SystemUi {
  return {
    setMode(mode) {
      return bars.setMode({ mode }).catch(ignore);
    },
    async setPreferredOrientations(orientations) {
      const landscape = orientations.some((o) => o.startsWith("landscape"));
      const portrait = orientations.some((o) => o.startsWith("portrait"));
      try {
        if (landscape && portrait) await orientation.unlock();
        else await orientation.lock({ orientation: landscape ? "landscape" : "portrait" });
      } catch {
        // The activity keeps its orientation.
      }
    },
    setBarStyle(style) {
      const light = style.icons === "light";
      const color = style.transparent || light ? "#000000" : "#FFFFFF";
      void bars.setStyle({ color, lightIcons: light }).catch(ignore);
    },
    onFullScreenLeft() {
      return ignore;
    },
  };
}
