import { toLocalDateText, toLocalIsoString } from "../../../core/stored/dates";
import type { JsonMap } from "../../../core/stored/json_map";

/** The record uploaded for one app; only ever written. */
export interface AppUsageRecord {
  readonly packageName: string;
  /** A display name made from the package name. */
  readonly appName: string;
  /** Foreground time in the collection window, in whole minutes. */
  readonly usageTimeMinutes: number;
  /** When the upload ran, by the phone's clock. */
  readonly date: Date;
  readonly lastTimeUsed: Date | null;
}

export const AppUsageRecord = {
  /** The stored form: the local date as yyyy-mm-dd, the last use as zone-less local ISO text. */
  toJson(record: AppUsageRecord): JsonMap {
    return {
      packageName: record.packageName,
      appName: record.appName,
      usageTimeMinutes: record.usageTimeMinutes,
      date: toLocalDateText(record.date),
      lastTimeUsed: record.lastTimeUsed === null ? null : toLocalIsoString(record.lastTimeUsed),
    };
  },

  /** users/<uid>/app_usage/<yyyy-mm-dd>_<package name>: one document per app and day. */
  documentId(record: AppUsageRecord): string {
    return `${toLocalDateText(record.date)}_${record.packageName}`;
  },
};
