import type { PluginListenerHandle } from "@capacitor/core";
import type {
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from "@capacitor/local-notifications";
import type { LocalNotifications, NotificationImportance, NotificationTapHandler } from "./port.ts";

const importanceLevel: Readonly<Record<NotificationImportance, Importance>> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};
/** Android's lock-screen visibility "public": the content shows on the lock screen. */
const VISIBILITY_PUBLIC = 1;

/** The payload a notification was shown with, from the extra it carries. */
function payloadOf(notification: LocalNotificationSchema | undefined): string | null {
  const payload: unknown = notification?.extra?.payload;
  return typeof payload === "string" ? payload : null;
}

/**
 * Android's notifications through the local-notifications plug-in: the channel, the posting
 * permission (asked on Android 13 and later), and notifications whose payload rides in their
 * extra, handed back to the tap handler when the user taps one. The small icon is the plug-in's
 * configured one (`capacitor.config.ts`): the launcher icon's shape in one colour, as Android
 * draws small icons.
 */
export function createCapacitorLocalNotifications(
  plugin: LocalNotificationsPlugin,
): LocalNotifications {
  let onTap: NotificationTapHandler | null = null;
  let listening: Promise<PluginListenerHandle> | null = null;
  return {
    async initialize(init) {
      onTap = init.onTap ?? null;
      // This adapter's own listener, and only with a handler: another facility (the background
      // handler's, which has none) leaves the app's as it is.
      if (onTap === null && listening === null) return;
      listening ??= plugin.addListener("localNotificationActionPerformed", (action) =>
        onTap?.({ payload: payloadOf(action.notification) }),
      );
      await listening;
    },

    async requestPermission() {
      const { display } = await plugin.requestPermissions();
      return display === "granted";
    },

    async createChannel(channel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importanceLevel[channel.importance],
        visibility: VISIBILITY_PUBLIC,
        lights: channel.enableLights,
        vibration: channel.enableVibration,
      });
    },

    async show(notification) {
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            largeBody: notification.body,
            channelId: notification.details.channelId,
            autoCancel: notification.details.autoCancel,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
  };
}
