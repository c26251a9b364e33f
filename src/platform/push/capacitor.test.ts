/*
 * Drives the Android push adapter through a hand-played plug-in, first alone and then beneath the
 * real push and notification services. Each test builds a fake plug-in, creates the adapter, and
 * settles pending promises where it depends on the adapter's start-up. It then plays registration,
 * message or tap events and checks what comes out at the far end: a token, a handler call, a shown
 * notification or a navigation. The order of calls carries meaning, because a tap played before
 * anyone asks for the launch message is held, while a later one is passed on.
 */
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from "@capacitor/push-notifications";
import { describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../core/services/database_service.ts";
import { FcmService } from "../../core/services/fcm_service.ts";
import { NotificationService } from "../../core/services/notification_service.ts";
import { fakeAppPlugin } from "../app_plugin_fake.ts";
import { FakeLocalNotifications } from "../local_notifications/fake.ts";
import { PluginEvents, settle } from "../plugin_events_fake.ts";
import { createCapacitorPush } from "./capacitor.ts";
import type { MessagingSetupPlugin } from "./messaging_setup_plugin.ts";

/**
 * `getToken` asks for this status before it registers, so a test that expects a token needs
 * `configured: true`.
 */
const configured: MessagingSetupPlugin = { status: async () => ({ configured: true }) };

/** The push plug-in: `register` answers with `tokens` in turn; events are played by hand. */
function fakePush(options: { tokens?: string[]; receive?: "granted" | "denied" | "prompt" } = {}) {
  const events = new PluginEvents();
  // Copied because `register` shifts values off the list, which would otherwise empty the caller's
  // array.
  const tokens = [...(options.tokens ?? ["token-1"])];
  let registrations = 0;
  const unused = () => Promise.reject(new Error("not used"));
  const plugin: PushNotificationsPlugin = {
    async register() {
      registrations += 1;
      const value = tokens.shift();
      // The answer comes in a later task, after `register` has resolved, so `getToken` has to wait
      // for the event and not just for the call. With `tokens: []` the shifted value is undefined
      // and the error event is played.
      setTimeout(() => {
        if (value === undefined)
          events.emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
        else events.emit("registration", { value });
      }, 0);
    },
    unregister: unused,
    getDeliveredNotifications: unused,
    removeDeliveredNotifications: unused,
    removeAllDeliveredNotifications: unused,
    createChannel: unused,
    deleteChannel: unused,
    listChannels: unused,
    checkPermissions: async () => ({ receive: options.receive ?? "granted" }),
    requestPermissions: async () => ({ receive: options.receive ?? "granted" }),
    // The `never` parameter lets this one function accept the listener type of every event name.
    addListener: (name: string, listener: (event: never) => void) => events.add(name, listener),
    removeAllListeners: () => events.clear(),
  };
  const receive = (schema: PushNotificationSchema) =>
    events.emit("pushNotificationReceived", schema);
  // The adapter reads only `notification` from the action, so `actionId` has no effect on the
  // result.
  const tap = (schema: PushNotificationSchema) =>
    events.emit("pushNotificationActionPerformed", { actionId: "tap", notification: schema });
  return { plugin, events, receive, tap, registrations: () => registrations };
}

describe("Android push messaging: tokens and permission", () => {
  it("registers once for the token and reports a new registration as a refresh", async () => {
    const push = fakePush();
    const messaging = createCapacitorPush(push.plugin, fakeAppPlugin().plugin, configured);
    await settle();
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    // Both calls find no token and queue up, but they share one pending registration, and its
    // single event answers both.
    expect(await Promise.all([messaging.getToken(), messaging.getToken()])).toEqual([
      "token-1",
      "token-1",
    ]);
    expect(push.registrations()).toBe(1);
    // Repeating the known value is no refresh; only the change from "token-1" to "token-2" reaches
    // the listener. The very first token was not reported either, as there was no previous one.
    push.events.emit("registration", { value: "token-1" });
    push.events.emit("registration", { value: "token-2" });
    expect(refreshed.mock.calls).toEqual([["token-2"]]);
    expect(await messaging.getToken()).toBe("token-2");
  });

  it("gives no token when registration fails (no cloud project file, no services)", async () => {
    const push = fakePush({ tokens: [] });
    const messaging = createCapacitorPush(push.plugin, fakeAppPlugin().plugin, configured);
    await settle();
    expect(await messaging.getToken()).toBeNull();
  });

  it.each([
    ["without the cloud project's set-up", { status: async () => ({ configured: false }) }],
    ["when the set-up cannot be asked", { status: () => Promise.reject(new Error("missing")) }],
  ])("never registers %s: no token", async (_what, setup: MessagingSetupPlugin) => {
    const push = fakePush();
    const messaging = createCapacitorPush(push.plugin, fakeAppPlugin().plugin, setup);
    await settle();
    expect(await messaging.getToken()).toBeNull();
    // A null token could also come from a failed registration, so the count proves that `register`
    // was not called at all.
    expect(push.registrations()).toBe(0);
  });

  it("gives no token when the service never answers", async () => {
    const push = fakePush();
    // Registration succeeds but no event follows, which leaves the adapter's timer as the only
    // thing that can end the wait. The 20 ms passed below replaces the 20-second default.
    push.plugin.register = async () => {};
    const messaging = createCapacitorPush(push.plugin, fakeAppPlugin().plugin, configured, 20);
    await settle();
    expect(await messaging.getToken()).toBeNull();
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
  ] as const)("reads the permission answer %s as %s", async (receive, expected) => {
    const messaging = createCapacitorPush(
      fakePush({ receive }).plugin,
      fakeAppPlugin().plugin,
      configured,
    );
    // `fakeRequest` is declared further down, which works because test bodies run after the module
    // has been evaluated.
    expect(await messaging.requestPermission(fakeRequest)).toBe(expected);
  });
});

/**
 * The adapter ignores the request's contents; the object is here to satisfy the port's signature.
 */
const fakeRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

/** FcmService over the adapter, with the notifications and the navigator it uses. */
async function fcmOver(push: ReturnType<typeof fakePush>, active = true) {
  const plugin = new FakeLocalNotifications();
  const notifications = new NotificationService(plugin, { log: () => {} });
  const go = vi.fn();
  const messaging = createCapacitorPush(
    push.plugin,
    fakeAppPlugin({ isActive: active }).plugin,
    configured,
  );
  // The adapter assumes the app is active until `getState` answers. Without this wait, a test with
  // `active` false would see its message treated as a foreground one.
  await settle();
  const fcm = new FcmService(messaging, {
    notifications: () => notifications,
    navigator: { current: { go } },
  });
  // Only these two methods are given, so the cast is needed to pass the object as the whole
  // service.
  const db = {
    saveFcmToken: vi.fn(async () => {}),
    getUser: vi.fn(async () => null),
  } as unknown as DatabaseService;
  return { fcm, db, plugin, go, messaging };
}

describe("Android push messaging through the push service", () => {
  it("shows a foreground data message as a local notification with its payload", async () => {
    const push = fakePush();
    const { fcm, db, plugin } = await fcmOver(push);
    await fcm.initialize(db);
    push.receive({ id: "m1", data: { payload: "notice:n1" } });
    await settle();
    // The message carries nothing but a payload, so the title and body expected here are supplied
    // on the app's side.
    expect(plugin.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ["Kelvane", "Tap to view", "notice:n1"],
    ]);
  });

  it("hands a message that arrives in the background to the background handler", async () => {
    const push = fakePush();
    const { messaging } = await fcmOver(push, false);
    const handler = vi.fn(async () => {});
    const foreground = vi.fn();
    messaging.setBackgroundMessageHandler(handler);
    messaging.onMessage(foreground);
    // The title sits inside `data` and not on the schema itself, so the adapter reports
    // `notification` as null.
    push.receive({ id: "m2", data: { payload: "note:x", title: "New" } });
    expect(foreground).not.toHaveBeenCalled();
    expect(handler).toHaveBeenCalledWith({
      messageId: "m2",
      data: { payload: "note:x", title: "New" },
      notification: null,
    });
  });

  it("opens the page of a tapped push while the app runs", async () => {
    const push = fakePush();
    const { fcm, db, go } = await fcmOver(push);
    await fcm.initialize(db);
    expect(await fcm.getInitialMessage()).toBeNull();
    // A listener is attached by now, so the adapter passes the tap on at once instead of holding
    // it as the launch message.
    push.tap({ id: "m3", data: { payload: "assignment:a1" } });
    expect(go).toHaveBeenCalledWith("/assignments?assignmentId=a1");
  });

  it("keeps the tap that launched the app for the launch, and delivers it once", async () => {
    const push = fakePush();
    const { fcm, db, go, messaging } = await fcmOver(push);
    // Nobody listens yet and the launch message has not been asked for, so the adapter holds this
    // tap.
    push.tap({ id: "m4", data: { payload: "note:n9" } });
    expect(await messaging.getInitialMessage()).toMatchObject({ data: { payload: "note:n9" } });
    // Initializing after the launch message was taken must not navigate. In the opposite order,
    // attaching the first opened-message listener would hand it the held tap.
    await fcm.initialize(db);
    expect(go).not.toHaveBeenCalled();
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});
