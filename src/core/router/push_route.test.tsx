import { RouterContextProvider } from "@tanstack/react-router";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAuth } from "../../platform/auth/fake.ts";
import { createTestApp } from "../../test/app_store.ts";
import { setUpPageBackend } from "../../test/page_backend.ts";
import { PageStackHost, PageStackProvider } from "../navigation/page_stack.tsx";
import type { PageStackController } from "../navigation/page_stack_controller.ts";
import { createProfileCache, profileCache } from "./app_redirect.ts";
import { usePushRoute } from "./push_route.tsx";

const fx = setUpPageBackend();
let controller: PageStackController | null = null;
afterEach(() => {
  // Unmounts the tree first, so no mounted component still uses the controller when it is
  // disposed.
  cleanup();
  vi.restoreAllMocks();
  controller?.dispose();
  // The cache is a shared module object, so its fields are overwritten in place; otherwise a
  // profile read in one test could decide the gate in the next.
  Object.assign(profileCache, createProfileCache());
});

function Opener() {
  const pushRoute = usePushRoute();
  const [result, setResult] = useState("none");
  return (
    <div>
      <button
        type="button"
        onClick={async () =>
          setResult(
            String(
              await pushRoute<number>({
                to: "/video-viewer",
                search: { url: "https://v.example/v.mp4", title: "Cells" },
              }),
            ),
          )
        }
      >
        Watch
      </button>
      <output aria-label="Minutes">{result}</output>
    </div>
  );
}

/**
 * The notes page with an opener inside the shell's body, as the notes page sits, for a
 * signed-in student or for nobody.
 */
function setup(signedIn: "student" | null) {
  const auth = new FakeAuth();
  if (signedIn) {
    const user = auth.addAccount("s@example.com", "x", {
      emailVerified: true,
      providerData: [{ providerId: "google.com" }],
    });
    fx.backend.seed(`users/${user.uid}`, { id: user.uid, role: "student" });
    // Signing in comes before the app is created, so the app starts with the user already present.
    // With null this block is skipped and the gate redirects the push to /login.
    auth.signInAs(user);
  }
  const app = createTestApp({ auth, db: fx.serviceFor(auth), start: "/notes" });
  const { store, router } = app;
  controller = app.pageStack;
  // Only the router's context is provided, not its matched pages, so a navigation changes the
  // location while the opener stays mounted and can still show its result.
  render(
    <Provider store={store}>
      <PageStackProvider controller={controller}>
        <RouterContextProvider router={router}>
          <PageStackHost hostId="root">
            <nav aria-label="Shell frame">Frame</nav>
            <section aria-label="Shell body">
              <PageStackHost hostId="shell">
                <Opener />
              </PageStackHost>
            </section>
          </PageStackHost>
        </RouterContextProvider>
      </PageStackProvider>
    </Provider>,
  );
  return { router, controller };
}

describe("usePushRoute", () => {
  it("shows the video viewer above its opener and resolves with what it closes with", async () => {
    const user = userEvent.setup();
    const { controller: c } = setup("student");
    await user.click(screen.getByRole("button", { name: "Watch" }));
    expect(await screen.findByText("Loading video...")).toBeVisible();
    act(() => {
      c.pop("root", 3);
    });
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Minutes" })).toHaveTextContent("3"),
    );
  });

  it("covers the whole window from a shell page and answers a browser back with the minutes", async () => {
    const user = userEvent.setup();
    setup("student");
    // Taken before the click, so the viewer cannot have opened earlier than this moment.
    const opened = Date.now();
    await user.click(screen.getByRole("button", { name: "Watch" }));
    const viewer = await screen.findByText("Loading video...");
    // The opener's nearest host is the shell's, so finding the viewer outside the shell body shows
    // that the push went to the root host.
    expect(document.querySelector("section[aria-label='Shell body']")).not.toContainElement(viewer);
    // The shell's frame is beneath the viewer, out of reach.
    expect(screen.queryByRole("navigation", { name: "Shell frame" })).toBeNull();

    // Moves the clock 150 seconds on without waiting: 150,000 / 60,000 is 2.5 minutes, and the
    // expected answer is 2, so a part minute does not round up to 3.
    vi.spyOn(Date, "now").mockReturnValue(opened + 150_000);
    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Minutes" })).toHaveTextContent("2"),
    );
    expect(screen.getByRole("navigation", { name: "Shell frame" })).toBeVisible();
  });

  it("gives undefined when the location changes under the viewer", async () => {
    const user = userEvent.setup();
    const { router, controller: c } = setup("student");
    await user.click(screen.getByRole("button", { name: "Watch" }));
    await screen.findByText("Loading video...");
    await act(() => router.navigate({ to: "/profile" }));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Minutes" })).toHaveTextContent("undefined"),
    );
    // The abandoned viewer must also leave the stack, not just settle its promise.
    expect(c.depth()).toBe(0);
  });

  it("follows the gate instead when it redirects, resolving with undefined", async () => {
    const user = userEvent.setup();
    const { router, controller: c } = setup(null);
    await user.click(screen.getByRole("button", { name: "Watch" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Minutes" })).toHaveTextContent("undefined"),
    );
    // The redirect is decided before the push, so no page remains above the log-in location.
    expect(c.depth()).toBe(0);
  });
});
