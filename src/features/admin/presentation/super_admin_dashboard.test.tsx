/*
 * Checks the administrator console and its settings page against a shared page backend, with a
 * fresh signed-in account for each test. The window width is set by hand to try the layout on both
 * sides of its limits, and put back afterwards. Clicks are judged by the path the router ends on,
 * including after a sign-out that succeeds and one that fails.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { SuperAdminDashboard } from "./super_admin_dashboard.tsx";
import { SystemSettingsScreen } from "./system_settings_screen.tsx";

const fx = setUpPageBackend();
/**
 * Read before any test changes it, as the value to return to.
 */
const initialWidth = window.innerWidth;
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
  auth.signInAs(auth.addAccount("root@example.com", "secret1", { emailVerified: true }));
});
// The width lives on the global window, so it would carry over into the next test.
afterEach(() => setWidth(initialWidth));

/**
 * Assigning the width fires no event, so the resize is sent by hand, after the new value is in
 * place for listeners to read. The act wrapper applies the re-render before the function returns.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

const titles = [
  "Manage Administrators",
  "View Schools",
  "Pending Approvals",
  "Account Deletions",
  "Feature Requests",
  "System Settings",
];
/**
 * Lines up with the titles by position: the third title, "Pending Approvals", opens "/admin".
 */
const routes = [
  "/super-admin/search-users",
  "/super-admin/view-schools",
  "/admin",
  "/super-admin/deletion-log",
  "/super-admin/feature-requests",
  "/super-admin/settings",
];

describe("SuperAdminDashboard", () => {
  // The widths sit directly on each side of the limits at 600 and 840.
  it.each([
    [599, "1", false],
    [600, "2", true],
    [839, "2", true],
    [840, "3", true],
  ])("at width %i: %s columns, compact %s, tiles in table order", async (width, cols, compact) => {
    setWidth(width);
    await renderPage(SuperAdminDashboard, { path: "/super-admin", auth, db: fx.serviceFor(auth) });
    const list = screen.getByRole("list", { name: "Quick Actions" });
    // Data attributes are read back as text, hence "2" and not 2.
    expect(list.dataset.columns).toBe(cols);
    const tiles = within(list).getAllByRole("button");
    expect(tiles.map((t) => within(t).getByRole("heading").textContent)).toEqual(titles);
    // The page leaves the attribute off altogether for large tiles, so its presence is the test
    // and not its value.
    for (const t of tiles) expect(t.hasAttribute("data-compact")).toBe(compact);
  });

  it("each tile pushes its route; resizing changes the columns in place", async () => {
    const { router, user } = await renderPage(SuperAdminDashboard, {
      path: "/super-admin",
      auth,
      db: fx.serviceFor(auth),
    });
    const seen: string[] = [];
    for (const title of titles) {
      // Matched by pattern because a tile's accessible name also contains its subtitle.
      await user.click(screen.getByRole("button", { name: new RegExp(title) }));
      seen.push(router.state.location.pathname);
      // Back to the console, as the next tile can be clicked only from there.
      await act(() => router.navigate({ to: "/super-admin" }));
    }
    expect(seen).toEqual(routes);
    // The page is already open here, so the three columns must come from its reaction to the
    // resize.
    setWidth(900);
    expect(screen.getByRole("list", { name: "Quick Actions" }).dataset.columns).toBe("3");
  });
});

describe("sign-out from the console and the settings page", () => {
  it.each([
    ["console", SuperAdminDashboard, "/super-admin"],
    ["settings", SystemSettingsScreen, "/super-admin/settings"],
  ] as const)("%s: signed out at /login, and back stays there", async (_n, Page, path) => {
    const { router, user } = await renderPage(Page, { path, auth, db: fx.serviceFor(auth) });
    // A pattern again: on the settings page the button's name continues with its description.
    await user.click(screen.getByRole("button", { name: /Sign Out/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(auth.currentUser).toBeNull();
    // Going back after the sign-out must not bring the signed-in page up again.
    act(() => router.history.back());
    await act(async () => {});
    expect(router.state.location.pathname).toBe("/login");
  });

  it("a failed sign-out stays on the page without a message", async () => {
    // Makes the next sign-out reject, which has to leave the path unchanged and raise no alert.
    auth.failNext("signOut", new Error("offline"));
    const { router, user } = await renderPage(SuperAdminDashboard, {
      path: "/super-admin",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Sign Out" }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe("/super-admin");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("SystemSettingsScreen", () => {
  it("shows the fixed version and name; only Sign Out is an action", async () => {
    await renderPage(SystemSettingsScreen, {
      path: "/super-admin/settings",
      auth,
      db: fx.serviceFor(auth),
    });
    expect(screen.getByText("1.0.0 (1)")).toBeTruthy();
    expect(screen.getByText("Education management platform")).toBeTruthy();
    const main = screen.getByRole("main");
    // The title and the description have no space between them because textContent simply joins
    // the two elements.
    expect(
      within(main)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Sign OutSign out of your account"]);
  });
});
