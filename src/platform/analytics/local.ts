import type { AnalyticsParams, AnalyticsPort } from "./port.ts";

/** One call the app made to analytics, as recorded. */
export type AnalyticsRecord =
  | { readonly kind: "userId"; readonly uid: string | null }
  | { readonly kind: "event"; readonly name: string; readonly params: AnalyticsParams | null }
  | { readonly kind: "screenView"; readonly screenName: string; readonly screenClass: string };

/** Analytics for the local backend: nothing leaves the device; calls are kept for inspection. */
export interface MemoryAnalytics extends AnalyticsPort {
  readonly records: readonly AnalyticsRecord[];
  /** The user id last set, or null. */
  readonly userId: string | null;
  clear(): void;
}

export function createMemoryAnalytics(): MemoryAnalytics {
  const records: AnalyticsRecord[] = [];
  let userId: string | null = null;
  return {
    get records() {
      return records;
    },
    get userId() {
      return userId;
    },
    clear() {
      records.length = 0;
    },
    async setUserId(uid) {
      userId = uid;
      records.push({ kind: "userId", uid });
    },
    async logEvent(name, params) {
      records.push({ kind: "event", name, params: params ? { ...params } : null });
    },
    async logScreenView(screenName, screenClass) {
      records.push({ kind: "screenView", screenName, screenClass });
    },
  };
}
