/*
 * Drives the real route table, gate and analytics observer through a rendered app, with fakes for
 * sign-in, preferences and usage statistics. Two table tests cover the pure link and query
 * parsers; the other tests call `setup`, which signs a user in, seeds that user's document and
 * mounts the router at a start path. From there a test navigates and then checks the location,
 * headings, document title or recorded screen views. Route chunks, the gate and the observer work
 * asynchronously, so most results are awaited through `findBy...` or `waitFor` before the next
 * step. The page stacks made along the way are collected and disposed after each test.
 */
import { ThemeProvider } from "@mui/material/styles";
import { RouterProvider } from "@tanstack/react-router";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAuth } from "../../platform/auth/fake.ts";
import { FakePreferences } from "../../platform/preferences/fake.ts";
import { FakeUsageStats } from "../../platform/usage_stats/fake.ts";
import { createTestApp } from "../../test/app_store.ts";
import { setUpPageBackend } from "../../test/page_backend.ts";
import { PageStackProvider } from "../navigation/page_stack.tsx";
import type { PageStackController } from "../navigation/page_stack_controller.ts";
import { rootNavigatorKey } from "../navigation_keys.ts";
import { AppUsageService, appUsageServiceProvider } from "../services/app_usage_service.ts";
import { AppTheme } from "../theme/app_theme.ts";
import { createProfileCache, dropCachedProfile, type GateProfile } from "./app_redirect.ts";
import { initialLocation, isVerifyEmailDeepLink } from "./app_router.tsx";
import { parseVideoViewerSearch } from "./route_query.ts";

const fx = setUpPageBackend();
const controllers: PageStackController[] = [];

// `splice(0)` hands over the collected controllers and empties the array in one step, so the next
// test starts with no stack of this one. The page tree is unmounted first, so no mounted page
// still uses a stack when it is disposed.
afterEach(() => {
  cleanup();
  for (const c of controllers.splice(0)) c.dispose();
});

/** The app at `start` for a signed-in Google user whose users document holds `profile`. */
function setup(start: string, profile: GateProfile | null) {
  const auth = new FakeAuth();
  // With "google.com" as the provider, the gate skips its password-user branch: no reload of the
  // user and no detour to /verify-email. What the gate answers then depends on the path and the
  // profile alone.
  const user = auth.addAccount("a@example.com", "x", {
    emailVerified: true,
    providerData: [{ providerId: "google.com" }],
  });
  auth.signInAs(user);
  // With a null profile no users document is seeded, which the gate treats as role "".
  if (profile) fx.backend.seed(`users/${user.uid}`, { id: user.uid, ...profile });
  // A cache of its own keeps the process-wide `profileCache` out of the test; a profile is reused
  // for up to 60 seconds there and could leak into a later test. It is returned so that a test can
  // force a new read.
  const cache = createProfileCache();
  const db = fx.serviceFor(auth);
  const { store, pageStack, router, analytics } = createTestApp({ auth, db, start, cache });
  controllers.push(pageStack);
  // Usage access granted: the onboarding asks nothing, so the dashboard stays in view.
  const usageStats = Object.assign(new FakeUsageStats(), { granted: true });
  const usage = new AppUsageService({
    database: { setAppUsageRecords: async () => {} },
    usageStats,
    preferences: new FakePreferences(),
  });
  // The spy still runs the real method and merely counts its calls. The service goes into the
  // store before the render, so the first page shown already finds this instance.
  const uploads = vi.spyOn(usage, "syncAppUsage");
  store.set(appUsageServiceProvider, usage);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Provider store={store}>
        <PageStackProvider controller={pageStack}>
          <RouterProvider router={router} />
        </PageStackProvider>
      </Provider>
    </ThemeProvider>,
  );
  // A function rather than a list: the records are read again at each call, so `waitFor` can poll
  // it until late events arrive.
  const screenViews = () =>
    analytics.records.flatMap((r) => (r.kind === "screenView" ? [r.screenName] : []));
  return { router, pageStack, screenViews, uploads, cache, db };
}

