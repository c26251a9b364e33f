/*
 * Runs the shared preferences contract over the Capacitor adapter, with a map in place of the
 * device's store. Further cases seed that map with text that is no flag, or make reads reject, and
 * expect null from `getBool` each time.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { preferencesContract } from "../../test/preferences_contract.ts";
import { createCapacitorPreferences } from "./capacitor.ts";

/** The plug-in's store in memory; `failing` makes every read reject as a missing plug-in does. */
function fakePreferences(stored: Record<string, string> = {}, failing = false): PreferencesPlugin {
  const values = new Map(Object.entries(stored));
  const unused = () => Promise.reject(new Error("not used"));
  return {
    configure: unused,
    async get({ key }) {
      if (failing) throw new Error('"Preferences" plugin is not implemented on android');
      // A missing key gives null rather than undefined, matching the plug-in's declared result
      // type.
      return { value: values.get(key) ?? null };
    },
    async set({ key, value }) {
      values.set(key, value);
    },
    async remove({ key }) {
      values.delete(key);
    },
    async clear() {
      values.clear();
    },
    async keys() {
      return { keys: [...values.keys()] };
    },
    migrate: unused,
    removeOld: unused,
  };
}

describe("device preferences", () => {
  // The factory builds a new map on every call, so flags written through one instance do not show
  // up in another.
  preferencesContract(() => createCapacitorPreferences(fakePreferences()));

  it.each([
    ["yes", null],
    ["", null],
  ])("reads a stored %j as %s", async (stored, expected) => {
    const prefs = createCapacitorPreferences(fakePreferences({ flag: stored }));
    expect(await prefs.getBool("flag")).toBe(expected);
  });

  it("reads a failing store as absent", async () => {
    // Only `get` rejects in this mode; the adapter awaits it inside its `try`, which turns the
    // rejection into null.
    const prefs = createCapacitorPreferences(fakePreferences({}, true));
    expect(await prefs.getBool("flag")).toBeNull();
  });
});
