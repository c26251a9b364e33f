/*
 * Keeps flags in a map and logs successful writes in order, so a test can check the values and the
 * writes.
 */
import type { Preferences } from "./port.ts";

/** In-memory preferences for tests; `failReads`/`failWrites` make the store throw. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  failReads = false;
  failWrites = false;
  readonly writes: Array<{ key: string; value: boolean }> = [];

  async getBool(key: string): Promise<boolean | null> {
    if (this.failReads) throw new Error("preferences unreadable");
    // A stored false is returned as false; ?? turns only a missing key into null.
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error("preferences unwritable");
    // A failed write never gets here, so it changes neither the log nor the map.
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
