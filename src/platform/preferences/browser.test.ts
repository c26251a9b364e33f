/*
 * Runs the shared preferences contract over the `localStorage` adapter, then checks the stored
 * text itself and the case of storage that throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferencesContract } from "../../test/preferences_contract.ts";
import { createBrowserPreferences } from "./browser.ts";

afterEach(() => {
  // Has to come before `clear`: the stub of the blocked-storage test has only `getItem`, so
  // clearing it would throw.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("browser preferences", () => {
  preferencesContract(() => createBrowserPreferences());

  it.each([
    ["true", true],
    ["false", false],
    ["yes", null],
    [null, null],
  ])("reads a stored %s as %s", async (stored, expected) => {
    // Null means the key was never written; `setItem` would store it as the text "null".
    if (stored !== null) localStorage.setItem("flag", stored);
    expect(await createBrowserPreferences().getBool("flag")).toBe(expected);
  });

  it("writes a flag it reads back", async () => {
    const prefs = createBrowserPreferences();
    await prefs.setBool("flag", true);
    expect(localStorage.getItem("flag")).toBe("true");
    expect(await prefs.getBool("flag")).toBe(true);
  });

  it("reads blocked storage as absent", async () => {
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    expect(await createBrowserPreferences().getBool("flag")).toBeNull();
  });
});
