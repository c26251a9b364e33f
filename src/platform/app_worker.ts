/**
 * The app's one service worker, `public/notification_sw.js`: it shows notifications and passes
 * their taps and pushes to the page, and keeps the app shell that lets the app open offline.
 * Every visit registers it, whatever the notification permission. The native app has none: its
 * notifications are the phone's and its files come with it, and a worker's requests would pass
 * by the native shell that serves those files.
 */
export const appWorkerUrl = "/notification_sw.js";

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * The native bridge's mark on the page, as `runsInNativeApp` (`native_app.ts`) reads it. Read
 * here on its own: importing the registry here makes the build split it into one more script
 * that the launch must fetch.
 */
function insideNativeApp(): boolean {
  try {
    const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The browser's service workers, or null where it has none (an insecure origin, old browsers). */
export function workerContainer(): ServiceWorkerContainer | null {
  if (insideNativeApp()) return null;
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
