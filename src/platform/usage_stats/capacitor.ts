import type { CapacitorUsageStatsManagerPlugin } from "@capgo/capacitor-android-usagestatsmanager";
import type { UsageStats, UsageStatsEntry } from "./port.ts";

/** A figure as the port reports it: milliseconds as text, absent when not a number. */
function asText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === "string") return value;
  return null;
}

/**
 * Android's usage statistics: the usage-access check, the system's usage-access settings, and
 * the figures of every app between two instants, summed per app by the system.
 */
export function createCapacitorUsageStats(plugin: CapacitorUsageStatsManagerPlugin): UsageStats {
  return {
    async isAccessGranted() {
      const { granted } = await plugin.isUsageStatsPermissionGranted();
      return typeof granted === "boolean" ? granted : null;
    },
    async openAccessSettings() {
      await plugin.openUsageStatsSettings();
    },
    async queryUsage(start, end): Promise<readonly UsageStatsEntry[]> {
      const byPackage = await plugin.queryAndAggregateUsageStats({
        beginTime: start.getTime(),
        endTime: end.getTime(),
      });
      return Object.entries(byPackage ?? {}).map(([key, stats]) => ({
        packageName: typeof stats?.packageName === "string" ? stats.packageName : key,
        totalTimeInForeground: asText(stats?.totalTimeInForeground),
        lastTimeUsed: asText(stats?.lastTimeUsed),
      }));
    },
  };
}
