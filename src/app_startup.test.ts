import { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MessagingStartup, startApp } from "./app_startup.ts";
import { createAppRouter } from "./core/router/app_router.tsx";
import { analyticsServiceProvider } from "./core/services/analytics_service.ts";
import { appUsageServiceProvider } from "./core/services/app_usage_service.ts";
import { clipboardProvider } from "./core/services/clipboard_service.ts";
import { databaseServiceProvider } from "./core/services/database_service.ts";
import { fileSaverProvider } from "./core/services/file_saver_service.ts";
import { imagePickerProvider } from "./core/services/image_picker_service.ts";
import { scannerProvider } from "./core/services/scanner_service.ts";
import { systemUiProvider } from "./core/services/system_ui_service.ts";
import { authRepositoryProvider } from "./features/auth/data/auth_repository.ts";
import { createMemoryAnalytics } from "./platform/analytics/local.ts";
import { FakeAppLifecycle } from "./platform/app_lifecycle/fake.ts";
import { FakeAppLinks } from "./platform/app_links/fake.ts";
import { FakeAuth } from "./platform/auth/fake.ts";
import type { AuthUser } from "./platform/auth/port.ts";
import type { Backend } from "./platform/backend.ts";
import type { NativeDevice } from "./platform/capacitor_device.ts";
import { FakeClipboard } from "./platform/clipboard/fake.ts";
import type { DocumentDatabase } from "./platform/database/port.ts";
import { FakeFileCache } from "./platform/file_cache/fake.ts";
import { FakeSystemFileOpener } from "./platform/file_opener/fake.ts";
import { FakeFileSaver } from "./platform/file_saver/fake.ts";
import { FakeImagePicker } from "./platform/image_picker/fake.ts";
import { FakeLocalNotifications } from "./platform/local_notifications/fake.ts";
import { installNativeAdapters, nativeAdapters, runsInNativeApp } from "./platform/native_app.ts";
import { FakePreferences } from "./platform/preferences/fake.ts";
import { FakePushMessaging } from "./platform/push/fake.ts";
import { FakeScanner } from "./platform/scanner/fake.ts";
import type { FileStorage } from "./platform/storage/port.ts";
import { FakeSystemUi } from "./platform/system_ui/fake.ts";
import { FakeUsageStats } from "./platform/usage_stats/fake.ts";

const keptUser: AuthUser = {
  uid: "u1",
  email: "a@example.com",
  displayName: null,
  emailVerified: true,
  providerData: [{ providerId: "password" }],
  lastSignInTime: null,
};

/** Restores the kept user only once ready, as the adapters restore a persisted session. */
class RestoringAuth extends FakeAuth {
  constructor(
    private readonly log: string[],
    private readonly kept: AuthUser | null,
  ) {
    super();
  }

  /**
   * The user appears only after the log entry, so currentUser is filled in by the time startApp's
   * wait on ready ends; reading it earlier would miss the kept user. A null `kept` leaves the app
   * signed out.
   */
  override async ready(): Promise<void> {
    await super.ready();
    this.log.push("auth ready");
    this.signInAs(this.kept);
  }
}

/**
 * The database and storage are empty objects because startApp only hands them on to the data
 * service; a test that really reads or writes data needs working ones.
 */
function fakeBackend(log: string[], user: AuthUser | null): Backend {
  const auth = new RestoringAuth(log, user);
  return {
    kind: "local",
    database: {} as DocumentDatabase,
    storage: {} as FileStorage,
    auth,
    analytics: createMemoryAnalytics(),
  };
}

function recordingMessaging(log: string[], overrides: Partial<MessagingStartup> = {}) {
  const messaging: MessagingStartup = {
    initializeNotifications: async () => {
      log.push("notifications");
    },
    initializePush: async () => {
      log.push("push");
    },
    setCurrentUserId: (uid) => {
      log.push(`push user ${uid}`);
    },
    services: () => new Promise(() => {}),
    ...overrides,
  };
  return messaging;
}

function recordingRouter(log: string[]) {
  const seen: { link: string | null; providersSet: boolean }[] = [];
  // The providers are read while startApp is calling the builder, so one set only after the router
  // is built would give providersSet false.
  const build: typeof createAppRouter = (link, options) => {
    const { store } = options;
    log.push("router");
    seen.push({
      link,
      providersSet: [
        () => store.get(databaseServiceProvider),
        () => store.get(authRepositoryProvider),
        () => store.get(analyticsServiceProvider),
      ].every((read) => {
        // A provider that throws anything but a promise counts as not set.
        try {
          return read() !== undefined;
        } catch (err) {
          // The data service is provided deferred: a read before it loaded suspends.
          return err instanceof Promise;
        }
      }),
    });
    // The real router, never loaded here; its navigations are only recorded.
    const router = createAppRouter(link, { ...options, history: createMemoryHistory() });
    vi.spyOn(router, "navigate").mockImplementation(async (to) => {
      log.push(`navigate ${JSON.stringify(to)}`);
    });
    // It has to be a working router, since startApp subscribes to its "onRendered" event right
    // after building it.
    return router;
  };
  return { build, seen };
}

/**
 * An Error stands for a launch link that cannot be read; startApp then passes null to the router,
 * just as when there is no link.
 */
function linksWith(initial: string | null | Error): FakeAppLinks {
  const links = new FakeAppLinks();
  links.initialLink = initial;
  return links;
}

