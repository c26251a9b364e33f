import { expect, it } from "vitest";
import { AppUsageRecord } from "./app_usage_record_model";

it("stores the local date, zone-less last use, and is keyed by date and package", () => {
  const record: AppUsageRecord = {
    packageName: "org.example.camera",
    appName: "Camera",
    usageTimeMinutes: 12,
    date: new Date(2025, 2, 5, 0, 15),
    lastTimeUsed: new Date(2025, 2, 4, 23, 59, 1, 20),
  };
  expect(AppUsageRecord.toJson(record)).toEqual({
    packageName: "org.example.camera",
    appName: "Camera",
    usageTimeMinutes: 12,
    date: "2025-03-05",
    lastTimeUsed: "2025-03-04T23:59:01.020",
  });
  expect(AppUsageRecord.documentId(record)).toBe("2025-03-05_org.example.camera");
  expect(AppUsageRecord.toJson({ ...record, lastTimeUsed: null }).lastTimeUsed).toBeNull();
});
