/*
 * Tests the local notifications against a stubbed service worker container, and the resume signal
 * of the app lifecycle against a bare event target. `workerBrowser` has to run before a notifier
 * is initialized, because the adapter looks up `navigator` and `Notification` as it is called.
 * Shown notifications are collected in an array, and taps travel the other way as message events
 * on the container.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserAppLifecycle, type VisibilitySource } from "../app_lifecycle/browser.ts";
import { createBrowserLocalNotifications, notificationTapKind } from "./browser.ts";
import type { NotificationResponse, ShownNotification } from "./port.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A browser with a notification worker: what it was asked to show, and a way to post to the page. */
function workerBrowser(permission: NotificationPermission) {
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
  };
  // A real event target, so that the adapter's `addEventListener` and the messages sent by `post`
  // work as in a browser; the worker's members are added on top.
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(container, {
    register: async () => registration,
    ready: Promise.resolve(registration),
    startMessages: () => {},
  });
  vi.stubGlobal("navigator", { serviceWorker: container });
  // A plain object is enough: with a worker present the adapter reads only the permission and
  // never constructs a `Notification`.
  vi.stubGlobal("Notification", { permission });
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent("message", { data }));
  return { shown, post };
}

const notification: ShownNotification = {
  id: 7,
  title: "📢 New Notice: Fees",
  body: "Due Friday",
  payload: "notice:n1",
  details: {
    channelId: "ambrel_content",
    channelName: "Assignments, Notes & Notices",
    channelDescription: "",
    icon: "@mipmap/ic_launcher",
    importance: "max",
    priority: "high",
    playSound: true,
    enableVibration: true,
    enableLights: false,
    category: "reminder",
    visibility: "public",
    showWhen: true,
    autoCancel: true,
    channelShowBadge: true,
    audioUsage: "notification",
  },
};

describe("browser local notifications", () => {
  it("shows through the worker with its payload, and hands local taps to the tap handler", async () => {
    const browser = workerBrowser("granted");
    const taps: NotificationResponse[] = [];
    const plugin = createBrowserLocalNotifications();
    await plugin.initialize({ defaultIcon: "@mipmap/ic_launcher", onTap: (r) => taps.push(r) });
    await plugin.show(notification);
    // The tag joins a prefix made once per notifier with the id: 6 random bytes, each written as
    // two hex digits, give the 12 characters, and 7 is the notification's id.
    expect(browser.shown).toEqual([
      {
        title: "📢 New Notice: Fees",
        options: expect.objectContaining({
          body: "Due Friday",
          tag: expect.stringMatching(/^kelvane-[0-9a-f]{12}-7$/),
          data: { source: "local", payload: "notice:n1" },
        }),
      },
    ]);
    // Of these three messages only the first reaches the handler: the second has another source
    // and the third another kind.
    browser.post({ kind: notificationTapKind, source: "local", payload: "notice:n1" });
    browser.post({ kind: notificationTapKind, source: "push", payload: "note:2" });
    browser.post({ kind: "something else", payload: "note:3" });
    expect(taps).toEqual([{ payload: "notice:n1" }]);

    // A later page load counts ids from the start again, but never takes an earlier load's tag.
    const reloaded = createBrowserLocalNotifications();
    await reloaded.initialize({ defaultIcon: "@mipmap/ic_launcher" });
    await reloaded.show(notification);
    // The adapter's module keeps one registration for both notifiers, so both notifications land
    // in the same `shown` array and their tags can be compared.
    const [first, again] = browser.shown.map((s) => s.options.tag);
    expect(again).toMatch(/^kelvane-[0-9a-f]{12}-7$/);
    expect(again).not.toBe(first);
  });

  it("shows nothing, silently, without permission", async () => {
    const browser = workerBrowser("denied");
    const plugin = createBrowserLocalNotifications();
    await plugin.initialize({ defaultIcon: "@mipmap/ic_launcher" });
    // The permission is checked first, so a denied `show` resolves before it asks for the worker.
    await expect(plugin.show(notification)).resolves.toBeUndefined();
    expect(browser.shown).toEqual([]);
  });
});

describe("browser app lifecycle", () => {
  it("counts a page that becomes visible again as resumed", () => {
    class Page extends EventTarget implements VisibilitySource {
      visibilityState: DocumentVisibilityState = "hidden";
    }
    const doc = new Page();
    const resumed = vi.fn();
    const stop = createBrowserAppLifecycle(doc).onResumed(resumed);
    // Of the three events only the second is expected to count: the first comes while the page is
    // hidden, the third after `stop`.
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    stop();
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
