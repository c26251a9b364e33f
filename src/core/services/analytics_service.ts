import type { AnalyticsParams, AnalyticsPort } from "../../platform/analytics/port.ts";
import { serviceAtom } from "../state/service_atom.ts";

/** A thin wrapper over the analytics client; errors reach the caller, who may ignore them. */
export class AnalyticsService {
  private readonly analytics: AnalyticsPort;

  constructor(analytics: AnalyticsPort) {
    this.analytics = analytics;
  }

  /** Sets the analytics user id; null clears it. */
  setUserId(uid: string | null): Promise<void> {
    return this.analytics.setUserId(uid);
  }

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.analytics.logEvent(name, params);
  }

  logScreenView(screenName: string, screenClass: string): Promise<void> {
    return this.analytics.logScreenView(screenName, screenClass);
  }
}

/** The one `AnalyticsService`, provided at start-up. */
export const analyticsServiceProvider = serviceAtom<AnalyticsService>("analyticsServiceProvider");
