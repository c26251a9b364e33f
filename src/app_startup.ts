/**
 * Start-up, in a fixed order: the device's adapters, the backend, local notifications, push
 * messaging with its own data service, the user kept from an earlier run, the launch link, the
 * app-wide providers and the router. A service that cannot start is given a bounded wait and
 * then left to run idle; notifications and push start beside the rest, so the first page
 * always appears. Inside the native app the device adapters are the plug-ins' (the one place
 * they are chosen), loaded by import() so that a browser never fetches them.
 */
import { createStore } from "jotai";
import { PageStackController } from "./core/navigation/page_stack_controller.ts";
import {
  type AppRouter,
  createAppRouter,
  isVerifyEmailDeepLink,
  preloadPageAt,
} from "./core/router/app_router.tsx";
import { AnalyticsService, analyticsServiceProvider } from "./core/services/analytics_service.ts";
import {
  type AppUsageUploader,
  appUsageServiceProvider,
  createAppUsageService,
} from "./core/services/app_usage_service.ts";

import type { DatabaseService } from "./core/services/database_service.ts";
import { databaseServiceProvider } from "./core/services/database_service_provider.ts";
import type { MessagingServices } from "./core/services/fcm_service.ts";
import {
  fcmServiceProvider,
  notificationServiceProvider,
} from "./core/services/messaging_providers.ts";

import { systemUiProvider } from "./core/services/system_ui_service.ts";
import { thumbnailerProvider } from "./core/services/thumbnailer_service.ts";
import { videoPlayersProvider } from "./core/services/video_player_service.ts";
import { DeferredService } from "./core/state/service_atom.ts";
import { AuthRepository, authRepositoryProvider } from "./features/auth/data/auth_repository.ts";
import { createBrowserAppLinks } from "./platform/app_links/browser.ts";
import type { AppLinks } from "./platform/app_links/port.ts";
import { type Backend, createBackend } from "./platform/backend.ts";
import type { NativeDevice } from "./platform/capacitor_device.ts";
import { installNativeAdapters, runsInNativeApp } from "./platform/native_app.ts";
import { createBrowserVideoPlayers } from "./platform/player/browser.ts";
import { createBrowserSystemUi } from "./platform/system_ui/browser.ts";
import { createBrowserThumbnailer } from "./platform/thumbnailer/browser.ts";

/** Where local notifications and push messaging plug into start-up. */
export interface MessagingStartup {
  /** The local-notification plug-in, the permission and the content channel. */
  initializeNotifications(): Promise<void>;
  /** Push messaging, with the data service it keeps for its token writes. */
  initializePush(database: DatabaseService): Promise<void>;
  /** The user signed in at launch; the service fetches and saves the token on its own. */
  setCurrentUserId(uid: string): void;
  /** The two services themselves, for their providers. */
  services(): Promise<MessagingServices>;
}

/** Until the notification services exist, start-up runs without them. */
export const idleMessaging: MessagingStartup = {
  initializeNotifications: async () => {},
  initializePush: async () => {},
  setCurrentUserId: () => {},
  // Never there: whatever waits for them does nothing.
  services: () => new Promise<MessagingServices>(() => {}),
};

export type AppStore = ReturnType<typeof createStore>;

export interface StartedApp {
  readonly store: AppStore;
  readonly router: AppRouter;
  readonly pageStack: PageStackController;
  readonly backend: Backend;
  /** Settles in the frame after the one that first showed a page (what waits for it: not needed at launch). */
  readonly firstPageShown: Promise<void>;
  /**
   * Settles a moment after the first page, once the browser is idle: background work (the data
   * service of a page that does not read it, messaging, the new-content watcher, the offline
   * shell's worker, which fetches the whole app) then leaves a slow link to the page's own
   * first reads.
   */
  readonly background: Promise<void>;
}

export interface StartOptions {
  /** The native app's device adapters; by default the plug-ins' inside the native app, else none. */
  device?: () => Promise<NativeDevice | null>;
  backend?: (device: NativeDevice | null) => Promise<Backend>;
  messaging?: MessagingStartup;
  /** The launch link and later links; a failure anywhere counts as no link. */
  links?: AppLinks;
  /** The longest start-up waits for one service before going on without it. */
  stepTimeoutMs?: number;
  buildRouter?: typeof createAppRouter;
}

export const DEFAULT_STEP_TIMEOUT_MS = 5000;

/** How long after the first page background work waits, at the least. */
export const BACKGROUND_DELAY_MS = 1500;

/** Settles `delayMs` after `shown`, once the browser is idle (at most `delayMs` more). */
export function afterQuietMoment(
  shown: Promise<void>,
  delayMs = BACKGROUND_DELAY_MS,
): Promise<void> {
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          if (typeof requestIdleCallback === "function") {
            requestIdleCallback(() => resolve(), { timeout: delayMs });
          } else resolve();
        }, delayMs);
      }),
  );
}

