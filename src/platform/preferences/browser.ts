import type { Preferences } from "./port.ts";

/** Flags kept in `localStorage` as "true" or "false"; blocked or missing storage reads as absent. */
export function createBrowserPreferences(): Preferences {
  return {
    async getBool(key) {
      let raw: string | null;
      try {
        raw = globalThis.localStorage.getItem(key);
      } catch {
        // Storage blocked by the browser's privacy settings.
        return null;
      }
      if (raw === "true") return true;
      if (raw === "false") return false;
      return null;
    },
    async setBool(key, value) {
      globalThis.localStorage.setItem(key, value ? "true" : "false");
    },
  };
}
