/*
 * Registers the vitest cases a preferences store has to pass, each on its own store from `make`,
 * so flags do not carry over.
 */
import { expect, it } from "vitest";
import type { Preferences } from "../platform/preferences/port.ts";

/** What every preferences adapter does; `make` gives a fresh, empty store. */
export function preferencesContract(make: () => Preferences): void {
  it("reads an absent flag as null", async () => {
    expect(await make().getBool("never-set")).toBeNull();
  });

  // False is tested too, because an adapter that takes a stored false for an absent flag would
  // return null.
  it.each([true, false])("reads back a written %s", async (value) => {
    const prefs = make();
    await prefs.setBool("flag", value);
    expect(await prefs.getBool("flag")).toBe(value);
  });

  it("keeps flags apart by key", async () => {
    const prefs = make();
    await prefs.setBool("one", true);
    await prefs.setBool("two", false);
    expect([await prefs.getBool("one"), await prefs.getBool("two")]).toEqual([true, false]);
  });
}
