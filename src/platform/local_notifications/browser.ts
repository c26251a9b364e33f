import { appWorker, workerContainer } from "../app_worker.ts";
import type {
  LocalNotifications,
  LocalNotificationsInit,
  NotificationResponse,
  ShownNotification,
} from "./port.ts";

/** The messages the app's worker (`public/notification_sw.js`) posts to the page. */
export const notificationTapKind = "kelvane.notification.tap";
export const pushForegroundKind = "kelvane.push.foreground";
/** The query parameter under which the worker passes the message that launched the app. */
export const pushLaunchParam = "kelvane_push";

/** What the worker posts; fields are checked by the reader. */
export interface WorkerMessage {
  readonly kind?: unknown;
  readonly source?: unknown;
  readonly payload?: unknown;
  readonly message?: unknown;
}

const appIcon = "/assets/icon/app_icon.png";

/** Listens to the worker's messages; returns what stops it. */
export function onWorkerMessage(listener: (message: WorkerMessage) => void): () => void {
  const container = workerContainer();
  if (!container) return () => {};
  const onMessage = (event: MessageEvent) => {
    if (typeof event.data === "object" && event.data !== null) listener(event.data);
  };
  container.addEventListener("message", onMessage);
  container.startMessages();
  return () => container.removeEventListener("message", onMessage);
}

function permissionGranted(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

/**
 * A tag part of this page load: ids start again with each load, and a tag shared with an
 * earlier load's notification would silently replace it.
 */
function loadTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Local notifications through the Notification API, shown by the notification worker so that a
 * tap reaches the page even when it is in the background. Browsers have no channels: the
 * settings travel with each notification. Without permission nothing is shown, silently.
 */
export function createBrowserLocalNotifications(): LocalNotifications {
  const tagPrefix = `kelvane-${loadTag()}`;
  let onTap: LocalNotificationsInit["onTap"] = null;
  let stopListening: (() => void) | null = null;
  const tapped = (response: NotificationResponse) => onTap?.(response);

  return {
    async initialize(init) {
      onTap = init.onTap ?? null;
      stopListening?.();
      stopListening = onWorkerMessage((message) => {
        if (message.kind !== notificationTapKind || message.source !== "local") return;
        tapped({ payload: typeof message.payload === "string" ? message.payload : null });
      });
      await appWorker();
    },

    async requestPermission() {
      if (typeof Notification === "undefined") return null;
      if (Notification.permission === "default") {
        return (await Notification.requestPermission()) === "granted";
      }
      return Notification.permission === "granted";
    },

    async createChannel() {},

    async show(notification: ShownNotification) {
      if (!permissionGranted()) return;
      const options: NotificationOptions = {
        body: notification.body,
        icon: appIcon,
        badge: appIcon,
        tag: `${tagPrefix}-${notification.id}`,
        silent: !notification.details.playSound,
        data: { source: "local", payload: notification.payload },
      };
      const worker = await appWorker();
      if (worker) {
        await worker.showNotification(notification.title, options);
        return;
      }
      // No worker: a page notification, whose click this page handles itself.
      const shown = new Notification(notification.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        tapped({ payload: notification.payload });
      };
    },
  };
}
