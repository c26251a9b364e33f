/** The app's store and router as router and app tests set them up: fake auth, real data, analytics. */
import { createMemoryHistory } from "@tanstack/react-router";
import { createStore } from "jotai";
import { PageStackController } from "../core/navigation/page_stack_controller.ts";
import type { ProfileCache } from "../core/router/app_redirect.ts";
import { createAppRouter } from "../core/router/app_router.tsx";
import { AnalyticsService, analyticsServiceProvider } from "../core/services/analytics_service.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../core/services/database_service.ts";
import {
  fcmServiceProvider,
  notificationServiceProvider,
} from "../core/services/messaging_providers.ts";
import { systemUiProvider } from "../core/services/system_ui_service.ts";
import { videoPlayersProvider } from "../core/services/video_player_service.ts";
import { AuthRepository, authRepositoryProvider } from "../features/auth/data/auth_repository.ts";
import { createMemoryAnalytics, type MemoryAnalytics } from "../platform/analytics/local.ts";
import type { FakeAuth } from "../platform/auth/fake.ts";
import { FakeVideoPlayers } from "../platform/player/fake.ts";
import { FakeSystemUi } from "../platform/system_ui/fake.ts";
import { fakeMessaging } from "./messaging_fakes.ts";

export interface TestAppOptions {
  readonly auth: FakeAuth;
  /** The data service the gate and pages read, usually `serviceFor(auth)` of the page backend. */
  readonly db: DatabaseService;
  /** The first location of the memory history. */
  readonly start: string;
  readonly analytics?: MemoryAnalytics;
  /** The gate's profile cache; the app's shared one when absent. */
  readonly cache?: ProfileCache;
}

/** A store holding the given auth, data and analytics, a page stack and a router over both. */
export function createTestApp(options: TestAppOptions) {
  const analytics = options.analytics ?? createMemoryAnalytics();
  const store = createStore();
  store.set(authRepositoryProvider, new AuthRepository(options.auth));
  store.set(databaseServiceProvider, options.db);
  store.set(analyticsServiceProvider, new AnalyticsService(analytics));
  const players = new FakeVideoPlayers();
  store.set(videoPlayersProvider, players);
  store.set(systemUiProvider, new FakeSystemUi());
  const messaging = fakeMessaging();
  store.set(notificationServiceProvider, messaging.notifications);
  store.set(fcmServiceProvider, messaging.fcm);
  // The caller disposes of the page stack after its test.
  const pageStack = new PageStackController(window);
  const router = createAppRouter(null, {
    store,
    pageStack,
    history: createMemoryHistory({ initialEntries: [options.start] }),
    ...(options.cache && { cache: options.cache }),
  });
  return { store, pageStack, router, analytics, players };
}