describe("isVerifyEmailDeepLink and the first location", () => {
  // The columns are the link, whether it asks for verification, and the first location. A null
  // location means the address stays as it is. A bare "/verify-email" drops the link's own query,
  // except for the `emailVerified` mark. "verify-email-now" counts too, because the path is tested
  // by containment, while a string that is no URL falls back to the splash.
  it.each<[string | null, boolean, string | null]>([
    [null, false, "/splash"],
    ["ambrel://verify-email", true, "/verify-email"],
    ["ambrel://verify-email/anything?x=1", true, "/verify-email"],
    ["https://any.host.example/verify-email?mode=verifyEmail&oobCode=x", true, "/verify-email"],
    ["https://kelvane.example/verify-email?emailVerified=1", true, "/verify-email?emailVerified=1"],
    ["https://kelvane.example/app/verify-email-now", true, "/verify-email"],
    ["ambrel://other-host/path", false, null],
    ["https://kelvane.example/", false, "/splash"],
    ["https://kelvane.example/dashboard", false, null],
    ["not a link", false, "/splash"],
  ])("%s", (link, verify, first) => {
    expect(isVerifyEmailDeepLink(link)).toBe(verify);
    expect(initialLocation(link)).toBe(first);
  });
});

describe("parseVideoViewerSearch", () => {
  // Missing fields get their defaults, an empty `noteId` becomes null, and the number 123 becomes
  // the text "123".
  it.each<[Record<string, unknown>, ReturnType<typeof parseVideoViewerSearch>]>([
    [{}, { url: "", title: "Video", noteId: null }],
    [
      { url: "https://v.example/a.mp4", title: "Cells", noteId: "n1" },
      { url: "https://v.example/a.mp4", title: "Cells", noteId: "n1" },
    ],
    [{ noteId: "" }, { url: "", title: "Video", noteId: null }],
    [{ noteId: 123 }, { url: "", title: "Video", noteId: "123" }],
  ])("%j", (raw, expected) => {
    expect(parseVideoViewerSearch(raw)).toEqual(expected);
  });
});

