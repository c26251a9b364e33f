/**
 * The app's one service worker, `public/notification_sw.js`: it shows notifications and passes
 * their taps and pushes to the page, and keeps the app shell that lets the app open offline.
 * Every visit registers it, whatever the notification permission. The native app has none: its
 * notifications are the phone's and its files come with it, and a worker's requests would pass
 * by the native shell that serves those files.
 */
import { runsInNativeApp } from "./native_app.ts";

export const appWorkerUrl = "/notification_sw.js";

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** The browser's service workers, or null where it has none (an insecure origin, old browsers). */
export function workerContainer(): ServiceWorkerContainer | null {
  if (runsInNativeApp()) return null;
  return typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? navigator.serviceWorker
    : null;
}

/**
 * Registers the worker once and waits until it is active; null where the browser has no service
 * workers or refuses this one (the app then runs without notifications and offline shell).
 */
export function appWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!registration) {
    const container = workerContainer();
    registration = container
      ? container
          .register(appWorkerUrl)
          .then(() => container.ready)
          .catch(() => null)
      : Promise.resolve(null);
  }
  return registration;
}
