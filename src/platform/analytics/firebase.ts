import { getAnalytics, isSupported, logEvent, setUserId } from "firebase/analytics";
import type { FirebaseApp } from "firebase/app";
import type { AnalyticsPort } from "./port.ts";

/**
 * The cloud analytics adapter. Where the browser cannot run the vendor's analytics (no
 * cookies, an extension blocking it), calls are taken and dropped.
 */
export async function createFirebaseAnalytics(app: FirebaseApp): Promise<AnalyticsPort> {
  const analytics = (await isSupported().catch(() => false)) ? getAnalytics(app) : null;
  return {
    async setUserId(uid) {
      if (analytics) setUserId(analytics, uid);
    },
    async logEvent(name, params) {
      if (analytics) logEvent(analytics, name, params);
    },
    async logScreenView(screenName, screenClass) {
      if (analytics) {
        logEvent(analytics, "screen_view", {
          firebase_screen: screenName,
          firebase_screen_class: screenClass,
        });
      }
    },
  };
}
