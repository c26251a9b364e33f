import type { AppPlugin } from "@capacitor/app";
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from "@capacitor/push-notifications";
import type { MessagingSetupPlugin } from "./messaging_setup_plugin.ts";
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermission,
} from "./port.ts";

/** How long a first token may take before the device counts as having none. */
export const TOKEN_WAIT_MS = 20_000;

function asMessage(schema: PushNotificationSchema | undefined): PushMessage {
  const data =
    typeof schema?.data === "object" && schema.data !== null
      ? (schema.data as Record<string, unknown>)
      : {};
  const hasPart = schema?.title !== undefined || schema?.body !== undefined;
  return {
    messageId: typeof schema?.id === "string" ? schema.id : null,
    data,
    notification: hasPart ? { title: schema?.title, body: schema?.body } : null,
  };
}

/**
 * Cloud messaging on Android through the push plug-in. The device token comes from registering
 * with the messaging service, and later registrations are refreshes. A message that reaches the
 * app while it is on screen is a foreground message; one that reaches it while the app is in the
 * background goes to the background handler. Data messages that arrive while the app is not on
 * screen or not running never reach this code: the app's own messaging service shows them
 * (`android/`, `BackgroundNotifications`). A tapped push arrives as an action: the first one,
 * before anyone asks, is the message that launched the app. A build without the cloud project's
 * messaging set-up never registers (the plug-in would end the app): it has no token.
 */
export function createCapacitorPush(
  push: PushNotificationsPlugin,
  app: AppPlugin,
  setup: MessagingSetupPlugin,
  tokenWaitMs: number = TOKEN_WAIT_MS,
): PushMessaging {
  let active = true;
  let token: string | null = null;
  let registering: Promise<void> | null = null;
  let waiting: Array<(token: string | null) => void> = [];
  let background: BackgroundMessageHandler | null = null;
  let launch: PushMessage | null = null;
  let launchTaken = false;
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<PushMessageListener>();
  const openedListeners = new Set<PushMessageListener>();

  const answer = (value: string | null) => {
    const those = waiting;
    waiting = [];
    for (const resolve of those) resolve(value);
  };
  const ignore = () => {};

  void app.getState().then((state) => {
    active = state.isActive;
  }, ignore);
  void app
    .addListener("appStateChange", (state) => {
      active = state.isActive;
    })
    .catch(ignore);
  void push
    .addListener("registration", ({ value }) => {
      const previous = token;
      token = value;
      answer(value);
      if (previous !== null && previous !== value) {
        for (const listener of [...refreshListeners]) listener(value);
      }
    })
    .catch(ignore);
  void push.addListener("registrationError", () => answer(null)).catch(ignore);
  void push
    .addListener("pushNotificationReceived", (schema) => {
      const message = asMessage(schema);
      if (active) {
        for (const listener of [...messageListeners]) listener(message);
      } else {
        void background?.(message).catch(ignore);
      }
    })
    .catch(ignore);
  void push
    .addListener("pushNotificationActionPerformed", (action) => {
      const message = asMessage(action.notification);
      if (!launchTaken && openedListeners.size === 0) {
        launch ??= message;
        return;
      }
      for (const listener of [...openedListeners]) listener(message);
    })
    .catch(ignore);

  const takeLaunch = (): PushMessage | null => {
    launchTaken = true;
    const message = launch;
    launch = null;
    return message;
  };

  return {
    // Android shows foreground pushes through the app; the plug-in is set to present none.
    async setForegroundPresentationOptions() {},

    setBackgroundMessageHandler(handler) {
      background = handler;
    },

    async requestPermission(): Promise<PushPermission> {
      const { receive } = await push.requestPermissions();
      if (receive === "granted") return "granted";
      if (receive === "denied") return "denied";
      return "notDetermined";
    },

    async getToken() {
      if (token !== null) return token;
      const configured = await setup.status().then(
        (status) => status.configured === true,
        () => false,
      );
      if (!configured) return null;
      const next = new Promise<string | null>((resolve) => {
        waiting.push(resolve);
        setTimeout(() => resolve(null), tokenWaitMs);
      });
      registering ??= push.register().catch(() => {
        registering = null;
        answer(null);
      });
      await registering;
      return next;
    },

    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },

    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },

    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      const held = launchTaken ? null : takeLaunch();
      if (held) listener(held);
      return () => openedListeners.delete(listener);
    },

    async getInitialMessage() {
      return takeLaunch();
    },
  };
}
