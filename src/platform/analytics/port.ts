/**
 * The analytics port: the user id, events with parameters and screen views. Implemented by an
 * in-memory recorder (`local.ts`) and the cloud adapter (`firebase.ts`); only
 * `AnalyticsService` uses it.
 */

export type AnalyticsParamValue = string | number | boolean;
export type AnalyticsParams = Readonly<Record<string, AnalyticsParamValue>>;

export interface AnalyticsPort {
  /** Sets the analytics user id; null clears it. */
  setUserId(uid: string | null): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}