describe("startApp", () => {
  it("starts in order: notifications, push, the kept user, then the router over set providers", async () => {
    const log: string[] = [];
    const router = recordingRouter(log);
    await startApp({
      backend: async () => fakeBackend(log, keptUser),
      messaging: recordingMessaging(log),
      links: linksWith("https://kelvane.example/verify-email?oobCode=x"),
      buildRouter: router.build,
    });
    // The kept user reaches push messaging only after it started; the router waits for neither.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These two entries are filtered out because messaging runs beside the auth and router steps,
    // so their order relative to it is not fixed.
    expect(log.filter((entry) => entry !== "auth ready" && entry !== "router")).toEqual([
      "notifications",
      "push",
      "push user u1",
    ]);
    // This order is fixed, as startApp awaits the auth step before it builds the router.
    expect(log.indexOf("auth ready")).toBeLessThan(log.indexOf("router"));
    expect(router.seen).toEqual([
      { link: "https://kelvane.example/verify-email?oobCode=x", providersSet: true },
    ]);
  });

  it("goes on without services that fail or never answer, and without an unreadable link", async () => {
    const log: string[] = [];
    const router = recordingRouter(log);
    const started = Date.now();
    await startApp({
      backend: async () => fakeBackend(log, null),
      messaging: recordingMessaging(log, {
        // A permission prompt nobody answers.
        initializeNotifications: () => new Promise<void>(() => {}),
        initializePush: async () => {
          throw new Error("messaging/token-unavailable");
        },
      }),
      links: linksWith(new Error("no link service")),
      // Longer than the test may take: the first page must not wait on the prompt at all.
      stepTimeoutMs: 10_000,
      buildRouter: router.build,
    });
    // If start-up waited on the open prompt, it would take the full 10,000 ms step limit and break
    // this 2,000 ms bound.
    expect(Date.now() - started).toBeLessThan(2000);
    // With no kept user there is no "push user" entry either.
    expect(log).toEqual(["auth ready", "router"]);
    expect(router.seen).toEqual([{ link: null, providersSet: true }]);
  });

  it("later verification links open the verification page; other links and stream errors do nothing", async () => {
    const log: string[] = [];
    const links = linksWith(null);
    await startApp({
      backend: async () => fakeBackend(log, null),
      messaging: recordingMessaging(log),
      links,
      buildRouter: recordingRouter(log).build,
    });
    links.open("https://kelvane.example/notes?noteId=1");
    // The error comes between the two links, so the navigation below also shows that the listener
    // outlives it.
    links.fail(new Error("stream broke"));
    links.open("ambrel://verify-email?oobCode=y");
    // Nothing is awaited after the links open, so navigate has to be called synchronously from the
    // link callback to be in the log here.
    expect(log.filter((entry) => entry.startsWith("navigate"))).toEqual([
      'navigate {"to":"/verify-email"}',
    ]);
  });
});

/** A native app's device: fakes of every facility, and the launch link it was opened by. */
function fakeDevice(launch: string | null): NativeDevice {
  const links = linksWith(launch);
  const usageStats = new FakeUsageStats();
  usageStats.granted = true;
  return {
    localNotifications: () => new FakeLocalNotifications(),
    push: () => new FakePushMessaging(),
    appLifecycle: new FakeAppLifecycle(),
    fileCache: new FakeFileCache(),
    fileOpener: () => new FakeSystemFileOpener(),
    appLinks: links,
    usageStats,
    preferences: new FakePreferences(),
    clipboard: new FakeClipboard(),
    imagePicker: new FakeImagePicker(),
    scanner: new FakeScanner(),
    fileSaver: new FakeFileSaver(),
    systemUi: new FakeSystemUi(),
    googleSignIn: { signIn: async () => null },
  };
}

describe("startApp in the native app", () => {
  afterEach(() => installNativeAdapters(null));

  it("takes the device's adapters: its launch link, its facilities and its Google sign-in", async () => {
    const log: string[] = [];
    const router = recordingRouter(log);
    const device = fakeDevice("ambrel://verify-email");
    let backendDevice: NativeDevice | null = null;
    const { store } = await startApp({
      device: async () => device,
      backend: async (d) => {
        backendDevice = d;
        return fakeBackend(log, null);
      },
      messaging: recordingMessaging(log),
      buildRouter: router.build,
    });
    expect(router.seen[0]?.link).toBe("ambrel://verify-email");
    expect(backendDevice).toBe(device);
    expect(nativeAdapters()).toBe(device);
    expect(store.get(scannerProvider)).toBe(device.scanner);
    expect(store.get(clipboardProvider)).toBe(device.clipboard);
    expect(store.get(imagePickerProvider)).toBe(device.imagePicker);
    expect(store.get(fileSaverProvider)).toBe(device.fileSaver);
    expect(store.get(systemUiProvider)).toBe(device.systemUi);
    expect(await store.get(appUsageServiceProvider).checkPermission()).toBe(true);
  });

  it.each([
    ["fails to load", () => Promise.reject(new Error("plug-ins missing"))],
    ["never answers", () => new Promise<NativeDevice | null>(() => {})],
  ])("starts with the browser's adapters when the device %s", async (_what, device) => {
    const log: string[] = [];
    const router = recordingRouter(log);
    const { store } = await startApp({
      device,
      backend: async () => fakeBackend(log, null),
      messaging: recordingMessaging(log),
      links: linksWith(null),
      stepTimeoutMs: 50,
      buildRouter: router.build,
    });
    expect(router.seen).toEqual([{ link: null, providersSet: true }]);
    expect(nativeAdapters()).toBeNull();
    expect(await store.get(appUsageServiceProvider).checkPermission()).toBe(false);
  });
});

describe("runsInNativeApp", () => {
  it.each([
    ["the native bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["no bridge", {}, false],
    [
      "a broken bridge",
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error("bridge gone");
          },
        },
      },
      false,
    ],
  ])("reads %s as %s", (_what, scope, expected) => {
    expect(runsInNativeApp(scope)).toBe(expected);
  });

  it("is false in this test browser", () => {
    expect(runsInNativeApp()).toBe(false);
  });
});
