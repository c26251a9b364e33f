/*
 * Runs `NotificationService` on top of the Capacitor adapter and an in-memory plug-in, so a call
 * or a tap crosses both layers. `fakePlugin` keeps what the adapter sends and holds its listeners,
 * while `serviceOver` adds a service whose navigator is a mock. The tap tests await `initialize`
 * first, because the adapter registers its listener there and an earlier tap would reach nobody.
 * From then on a tap travels from the emitted event through the adapter's payload reading to the
 * `go` call.
 */
import type {
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from "@capacitor/local-notifications";
import { describe, expect, it, vi } from "vitest";
import { NotificationService } from "../../core/services/notification_service.ts";
import { PluginEvents, settle } from "../plugin_events_fake.ts";
import { createCapacitorLocalNotifications } from "./capacitor.ts";

/** The plug-in: channels made, notifications scheduled, taps played with `tap`. */
function fakePlugin(display: "granted" | "denied" = "granted") {
  const events = new PluginEvents();
  const channels: Channel[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  // Plug-in members these tests do not expect to be called reject, so new reliance on one surfaces
  // as an error rather than passing on an invented answer.
  const unused = () => Promise.reject(new Error("not used"));
  const plugin: LocalNotificationsPlugin = {
    async schedule({ notifications }) {
      scheduled.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    getPending: unused,
    registerActionTypes: unused,
    cancel: unused,
    areEnabled: unused,
    getDeliveredNotifications: unused,
    removeDeliveredNotifications: unused,
    removeAllDeliveredNotifications: unused,
    async createChannel(channel) {
      channels.push(channel);
    },
    deleteChannel: unused,
    listChannels: unused,
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => ({ display }),
    changeExactNotificationSetting: unused,
    checkExactNotificationSetting: unused,
    // A parameter of type `never` accepts a listener for whatever event type the plug-in declares;
    // `PluginEvents.emit` casts it back when it calls.
    addListener: (name: string, listener: (event: never) => void) => events.add(name, listener),
    removeAllListeners: () => events.clear(),
  };
  const tap = (notification: LocalNotificationSchema) =>
    events.emit("localNotificationActionPerformed", { actionId: "tap", notification });
  return { plugin, channels, scheduled, events, tap };
}

function serviceOver(plugin: LocalNotificationsPlugin) {
  const go = vi.fn();
  const service = new NotificationService(createCapacitorLocalNotifications(plugin), {
    navigator: { current: { go } },
    log: () => {},
  });
  return { service, go };
}

describe("Android local notifications", () => {
  it("creates the content channel at start-up with the app's settings", async () => {
    const fake = fakePlugin();
    await serviceOver(fake.plugin).service.initialize();
    // Importance 5 is the adapter's number for "max" and visibility 1 its fixed lock-screen value.
    // `toEqual` also rejects additional defined fields, so passing on `showBadge` or `playSound`
    // would fail here.
    expect(fake.channels).toEqual([
      {
        id: "ambrel_content",
        name: "Assignments, Notes & Notices",
        description:
          "Notifications for new assignments, notes and notices. Enable for important updates.",
        importance: 5,
        visibility: 1,
        lights: true,
        vibration: true,
      },
    ]);
  });

  it("shows a notification on the channel with its payload, and a tap opens its item", async () => {
    const fake = fakePlugin();
    const { service, go } = serviceOver(fake.plugin);
    await service.initialize();
    await service.showNoticeNotification("n1", "Fees are due on Friday", "Fees");
    expect(fake.scheduled).toHaveLength(1);
    const shown = fake.scheduled[0] as LocalNotificationSchema;
    // Matches only part of the object: the adapter also sends `id` and `largeBody`, which this
    // test leaves open.
    expect(shown).toMatchObject({
      title: "📢 New Notice: Fees",
      body: "Fees are due on Friday",
      channelId: "ambrel_content",
      autoCancel: true,
      extra: { payload: "notice:n1" },
    });
    // Taps the very object that was scheduled, so "notice:n1" makes the round trip through `extra`
    // and comes back as the route's `noticeId=n1`.
    fake.tap(shown);
    expect(go).toHaveBeenCalledWith("/announcements?noticeId=n1");
  });

  it("a refused permission changes nothing: the channel is made and showing goes on", async () => {
    const fake = fakePlugin("denied");
    const adapter = createCapacitorLocalNotifications(fake.plugin);
    expect(await adapter.requestPermission()).toBe(false);
    const { service } = serviceOver(fake.plugin);
    await service.initialize();
    expect(service.initialized).toBe(true);
    expect(fake.channels).toHaveLength(1);
  });

  it("a second facility (the background handler's) keeps the app's tap handler", async () => {
    const fake = fakePlugin();
    const { service, go } = serviceOver(fake.plugin);
    await service.initialize();
    // The second adapter has its own handler and listener state, both null, so its `initialize`
    // returns before `addListener`. Had it registered too, the count below would be 2.
    await createCapacitorLocalNotifications(fake.plugin).initialize({
      defaultIcon: "@mipmap/ic_launcher",
      onTap: null,
    });
    // Waits one timer turn, so that a registration started but not awaited would still be counted.
    await settle();
    expect(fake.events.count("localNotificationActionPerformed")).toBe(1);
    fake.tap({ id: 1, title: "t", body: "b", extra: { payload: "note:x" } });
    expect(go).toHaveBeenCalledWith("/notes?noteId=x");
  });

  it("a tap on a notification without a payload does nothing", async () => {
    const fake = fakePlugin();
    const { service, go } = serviceOver(fake.plugin);
    await service.initialize();
    // With no `extra`, the adapter hands on a null payload; the service has to accept that without
    // navigating.
    fake.tap({ id: 2, title: "t", body: "b" });
    expect(go).not.toHaveBeenCalled();
  });
});
