import type {
  CapacitorUsageStatsManagerPlugin,
  UsageStats as PluginUsageStats,
} from "@capgo/capacitor-android-usagestatsmanager";
import { describe, expect, it, vi } from "vitest";
import { AppUsageService } from "../../core/services/app_usage_service.ts";
import type { AppUsageRecord } from "../../features/app_usage/domain/app_usage_record_model.ts";
import { FakePreferences } from "../preferences/fake.ts";
import { createCapacitorUsageStats } from "./capacitor.ts";

function stats(packageName: string, foreground: number, lastUsed: number): PluginUsageStats {
  return {
    packageName,
    totalTimeInForeground: foreground,
    lastTimeUsed: lastUsed,
    firstTimeStamp: 0,
    lastTimeStamp: 0,
  };
}

function fakePlugin(
  granted: boolean,
  byPackage: Record<string, PluginUsageStats> = {},
): CapacitorUsageStatsManagerPlugin & { opened: number; asked: Array<[number, number]> } {
  const plugin = {
    opened: 0,
    asked: [] as Array<[number, number]>,
    async queryAndAggregateUsageStats({
      beginTime,
      endTime,
    }: {
      beginTime: number;
      endTime: number;
    }) {
      plugin.asked.push([beginTime, endTime]);
      if (!granted) throw new Error("Not allowed to query usage stats");
      return byPackage;
    },
    async isUsageStatsPermissionGranted() {
      return { granted };
    },
    async openUsageStatsSettings() {
      plugin.opened += 1;
    },
    async queryAllPackages() {
      return { packages: [] };
    },
    async getPluginVersion() {
      return { version: "test" };
    },
  };
  return plugin;
}

describe("Android usage statistics", () => {
  it("gives each app's figures as text, between the two instants asked", async () => {
    const plugin = fakePlugin(true, {
      "org.example.maps": stats("org.example.maps", 90_000, 1_741_170_000_000),
      "org.example.chat": stats("org.example.chat", 1, 1_741_160_000_000),
    });
    const start = new Date(2025, 1, 26);
    const end = new Date(2025, 2, 5, 10);
    const entries = await createCapacitorUsageStats(plugin).queryUsage(start, end);
    expect(plugin.asked).toEqual([[start.getTime(), end.getTime()]]);
    expect(entries).toEqual([
      {
        packageName: "org.example.maps",
        totalTimeInForeground: "90000",
        lastTimeUsed: "1741170000000",
      },
      {
        packageName: "org.example.chat",
        totalTimeInForeground: "1",
        lastTimeUsed: "1741160000000",
      },
    ]);
  });

  it("feeds the upload: minutes per app, system apps and the app itself left out", async () => {
    const plugin = fakePlugin(true, {
      "org.example.maps": stats("org.example.maps", 90_000, 1_741_170_000_000),
      "com.android.settings": stats("com.android.settings", 600_000, 1),
      "com.ambrel.ambrel": stats("com.ambrel.ambrel", 600_000, 1),
    });
    const written: (readonly AppUsageRecord[])[] = [];
    const service = new AppUsageService({
      database: { setAppUsageRecords: async (_uid, records) => void written.push(records) },
      usageStats: createCapacitorUsageStats(plugin),
      preferences: new FakePreferences(),
      now: () => new Date(2025, 2, 5, 10),
    });
    await service.syncAppUsage("u1");
    expect(written).toHaveLength(1);
    expect(written[0]?.map((r) => [r.packageName, r.usageTimeMinutes])).toEqual([
      ["org.example.maps", 2],
    ]);
  });

  it("without usage access, asks nothing and uploads nothing; the prompt opens the settings", async () => {
    const plugin = fakePlugin(false);
    const setAppUsageRecords = vi.fn();
    const service = new AppUsageService({
      database: { setAppUsageRecords },
      usageStats: createCapacitorUsageStats(plugin),
      preferences: new FakePreferences(),
    });
    expect(await service.checkPermission()).toBe(false);
    await service.syncAppUsage("u1");
    expect(plugin.asked).toEqual([]);
    expect(setAppUsageRecords).not.toHaveBeenCalled();
    await service.requestPermission();
    expect(plugin.opened).toBe(1);
  });

  it("a missing plug-in reads as no access", async () => {
    const missing = fakePlugin(true);
    missing.isUsageStatsPermissionGranted = () =>
      Promise.reject(new Error("not implemented on android"));
    const service = new AppUsageService({
      database: { setAppUsageRecords: vi.fn() },
      usageStats: createCapacitorUsageStats(missing),
      preferences: new FakePreferences(),
    });
    expect(await service.checkPermission()).toBe(false);
  });
});
