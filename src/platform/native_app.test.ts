/*
 * Checks that services built after `installNativeAdapters` work through the installed device
 * adapters. `device` returns the same fakes that its adapters hand out, so a test can inspect what
 * the services did to them. `servicesAfter` must install before it creates anything, since the
 * adapters live in a module-level variable of `native_app.ts`; that is also why the module
 * registry is reset between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "./app_lifecycle/fake.ts";
import { FakeFileCache } from "./file_cache/fake.ts";
import { FakeSystemFileOpener } from "./file_opener/fake.ts";
import { FakeLocalNotifications } from "./local_notifications/fake.ts";
import type { NativeAdapters } from "./native_app.ts";
import { FakePushMessaging } from "./push/fake.ts";

afterEach(() => {
  // The next test's dynamic imports then evaluate new module copies, with `installed` back at null
  // and no state left over from this test's services.
  vi.resetModules();
});

/** A device whose adapters record that the services made theirs over them. */
function device() {
  const notifications = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const pushFor: boolean[] = [];
  const lifecycle = new FakeAppLifecycle();
  const cache = new FakeFileCache();
  const opener = new FakeSystemFileOpener();
  const adapters: NativeAdapters = {
    // Hands out one shared instance on every call, so notifications shown by a facility the
    // background handler builds land in the same `shown` list.
    localNotifications: () => notifications,
    push: (cloud) => {
      pushFor.push(cloud);
      return push;
    },
    appLifecycle: lifecycle,
    fileCache: cache,
    fileOpener: () => opener,
  };
  return { adapters, notifications, push, pushFor, lifecycle, cache, opener };
}

/** The services as a fresh process makes them, after start-up installed `adapters`. */
async function servicesAfter(adapters: NativeAdapters) {
  // Loaded dynamically to come from the current registry. A static import would keep its first
  // copy after a reset, and adapters installed there would not reach the newly loaded services.
  const { installNativeAdapters } = await import("./native_app.ts");
  installNativeAdapters(adapters);
  const { createMessagingServices } = await import("../core/services/fcm_service.ts");
  const { FileOpener } = await import("../core/utils/file_opener.ts");
  return { ...createMessagingServices(), FileOpener };
}

describe("services over the native app's adapters", () => {
  it("notifications, push, the lifecycle and the file opener take the device's", async () => {
    const d = device();
    const { notifications, fcm, FileOpener } = await servicesAfter(d.adapters);

    await notifications.initialize();
    expect(d.notifications.channels.map((c) => c.id)).toEqual(["ambrel_content"]);

    expect(await fcm.getInitialMessage()).toBeNull();
    // This test build has no cloud project: the device's push is asked for as idle.
    expect(d.pushFor).toEqual([false]);

    fcm.saveTokenOnResume();
    expect(d.lifecycle.listenerCount).toBe(1);

    // The copy is in the cache before `openUrl` runs, and the opener must receive this same path,
    // which ties the device's cache and opener together.
    d.cache.seed("notes_cache/n1.pdf", "%PDF");
    const context = { isShown: () => true, showSnackBar: vi.fn() };
    await FileOpener.openUrl(context, "Week 1", "https://files.example/week1.pdf", {
      noteId: "n1",
    });
    expect(d.opener.opened.map((o) => o.path)).toEqual(["notes_cache/n1.pdf"]);
    expect(context.showSnackBar).not.toHaveBeenCalled();
  });

  it("a background push builds its own facility on the device's notifications", async () => {
    const d = device();
    await servicesAfter(d.adapters);
    // There has been no reset since `servicesAfter`, so this yields the module already loaded
    // there, which sees the installed adapters.
    const { firebaseMessagingBackgroundHandler } = await import("../core/services/fcm_service.ts");
    await firebaseMessagingBackgroundHandler({ messageId: "m1", data: { payload: "note:n2" } });
    // The message carries only data, so the title and body expected here are fallbacks, while the
    // payload passes through unchanged.
    expect(d.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ["Kelvane", "Tap to open", "note:n2"],
    ]);
  });
});
