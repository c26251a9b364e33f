/**
 * Push messaging on the cloud messaging web SDK. The SDK only issues the token, on the app
 * worker's registration; the worker receives the pushes themselves, shows those
 * that arrive in the background and passes the others (and taps) to the page.
 */
import { getApps, initializeApp } from "firebase/app";
import { getMessaging, getToken, isSupported } from "firebase/messaging";
import type { CloudProjectOptions } from "../../shared/cloud_project.ts";
import { appWorker } from "../app_worker.ts";
import {
  notificationTapKind,
  onWorkerMessage,
  pushForegroundKind,
} from "../local_notifications/browser.ts";
import { createIdlePush } from "./idle.ts";
import type { PushMessage, PushMessageListener, PushMessaging, PushPermission } from "./port.ts";
import { asPushMessage } from "./worker_message.ts";

export interface FirebasePushOptions {
  /** The web push key of the cloud project; the SDK's default key when null. */
  readonly vapidKey: string | null;
  readonly launch: PushMessage | null;
}

function fromWorker(kind: string, listener: PushMessageListener): () => void {
  return onWorkerMessage((posted) => {
    if (posted.kind !== kind) return;
    if (kind === notificationTapKind && posted.source !== "push") return;
    const message = asPushMessage(posted.message);
    if (message) listener(message);
  });
}

export async function createFirebasePush(
  cloud: CloudProjectOptions,
  options: FirebasePushOptions,
): Promise<PushMessaging> {
  if (!(await isSupported().catch(() => false))) return createIdlePush();
  const app =
    getApps()[0] ?? initializeApp({ ...cloud, authDomain: `${cloud.projectId}.firebaseapp.com` });
  const messaging = getMessaging(app);

  return {
    // The page decides itself what a foreground message shows.
    async setForegroundPresentationOptions() {},
    // The worker handles background messages; it shares nothing with the page.
    setBackgroundMessageHandler() {},
    async requestPermission(): Promise<PushPermission> {
      if (typeof Notification === "undefined") return "denied";
      const answer =
        Notification.permission === "default"
          ? await Notification.requestPermission()
          : Notification.permission;
      return answer === "granted" ? "granted" : answer === "denied" ? "denied" : "notDetermined";
    },
    async getToken() {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") {
        return null;
      }
      const registration = await appWorker();
      if (!registration) return null;
      const token = await getToken(messaging, {
        serviceWorkerRegistration: registration,
        ...(options.vapidKey ? { vapidKey: options.vapidKey } : {}),
      });
      return token === "" ? null : token;
    },
    // The web SDK announces no refresh; the token is fetched again on every resume.
    onTokenRefresh: () => () => {},
    onMessage: (listener) => fromWorker(pushForegroundKind, listener),
    onMessageOpenedApp: (listener) => fromWorker(notificationTapKind, listener),
    async getInitialMessage() {
      return options.launch;
    },
  };
}
