/*
 * Runs `AppUsageService` against fakes of the usage statistics, the preferences and the uploader,
 * with the clock fixed at 01:30 local time in a zone three hours ahead of UTC. The tests set the
 * fakes' fields first, such as the granted access and the entries, then call the service and read
 * back what the fakes recorded. Fresh fakes and a new service are built before each test, so no
 * recorded call or stored error carries over.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUsageRecord } from "../../features/app_usage/domain/app_usage_record_model.ts";
import { FakePreferences } from "../../platform/preferences/fake.ts";
import { FakeUsageStats } from "../../platform/usage_stats/fake.ts";
import { AppUsageService } from "./app_usage_service.ts";

class FakeUploader {
  readonly calls: Array<{ uid: string; records: readonly AppUsageRecord[] }> = [];
  error: Error | null = null;
  async setAppUsageRecords(uid: string, records: readonly AppUsageRecord[]): Promise<void> {
    // The call is recorded before the error is thrown, so a failed upload still shows in `calls`.
    this.calls.push({ uid, records });
    if (this.error) throw this.error;
  }
}

// A zone ahead of UTC, so that a local date differs from the UTC one just after midnight.
beforeAll(() => {
  // `NOW` builds its date when called, after this hook has run; a date built while the module
  // loads would use the machine's own zone.
  process.env.TZ = "Africa/Kampala";
});

let stats: FakeUsageStats;
let db: FakeUploader;
let service: AppUsageService;
// 5 March 2024, 01:30 local (4 March 22:30 UTC).
const NOW = () => new Date(2024, 2, 5, 1, 30, 0, 0);

beforeEach(() => {
  stats = new FakeUsageStats();
  db = new FakeUploader();
  service = new AppUsageService({
    database: db,
    usageStats: stats,
    preferences: new FakePreferences(),
    now: NOW,
  });
});

describe("syncAppUsage", () => {
  it("writes nothing and asks nothing without usage access", async () => {
    // `checkPermission` accepts only an exact true, so false, null and an error all end the sync
    // before `queryUsage`.
    for (const granted of [false, null, new Error("no service")]) {
      stats.granted = granted;
      stats.entries = [{ packageName: "org.school.app", totalTimeInForeground: "90000" }];
      await service.syncAppUsage("u1");
    }
    expect(stats.queries).toEqual([]);
    expect(db.calls).toEqual([]);
  });

  it("asks for local midnight seven days back until now", async () => {
    stats.granted = true;
    await service.syncAppUsage("u1");
    // From midnight on 5 March, seven days of 24 hours lead back to midnight on 27 February, since
    // 2024 has a 29 February; the start does not keep the clock's 01:30.
    expect(stats.queries).toEqual([{ start: new Date(2024, 1, 27, 0, 0), end: NOW() }]);
    expect(db.calls).toEqual([]);
  });

  it("rounds, skips and names the entries as uploaded", async () => {
    stats.granted = true;
    const lastUse = new Date(2024, 2, 4, 18, 5, 7, 123).getTime();
    // An entry needs at least 1 ms, so notes stays with 0 minutes while idle (0), unread (not a
    // number) and nothing (absent) drop out. Empty and missing package names go too, as do
    // settings, persistent and ambrel by their prefixes; com.google.android.gm stays because it is
    // one letter short of com.google.android.gms.
    stats.entries = [
      {
        packageName: "org.example.CAMERA",
        totalTimeInForeground: "90000",
        lastTimeUsed: `${lastUse}`,
      },
      { packageName: "org.example.notes", totalTimeInForeground: "1", lastTimeUsed: "soon" },
      { packageName: "org.example.clock", totalTimeInForeground: "29999" },
      { packageName: "org.example.timer", totalTimeInForeground: "30000" },
      { packageName: "org.example.idle", totalTimeInForeground: "0" },
      { packageName: "org.example.unread", totalTimeInForeground: "lots" },
      { packageName: "org.example.nothing" },
      { packageName: "", totalTimeInForeground: "60000" },
      { totalTimeInForeground: "60000" },
      { packageName: "com.android.settings", totalTimeInForeground: "60000" },
      { packageName: "com.google.android.gms.persistent", totalTimeInForeground: "60000" },
      { packageName: "com.google.android.gm", totalTimeInForeground: "120000" },
      { packageName: "com.ambrel.ambrel", totalTimeInForeground: "60000" },
      { packageName: "org.example.", totalTimeInForeground: "60000" },
      { packageName: "single", totalTimeInForeground: "3600000" },
    ];
    await service.syncAppUsage("u1");

    expect(db.calls).toHaveLength(1);
    expect(db.calls[0]?.uid).toBe("u1");
    const rows = db.calls[0]?.records.map((r) => [
      r.packageName,
      r.appName,
      r.usageTimeMinutes,
      r.lastTimeUsed?.getTime() ?? null,
    ]);
    // 90000 ms is 1.5 minutes and rounds to 2, 29999 ms rounds to 0 and 30000 ms to 1. The
    // unreadable `soon` becomes null without costing the entry, and a package name without a dot
    // is used whole.
    expect(rows).toEqual([
      ["org.example.CAMERA", "Camera", 2, lastUse],
      ["org.example.notes", "Notes", 0, null],
      ["org.example.clock", "Clock", 0, null],
      ["org.example.timer", "Timer", 1, null],
      ["com.google.android.gm", "Gm", 2, null],
      ["org.example.", "org.example.", 1, null],
      ["single", "Single", 60, null],
    ]);
    const records = db.calls[0]?.records ?? [];
    for (const record of records) expect(record.date).toEqual(NOW());

    // Stored under the local date of the upload, which is a day ahead of UTC here.
    expect(NOW().toISOString()).toBe("2024-03-04T22:30:00.000Z");
    expect(records.map(AppUsageRecord.documentId)).toEqual([
      "2024-03-05_org.example.CAMERA",
      "2024-03-05_org.example.notes",
      "2024-03-05_org.example.clock",
      "2024-03-05_org.example.timer",
      "2024-03-05_com.google.android.gm",
      "2024-03-05_org.example.",
      "2024-03-05_single",
    ]);
    // These two rows cover a known and a null `lastTimeUsed`; the known one is written as local
    // time without a zone suffix.
    expect(records.slice(0, 2).map(AppUsageRecord.toJson)).toEqual([
      {
        packageName: "org.example.CAMERA",
        appName: "Camera",
        usageTimeMinutes: 2,
        date: "2024-03-05",
        lastTimeUsed: "2024-03-04T18:05:07.123",
      },
      {
        packageName: "org.example.notes",
        appName: "Notes",
        usageTimeMinutes: 0,
        date: "2024-03-05",
        lastTimeUsed: null,
      },
    ]);
  });

  it("never throws, whatever fails", async () => {
    stats.granted = true;
    stats.entries = new Error("query failed");
    await expect(service.syncAppUsage("u1")).resolves.toBeUndefined();
    stats.entries = [{ packageName: "org.a.b", totalTimeInForeground: "60000" }];
    db.error = new Error("permission-denied");
    await expect(service.syncAppUsage("u1")).resolves.toBeUndefined();
    // Only the second sync got as far as the uploader; the first ended when the query failed.
    expect(db.calls).toHaveLength(1);
  });
});

describe("permission", () => {
  it("opens the settings and swallows its failure", async () => {
    stats.openSettingsError = new Error("no activity");
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(stats.openSettingsCalls).toBe(1);
  });
});
