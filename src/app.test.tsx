/*
 * Mounts the app over a fake auth and an in-memory analytics recorder, signs a user in and out
 * from outside the tree, and reads back the user ids that were recorded.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { AmbrelApp } from "./app.tsx";
import type { PageStackController } from "./core/navigation/page_stack_controller.ts";
import { createProfileCache } from "./core/router/app_redirect.ts";
import { createMemoryAnalytics } from "./platform/analytics/local.ts";
import { FakeAuth } from "./platform/auth/fake.ts";
import { createTestApp } from "./test/app_store.ts";
import { setUpPageBackend } from "./test/page_backend.ts";

const fx = setUpPageBackend();
let pageStack: PageStackController | null = null;
// Unmounting comes first, so no mounted component still holds the page stack when it is disposed.
afterEach(() => {
  cleanup();
  pageStack?.dispose();
});

describe("AmbrelApp", () => {
  it("keeps the analytics user id in step with the signed-in user", async () => {
    const auth = new FakeAuth();
    const user = auth.addAccount("g@example.com", "x", {
      emailVerified: true,
      providerData: [{ providerId: "google.com" }],
    });
    const analytics = createMemoryAnalytics();
    const app = createTestApp({
      auth,
      db: fx.serviceFor(auth),
      start: "/splash",
      analytics,
      cache: createProfileCache(),
    });
    const { store, router } = app;
    pageStack = app.pageStack;
    render(
      <Provider store={store}>
        <AmbrelApp router={router} pageStack={pageStack} afterFirstPage={Promise.resolve()} />
      </Provider>,
    );
    expect(await screen.findByRole("heading", { name: "Kelvane" })).toBeVisible();

    // Each change gets its own act call so the effect runs for both states; inside one call React
    // could batch them and the uid would never be recorded.
    act(() => auth.signInAs(user));
    act(() => auth.signInAs(null));
    const ids = () => analytics.records.flatMap((r) => (r.kind === "userId" ? [r.uid] : []));
    // The leading null is the signed-out state reported before the first sign-in.
    await waitFor(() => expect(ids()).toEqual([null, user.uid, null]));
  });
});
