/** The app's store and router as page and router tests set them up: stub auth, gate and analytics. */
import { createMemoryHistory } from "@tanstack/react-router";
import { createStore } from "jotai";
import { PageStackController } from "../core/navigation/page_stack_controller.ts";
import type { GateProfile, ProfileCache } from "../core/router/app_redirect.ts";
import { createAppRouter } from "../core/router/app_router.tsx";
import { AnalyticsService, analyticsServiceProvider } from "../core/services/analytics_service.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../core/services/database_service.ts";
import { AuthRepository, authRepositoryProvider } from "../features/auth/data/auth_repository.ts";
import { createMemoryAnalytics, type MemoryAnalytics } from "../platform/analytics/local.ts";
import type { AuthPort, AuthStateListener, AuthUser } from "../platform/auth/port.ts";

/**
 * An auth port whose user is `user()` at each read; it never signs anyone in or out (those
 * calls reject). Listeners are ignored unless `onAuthStateChanged` is given.
 */
export function stubAuthPort(
  user: () => AuthUser | null,
  onAuthStateChanged: AuthPort["onAuthStateChanged"] = () => () => {},
): AuthPort {
  const unused = () => Promise.reject(new Error("not used here"));
  return {
    ready: async () => {},
    get currentUser() {
      return user();
    },
    onAuthStateChanged,
    signInWithEmailAndPassword: unused,
    createUserWithEmailAndPassword: unused,
    sendPasswordResetEmail: unused,
    sendEmailVerification: unused,
    signInWithGoogle: unused,
    reload: async () => {},
    signOut: unused,
    deleteCurrentUser: unused,
  };
}

/** A stub auth port whose listeners hear every user `emit` passes, as a sign-in or -out would. */
export function controllableAuth(initial: AuthUser | null = null) {
  let current = initial;
  const listeners = new Set<AuthStateListener>();
  const port = stubAuthPort(
    () => current,
    (listener) => {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
  );
  const emit = (next: AuthUser | null) => {
    current = next;
    for (const l of [...listeners]) l(next);
  };
  return { port, emit };
}

export interface TestAppOptions {
  readonly auth: AuthPort;
  /** What the redirect gate reads as the signed-in user's stored role. */
  readonly gateProfile: GateProfile | null;
  /** The first location of the memory history. */
  readonly start: string;
  readonly analytics?: MemoryAnalytics;
  /** The gate's profile cache; the app's shared one when absent. */
  readonly cache?: ProfileCache;
}

/** A store holding the given auth, gate and analytics, a page stack and a router over both. */
export function createTestApp(options: TestAppOptions) {
  const analytics = options.analytics ?? createMemoryAnalytics();
  const store = createStore();
  store.set(authRepositoryProvider, new AuthRepository(options.auth));
  store.set(databaseServiceProvider, {
    getUserRoleForGate: async () => options.gateProfile,
  } as unknown as DatabaseService);
  store.set(analyticsServiceProvider, new AnalyticsService(analytics));
  // The caller disposes of the page stack after its test.
  const pageStack = new PageStackController(window);
  const router = createAppRouter(null, {
    store,
    pageStack,
    history: createMemoryHistory({ initialEntries: [options.start] }),
    ...(options.cache && { cache: options.cache }),
  });
  return { store, pageStack, router, analytics };
}
