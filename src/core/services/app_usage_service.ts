import type { AppUsageRecord } from "../../features/app_usage/domain/app_usage_record_model.ts";
import { createBrowserPreferences } from "../../platform/preferences/browser.ts";
import type { Preferences } from "../../platform/preferences/port.ts";
import { createBrowserUsageStats } from "../../platform/usage_stats/browser.ts";
import type { UsageStats } from "../../platform/usage_stats/port.ts";
import { serviceAtom } from "../state/service_atom.ts";
import type { DatabaseService } from "./database_service.ts";

/** What the upload needs of `DatabaseService`. */
export type AppUsageUploader = Pick<DatabaseService, "setAppUsageRecords">;

export interface AppUsageServiceDeps {
  readonly database: AppUsageUploader;
  readonly usageStats: UsageStats;
  readonly preferences: Preferences;
  /** The clock; the phone's local time. */
  readonly now?: () => Date;
}

/** Set once the usage-access prompt has been handled; never reset. */
export const ONBOARDING_SHOWN_KEY = "app_usage_permission_onboarding_shown";

const WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const SKIPPED_PREFIXES = ["com.android.", "com.google.android.gms", "com.ambrel.ambrel"] as const;

function isSystemOrSelf(packageName: string): boolean {
  return SKIPPED_PREFIXES.some((prefix) => packageName.startsWith(prefix));
}

/**
 * The last dot-separated part, capitalised ("com.example.CAMERA" gives "Camera"). A name that
 * ends in "." keeps its name as it stands, so one odd package does not lose everyone's upload.
 */
function formatPackageName(packageName: string): string {
  const last = packageName.slice(packageName.lastIndexOf(".") + 1);
  if (last === "") return packageName;
  return last.charAt(0).toUpperCase() + last.slice(1).toLowerCase();
}

/** A whole number written as text, else null. */
function readInteger(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? "";
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** Halves away from zero: 30000 ms gives 1 minute, 29999 ms gives 0. */
function wholeMinutes(ms: number): number {
  return Math.sign(ms) * Math.round(Math.abs(ms) / 60000);
}

/** Reads the per-app foreground time of the last seven days and uploads it under the user. */
export class AppUsageService {
  private readonly database: AppUsageUploader;
  private readonly usageStats: UsageStats;
  private readonly preferences: Preferences;
  private readonly now: () => Date;

  constructor(deps: AppUsageServiceDeps) {
    this.database = deps.database;
    this.usageStats = deps.usageStats;
    this.preferences = deps.preferences;
    this.now = deps.now ?? (() => new Date());
  }

  /** True when usage access is granted; no answer or any error gives false. */
  async checkPermission(): Promise<boolean> {
    try {
      return (await this.usageStats.isAccessGranted()) === true;
    } catch {
      return false;
    }
  }

  /** Opens the system's usage-access settings; resolves when the call returns. */
  async requestPermission(): Promise<void> {
    try {
      await this.usageStats.openAccessSettings();
    } catch {
      // Nothing to tell the user: the setting simply did not open.
    }
  }

  /** Uploads one record per app for the window; never throws. */
  async syncAppUsage(userId: string): Promise<void> {
    try {
      if (!(await this.checkPermission())) return;
      const now = this.now();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const start = new Date(midnight.getTime() - WINDOW_MS);
      const entries = await this.usageStats.queryUsage(start, now);
      if (entries.length === 0) return;

      const records: AppUsageRecord[] = [];
      for (const entry of entries) {
        const foregroundMs = readInteger(entry.totalTimeInForeground) ?? 0;
        if (foregroundMs < 1) continue;
        const packageName = entry.packageName ?? "";
        if (packageName === "" || isSystemOrSelf(packageName)) continue;
        const lastUsedMs = readInteger(entry.lastTimeUsed);
        const lastUsed = lastUsedMs === null ? null : new Date(lastUsedMs);
        records.push({
          packageName,
          appName: formatPackageName(packageName),
          usageTimeMinutes: wholeMinutes(foregroundMs),
          date: now,
          lastTimeUsed: lastUsed && !Number.isNaN(lastUsed.getTime()) ? lastUsed : null,
        });
      }
      if (records.length > 0) await this.database.setAppUsageRecords(userId, records);
    } catch {
      // The upload is best effort; the next showing of the dashboard tries again.
    }
  }

  /** Whether the usage-access prompt was handled before; a blocked store reads as not yet. */
  async wasOnboardingShown(): Promise<boolean> {
    return (await this.preferences.getBool(ONBOARDING_SHOWN_KEY)) === true;
  }

  async markOnboardingShown(): Promise<void> {
    await this.preferences.setBool(ONBOARDING_SHOWN_KEY, true);
  }
}

/** The service over the browser's (or the device's) usage statistics and preferences. */
export function createAppUsageService(database: AppUsageUploader): AppUsageService {
  return new AppUsageService({
    database,
    usageStats: createBrowserUsageStats(),
    preferences: createBrowserPreferences(),
  });
}

/** The one `AppUsageService`, provided at start-up. */
export const appUsageServiceProvider = serviceAtom<AppUsageService>("appUsageServiceProvider");
