import type { PreferencesPlugin } from "@capacitor/preferences";
import type { Preferences } from "./port.ts";

/** Flags in the device's preferences store, kept as "true" or "false" like the browser's. */
export function createCapacitorPreferences(plugin: PreferencesPlugin): Preferences {
  return {
    async getBool(key) {
      let value: string | null;
      try {
        ({ value } = await plugin.get({ key }));
      } catch {
        return null;
      }
      if (value === "true") return true;
      if (value === "false") return false;
      return null;
    },
    async setBool(key, value) {
      await plugin.set({ key, value: value ? "true" : "false" });
    },
  };
}
