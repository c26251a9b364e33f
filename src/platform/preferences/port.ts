/**
 * The device's key-value preferences store (booleans only: the app keeps one flag). Only the
 * services use it.
 */
export interface Preferences {
  /** The stored flag, or null when absent or unreadable. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}
