/**
 * The usage statistics of the device: whether the app may read how long other apps were in
 * the foreground, a way to the system setting that grants it, and the per-app figures between
 * two instants. Only `AppUsageService` uses it.
 */

/** One app's figures as the platform reports them; any value may be missing. */
export interface UsageStatsEntry {
  readonly packageName?: string | null;
  /** Total foreground time in milliseconds, as text. */
  readonly totalTimeInForeground?: string | null;
  /** Time of last use in milliseconds since the epoch, as text. */
  readonly lastTimeUsed?: string | null;
}

export interface UsageStats {
  /** Whether usage access is granted; null when the platform gives no answer. */
  isAccessGranted(): Promise<boolean | null>;
  /** Opens the system's usage-access settings; resolves when the call returns, not on a choice. */
  openAccessSettings(): Promise<void>;
  /** The figures of every app between `start` and `end`. */
  queryUsage(start: Date, end: Date): Promise<readonly UsageStatsEntry[]>;
}