describe("createAppRouter", () => {
  it("shows a nested admin page above its console and names the screens as declared", async () => {
    const { screenViews } = setup("/admin/deletion-log", { role: "admin", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "Account Deletions" })).toBeVisible();
    // The console stays mounted beneath, out of sight.
    expect(
      screen.getByRole("heading", { name: "Admin Dashboard", hidden: true }),
    ).not.toBeVisible();
    // The observer walks the matches from the root down and skips the root itself, so the console
    // is logged before its nested page, which carries its relative path as name.
    await waitFor(() => expect(screenViews()).toEqual(["/admin", "deletion-log"]));
  });

  it("gates every change of location and logs the shell's frame as unknown", async () => {
    const { router, screenViews } = setup("/splash", { role: "admin", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "Kelvane" })).toBeVisible();
    // Role "admin" fails the check for paths under /super-admin, so the gate answers "/dashboard".
    // The refused address never resolves and leaves no screen view.
    await act(() => router.navigate({ to: "/super-admin/settings" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/dashboard"));
    // An administrator's home page is the student dashboard, inside the shell's frame.
    expect(await screen.findByRole("heading", { name: "Quick Access" })).toBeVisible();
    const nav = screen.getByRole("navigation", { name: "Main" });
    expect(within(nav).getByRole("button", { current: "page" })).toHaveTextContent("Home");
    // The shell's layout route has no `screenName`, hence "unknown" just before the page inside
    // it.
    await waitFor(() => expect(screenViews()).toEqual(["/splash", "unknown", "/dashboard"]));
    expect(document.title).toBe("Home - Kelvane");

    // Within the shell only the new page is logged; a new query on the same page logs nothing.
    await act(() => router.navigate({ href: "/notes?noteId=1" }));
    await act(() => router.navigate({ href: "/notes?noteId=2" }));
    await waitFor(() =>
      expect(screenViews()).toEqual(["/splash", "unknown", "/dashboard", "/notes"]),
    );
    // The query parser keeps values as text, so the id is "2" and not the number 2.
    expect(router.state.location.search).toEqual({ noteId: "2" });
    expect(document.title).toBe("Notes - Kelvane");
  });

  it("takes the page being left out of reach while the gate decides on the next", async () => {
    const { router, cache, db } = setup("/dashboard", { role: "student", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "Quick Access" })).toBeVisible();
    // This wrapper belongs to the root layout and survives navigation, so the same element can be
    // checked before, during and after the move.
    const routed = document.querySelector("[data-routed-page]");
    expect(routed).not.toHaveAttribute("inert");
    // The gate must read the profile again, and that read is held.
    dropCachedProfile(cache.uid ?? "", cache);
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before the spy replaces it; looked up afterwards, it would be
    // the mock calling itself.
    const read = db.getUserRoleForGate.bind(db);
    vi.spyOn(db, "getUserRoleForGate").mockImplementation(async (uid) => {
      await held;
      return read(uid);
    });
    // Not awaited yet: the navigation cannot finish until `release` is called, so awaiting it here
    // would hang the test.
    const moving = router.navigate({ to: "/notes" });
    await waitFor(() => expect(routed).toHaveAttribute("inert"));
    release();
    await act(() => moving);
    await waitFor(() => expect(routed).not.toHaveAttribute("inert"));
  });

  it("answers an address without a page with a heading, a title and the way back", async () => {
    const { router } = setup("/dashboard", { role: "student", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "Quick Access" })).toBeVisible();
    // The gate lets this address stand, as it is neither an auth, admin nor shell path; the root
    // route's not-found component then answers it.
    await act(() => router.navigate({ href: "/no-such-page" }));
    const heading = await screen.findByRole("heading", { level: 1, name: "Page not found" });
    await waitFor(() => expect(heading).toHaveFocus());
    expect(document.title).toBe("Page not found - Kelvane");
    expect(screen.getByRole("link", { name: "Back to the start" })).toHaveAttribute(
      "href",
      "/login",
    );
  });

  it("builds Home anew on each return to it, which starts one usage upload each time", async () => {
    const { router, uploads } = setup("/dashboard", { role: "student", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "Quick Access" })).toBeVisible();
    await waitFor(() => expect(uploads).toHaveBeenCalledTimes(1));
    const nav = screen.getByRole("navigation", { name: "Main" });
    await act(async () => within(nav).getByRole("button", { name: "Notes" }).click());
    expect(await screen.findByRole("heading", { name: "Class Notes" })).toBeVisible();
    // The frame stays: only the page inside it changed.
    expect(nav).toBeInTheDocument();
    await act(async () => within(nav).getByRole("button", { name: "Home" }).click());
    expect(await screen.findByRole("heading", { name: "Quick Access" })).toBeVisible();
    await waitFor(() => expect(uploads).toHaveBeenCalledTimes(2));
    expect(router.state.location.pathname).toBe("/dashboard");
  });

  it("sends a user without a role from a shell page to role selection", async () => {
    const { router } = setup("/timetable", null);
    // On /role-selection the gate names that same path again for a user without a role, and
    // `appRedirect` turns a target equal to the location into null, which ends the redirects.
    await waitFor(() => expect(router.state.location.pathname).toBe("/role-selection"));
  });

  it("passes the video viewer its query, without a screen name", async () => {
    const { screenViews } = setup("/video-viewer?url=https%3A%2F%2Fv.example%2Fa.mp4&title=Cells", {
      role: "student",
      isAdmin: false,
    });
    expect(await screen.findByRole("heading", { name: "Cells" })).toBeInTheDocument();
    expect(screen.getByText("Loading video...")).toBeVisible();
    // The viewer sits directly under the root, outside the shell, so its single nameless match
    // gives one "unknown".
    await waitFor(() => expect(screenViews()).toEqual(["unknown"]));
  });

  // The last row shows that an absent id leaves its key out of the search altogether, rather than
  // setting it to null or "".
  it.each([
    ["/notes?noteId=123", "Class Notes", { noteId: "123" }],
    ["/announcements?noticeId=n9", "Notices", { noticeId: "n9" }],
    ["/assignments?assignmentId=a1", "Assignments", { assignmentId: "a1" }],
    ["/notes", "Class Notes", {}],
  ])("gives the page of %s its item query as text", async (start, heading, search) => {
    const { router } = setup(start, { role: "student", isAdmin: false });
    expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
    // The last match is the deepest one, the page itself, so this is the search after the route's
    // own validation.
    expect(router.state.matches.at(-1)?.search).toEqual(search);
  });

  it("closes pushed pages when the location changes, and lets code outside pages navigate", async () => {
    const { router, pageStack } = setup("/dashboard", { role: "student", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "Quick Access" })).toBeVisible();
    // The starting text tells a push that is still open from one that has resolved with undefined,
    // the value expected once the stack is cleared.
    let result: unknown = "pending";
    act(() => {
      void pageStack.push("root", <p>Pushed</p>).then((r) => {
        result = r;
      });
    });
    expect(screen.getByText("Pushed")).toBeVisible();

    // `current` is filled by an effect of the root layout, so this works only once the app is
    // mounted; the awaited heading above ensures that.
    await act(async () => rootNavigatorKey.current?.go("/announcements?noticeId=n9"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/announcements"));
    await waitFor(() => expect(result).toBeUndefined());
    expect(screen.queryByText("Pushed")).toBeNull();
    expect(await screen.findByRole("heading", { name: "Notices" })).toBeVisible();
  });
});
