import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { AmbrelApp } from "./app.tsx";
import type { PageStackController } from "./core/navigation/page_stack_controller.ts";
import { createProfileCache } from "./core/router/app_redirect.ts";
import { createMemoryAnalytics } from "./platform/analytics/local.ts";
import type { AuthUser } from "./platform/auth/port.ts";
import { controllableAuth, createTestApp } from "./test/app_store.ts";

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

describe("AmbrelApp", () => {
  it("keeps the analytics user id in step with the signed-in user", async () => {
    const auth = controllableAuth();
    const analytics = createMemoryAnalytics();
    const app = createTestApp({
      auth: auth.port,
      gateProfile: null,
      start: "/splash",
      analytics,
      cache: createProfileCache(),
    });
    const { store, router } = app;
    pageStack = app.pageStack;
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