/** Waits for `work` to settle, at most `ms`; never fails. Its value, or undefined on failure or time-out. */
async function settleWithin<T>(work: () => Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([Promise.resolve().then(work), timeout]);
  } catch {
    // The service stays idle; start-up goes on.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The plug-ins' adapters inside the native app; none in a browser, or when they cannot load. */
async function nativeDevice(): Promise<NativeDevice | null> {
  if (!runsInNativeApp()) return null;
  try {
    const { loadNativeDevice } = await import("./native_startup.ts");
    return await loadNativeDevice();
  } catch {
    // The browser's adapters serve: the page still starts.
    return null;
  }
}

export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  // Made first: the browser's launch link is the address before the router rewrites it.
  const browserLinks = options.links ? null : createBrowserAppLinks();
  const messaging = options.messaging ?? idleMessaging;
  const stepMs = options.stepTimeoutMs ?? DEFAULT_STEP_TIMEOUT_MS;

  const device = (await settleWithin(options.device ?? nativeDevice, stepMs)) ?? null;
  installNativeAdapters(device);
  const links = options.links ?? device?.appLinks ?? (browserLinks as AppLinks);

  const backend = await (
    options.backend ?? ((d) => createBackend(import.meta.env, { googleSignIn: d?.googleSignIn }))
  )(device);
  const ports = { db: backend.database, storage: backend.storage };
  // The data service is not needed to show the launch page: it loads in the background after
  // the first page, or sooner when something reads it.
  const dataServiceModule = () => import("./core/services/database_service.ts");
  const database = new DeferredService(async () => {
    const { DatabaseService } = await dataServiceModule();
    return new DatabaseService(ports);
  });

  // Notifications and push keep their order, but the first page never waits on them: a
  // browser's permission prompt stays open until the user answers it.
  const messagingStarted = (async () => {
    await settleWithin(() => messaging.initializeNotifications(), stepMs);
    await settleWithin(async () => {
      const { DatabaseService } = await dataServiceModule();
      await messaging.initializePush(new DatabaseService(ports));
    }, stepMs);
  })();

  const authRepository = new AuthRepository(backend.auth);
  // A session kept from an earlier visit: the gate reads the user's profile as soon as the
  // session is checked, so the data service and the page's chunks load beside that check rather
  // than after it.
  if (authRepository.currentUser) {
    void database.load().catch(() => {});
    preloadPageAt(window.location.pathname);
  }
  await settleWithin(() => authRepository.ready(), stepMs);
  const keptUser = authRepository.currentUser;
  if (keptUser) {
    void messagingStarted.then(() => {
      try {
        messaging.setCurrentUserId(keptUser.uid);
      } catch {
        // Token saving is background work.
      }
    });
  }

  const launchLink = (await settleWithin(() => links.getInitialLink(), stepMs)) ?? null;

  const store = createStore();
  store.set(databaseServiceProvider, database);
  store.set(authRepositoryProvider, authRepository);
  store.set(
    notificationServiceProvider,
    new DeferredService(async () => (await messaging.services()).notifications),
  );
  store.set(fcmServiceProvider, new DeferredService(async () => (await messaging.services()).fcm));
  store.set(analyticsServiceProvider, new AnalyticsService(backend.analytics));
  const usageUploader: AppUsageUploader = {
    setAppUsageRecords: async (uid, records) =>
      (await database.load()).setAppUsageRecords(uid, records),
  };
  store.set(appUsageServiceProvider, createAppUsageService(usageUploader));

  // The video viewer's device facilities.
  store.set(videoPlayersProvider, createBrowserVideoPlayers());
  store.set(systemUiProvider, createBrowserSystemUi());
  if (device) {
    const { provideDeviceFacilities } = await import("./native_startup.ts");
    await provideDeviceFacilities(store, device, usageUploader);
  }

  // Video stills for the notes page.
  store.set(thumbnailerProvider, createBrowserThumbnailer());

  const pageStack = new PageStackController(window);
  const router = (options.buildRouter ?? createAppRouter)(launchLink, { store, pageStack });
  const firstPageShown = new Promise<void>((resolve) => {
    const stopWaiting = router.subscribe("onRendered", () => {
      stopWaiting();
      requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  });
  const background = afterQuietMoment(firstPageShown);
  void background.then(() => database.load().catch(() => {}));
  // Later verification links open their page; other links and a broken stream change nothing.
  try {
    links.onLink(
      (link) => {
        if (isVerifyEmailDeepLink(link)) void router.navigate({ to: "/verify-email" });
      },
      () => {},
    );
  } catch {
    // Start-up goes on without later links.
  }
  return { store, router, pageStack, backend, firstPageShown, background };
}
