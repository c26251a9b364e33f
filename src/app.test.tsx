import { createMemoryHistory } from "@tanstack/react-router";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { AmbrelApp } from "./app.tsx";
import { PageStackController } from "./core/navigation/page_stack_controller.ts";
import { createProfileCache } from "./core/router/app_redirect.ts";
import { createAppRouter } from "./core/router/app_router.tsx";
import { AnalyticsService, analyticsServiceProvider } from "./core/services/analytics_service.ts";
import { type DatabaseService, databaseServiceProvider } from "./core/services/database_service.ts";
import { AuthRepository, authRepositoryProvider } from "./features/auth/data/auth_repository.ts";
import { createMemoryAnalytics } from "./platform/analytics/local.ts";
import type { AuthPort, AuthStateListener, AuthUser } from "./platform/auth/port.ts";

let pageStack: PageStackController | null = null;
afterEach(() => {
  cleanup();
  pageStack?.dispose();
});

const user: AuthUser = {
  uid: "u1",
  email: null,
  displayName: null,
  emailVerified: true,
  providerData: [{ providerId: "google.com" }],
  lastSignInTime: null,
};

function controllableAuth() {
  let current: AuthUser | null = null;
  const listeners = new Set<AuthStateListener>();
  const unused = () => Promise.reject(new Error("not used here"));
  const port: AuthPort = {
    ready: async () => {},
    get currentUser() {
      return current;
    },
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    signInWithEmailAndPassword: unused,
    createUserWithEmailAndPassword: unused,
    sendPasswordResetEmail: unused,
    sendEmailVerification: unused,
    signInWithGoogle: unused,
    reload: async () => {},
    signOut: unused,
    deleteCurrentUser: unused,
  };
  const emit = (next: AuthUser | null) => {
    current = next;
    for (const l of [...listeners]) l(next);
  };
  return { port, emit };
}

describe("AmbrelApp", () => {
  it("keeps the analytics user id in step with the signed-in user", async () => {
    const auth = controllableAuth();
    const analytics = createMemoryAnalytics();
    const store = createStore();
    store.set(authRepositoryProvider, new AuthRepository(auth.port));
    store.set(databaseServiceProvider, {
      getUserRoleForGate: async () => null,
    } as unknown as DatabaseService);
    store.set(analyticsServiceProvider, new AnalyticsService(analytics));
    pageStack = new PageStackController(window);
    const router = createAppRouter(null, {
      store,
      pageStack,
      history: createMemoryHistory({ initialEntries: ["/splash"] }),
      cache: createProfileCache(),
    });
    render(
      <Provider store={store}>
        <AmbrelApp router={router} pageStack={pageStack} />
      </Provider>,
    );
    expect(await screen.findByRole("heading", { name: "Kelvane" })).toBeVisible();

    act(() => auth.emit(user));
    act(() => auth.emit(null));
    const ids = () => analytics.records.flatMap((r) => (r.kind === "userId" ? [r.uid] : []));
    await waitFor(() => expect(ids()).toEqual([null, "u1", null]));
  });
});
