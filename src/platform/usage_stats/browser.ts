import type { UsageStats, UsageStatsEntry } from "./port.ts";

/**
 * A browser cannot see other apps: access reads as refused, there is no setting to open, and
 * a query gives nothing, so nothing is ever uploaded from a browser.
 */
export function createBrowserUsageStats(): UsageStats {
  return {
    async isAccessGranted() {
      return false;
    },
    async openAccessSettings() {},
    async queryUsage(): Promise<readonly UsageStatsEntry[]> {
      return [];
    },
  };
}
