import { createMemoryHistory, RouterContextProvider } from "@tanstack/react-router";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createStore, Provider } from "jotai";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AuthRepository,
  authRepositoryProvider,
} from "../../features/auth/data/auth_repository.ts";
import { createMemoryAnalytics } from "../../platform/analytics/local.ts";
import type { AuthPort, AuthUser } from "../../platform/auth/port.ts";
import { PageStackHost, PageStackProvider } from "../navigation/page_stack.tsx";
import { PageStackController } from "../navigation/page_stack_controller.ts";
import { AnalyticsService, analyticsServiceProvider } from "../services/analytics_service.ts";
import { type DatabaseService, databaseServiceProvider } from "../services/database_service.ts";
import { createProfileCache, profileCache } from "./app_redirect.ts";
import { createAppRouter } from "./app_router.tsx";
import { usePushRoute } from "./push_route.tsx";

let controller: PageStackController | null = null;
afterEach(() => {
  cleanup();
  controller?.dispose();
  Object.assign(profileCache, createProfileCache());
});

function authFor(user: AuthUser | null): AuthPort {
  const unused = () => Promise.reject(new Error("not used here"));
  return {
    ready: async () => {},
    currentUser: user,
    onAuthStateChanged: () => () => {},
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

function Opener() {
  const pushRoute = usePushRoute();
  const [result, setResult] = useState("none");
  return (
    <div>
      <button
        type="button"
        onClick={async () =>
          setResult(String(await pushRoute<number>("/video-viewer?url=v.mp4&title=Cells")))
        }
      >
        Watch
      </button>
      <output aria-label="Minutes">{result}</output>
    </div>
  );
}

function setup(user: AuthUser | null) {
  const store = createStore();
  store.set(authRepositoryProvider, new AuthRepository(authFor(user)));
  store.set(databaseServiceProvider, {
    getUserRoleForGate: async () => ({ role: "student", isAdmin: false }),
  } as unknown as DatabaseService);
  store.set(analyticsServiceProvider, new AnalyticsService(createMemoryAnalytics()));
  controller = new PageStackController(window);
  const router = createAppRouter(null, {
    store,
    pageStack: controller,
    history: createMemoryHistory({ initialEntries: ["/notes"] }),
  });
  render(
    <Provider store={store}>
      <PageStackProvider controller={controller}>
        <RouterContextProvider router={router}>
          <PageStackHost hostId="root">
            <Opener />
          </PageStackHost>
        </RouterContextProvider>
      </PageStackProvider>
    </Provider>,
  );
  return { router, controller };
}

const student: AuthUser = {
  uid: "s1",
  email: null,
  displayName: null,
  emailVerified: true,
  providerData: [{ providerId: "google.com" }],
  lastSignInTime: null,
};

describe("usePushRoute", () => {
  it("shows the video viewer above its opener and resolves with what it closes with", async () => {
    const user = userEvent.setup();
    const { controller: c } = setup(student);
    await user.click(screen.getByRole("button", { name: "Watch" }));
    expect(await screen.findByRole("heading", { name: "VideoViewerScreen" })).toBeVisible();
    expect(screen.getByText("Cells")).toBeVisible();
    act(() => {
      c.pop("root", 3);
    });
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Minutes" })).toHaveTextContent("3"),
    );
  });

  it("follows the gate instead when it redirects, resolving with undefined", async () => {
    const user = userEvent.setup();
    const { router, controller: c } = setup(null);
    await user.click(screen.getByRole("button", { name: "Watch" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Minutes" })).toHaveTextContent("undefined"),
    );
    expect(c.depth()).toBe(0);
  });
});
