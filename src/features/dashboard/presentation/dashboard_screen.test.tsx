/*
 * Tests the dashboard shell and the home tab as rendered pages, over a fake sign-in and a seeded
 * backend. A test usually signs a user in with `signedIn`, renders through `showShell`, and then
 * reads the navigation, badge, banner or headings. `showShell` passes the child and the usage
 * service to `ShellPage` through the module variable `shown`, so it has to set that before
 * rendering. Tests that spy on the database create the service and its spies first and pass it in,
 * so that the first render already meets them.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageStackHost } from "../../../core/navigation/page_stack.tsx";
import { PROFILE_CACHE_MAX_AGE_MS, profileCache } from "../../../core/router/app_redirect.ts";
import type { AppUsageService } from "../../../core/services/app_usage_service.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { AuthUser } from "../../../platform/auth/port.ts";
import { handStream } from "../../../test/hand_stream.ts";
import { HomeTestFrame, setWindowWidth, usageService } from "../../../test/home_test_kit.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { DashboardScreen } from "./dashboard_screen.tsx";
import { HomeTab } from "./home_tab.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Not reset between tests, so generated account names keep differing: the first account is user1,
 * the next user2.
 */
let made = 0;

// A new fake for each test, so the signed-in user, the recorded calls and any failure still queued
// do not carry over.
beforeEach(() => {
  auth = new FakeAuth();
});
// Puts stubbed globals back, so that a stub made for one test does not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A signed-in, verified user whose users document holds `stored` (none when null). */
function signedIn(
  stored: Record<string, unknown> | null = { role: "student" },
  init: Partial<AuthUser> = {},
) {
  made += 1;
  // `init` is spread last, so a test can override `emailVerified`. With a null `email`, the first
  // argument falls back to the generated address while the spread still passes the null on.
  const user = auth.addAccount(init.email ?? `user${made}@school.test`, "secret1", {
    emailVerified: true,
    ...init,
  });
  auth.signInAs(user);
  // Only null leaves the document out. An empty object is truthy and seeds a document with nothing
  // but the id, which is how the "no role" case differs from "no users document".
  if (stored) fx.backend.seed(`users/${user.uid}`, { id: user.uid, ...stored });
  return user;
}

/** What the page under test shows: set by `showShell` before each render. */
let shown: { child: ReactNode; usage: AppUsageService } | null = null;

/** The shell as the shell route builds it, around the child of the test. */
function ShellPage() {
  // Fails with a clear message if the page is rendered without `showShell`, rather than on reading
  // a property of null.
  if (!shown) throw new Error("showShell sets the page first");
  return (
    <HomeTestFrame usage={shown.usage}>
      <DashboardScreen child={<PageStackHost hostId="shell">{shown.child}</PageStackHost>} />
    </HomeTestFrame>
  );
}

/** The shell at `start` around `child`. */
async function showShell(start: string, options: { child?: ReactNode; db?: DatabaseService } = {}) {
  const usage = usageService();
  // Must come before `renderPage`, because `ShellPage` reads it while rendering.
  shown = { child: options.child ?? <p>Body</p>, usage: usage.service };
  // The route path is the start location without its query: "/notes?noteId=x" gives the path
  // "/notes", while `start` keeps the query.
  const view = await renderPage(ShellPage, {
    path: start.split("?")[0] ?? start,
    start,
    auth,
    db: options.db ?? fx.serviceFor(auth),
  });
  return { ...view, usage };
}

/**
 * `hidden: true` also finds a navigation that is outside the accessibility tree, as the frame is
 * while a modal dialog is open above it.
 */
const mainNav = () => screen.getByRole("navigation", { name: "Main", hidden: true });
/**
 * The text of a button includes a visible badge number, so comparing with the plain labels works
 * only while the unread count is hidden.
 */
const destinationLabels = () =>
  within(mainNav())
    .getAllByRole("button", { hidden: true })
    .map((b) => b.textContent);
/**
 * Matched by pattern because a visible badge adds its number to the button's name.
 */
const noticesButton = () =>
  within(mainNav()).getByRole("button", { name: /Notices/, hidden: true });

/** The badge's text on Notices, or null while it is hidden. */
function badgeText(): string | null {
  // Material UI leaves the badge element in the DOM when it has nothing to show and marks it with
  // a class, so finding the element is not enough to call it visible.
  const badge = noticesButton().querySelector(".MuiBadge-badge");
  if (!badge || badge.classList.contains("MuiBadge-invisible")) return null;
  return badge.textContent;
}

describe("DashboardScreen destinations", () => {
  // Covers three rules: the query plays no part, anything starting with "/profile" marks Profile
  // (even "/profilex"), and paths that match no destination mark Home.
  it.each([
    ["/dashboard", "Home"],
    ["/notes", "Notes"],
    ["/notes?noteId=x", "Notes"],
    ["/announcements?noticeId=n1", "Notices"],
    ["/assignments?assignmentId=x", "Home"],
    ["/activity", "Home"],
    ["/timetable", "Home"],
    ["/results", "Home"],
    ["/profile", "Profile"],
    ["/profilex", "Profile"],
    ["/profile/edit", "Profile"],
    ["/somewhere", "Home"],
  ])("%s marks %s", async (start, label) => {
    signedIn();
    await showShell(start);
    await screen.findByText("Body");
    // `getByRole` throws on more than one match, so this also proves that a single destination is
    // marked as current.
    expect(within(mainNav()).getByRole("button", { current: "page" })).toHaveTextContent(label);
  });

  it.each(["teacher", "parent", "student"])(
    "shows a %s the same four destinations, which replace the location",
    async (role) => {
      signedIn({ role, is_class_teacher: role === "teacher" });
      const { router, user } = await showShell("/dashboard");
      await screen.findByText("Body");
      expect(destinationLabels()).toEqual(["Home", "Notes", "Notices", "Profile"]);
      await user.click(within(mainNav()).getByRole("button", { name: "Notes" }));
      await screen.findByText("page /notes");
      // Had the click pushed a location instead of replacing it, there would be an entry to go
      // back to.
      expect(router.history.canGoBack()).toBe(false);
    },
  );

  it("shows the frame at once to nobody, with no badge and no banner", async () => {
    await showShell("/dashboard");
    // Uses `getByText` without waiting, since a signed-out visitor must see the page with no
    // loading step before it.
    expect(screen.getByText("Body")).toBeVisible();
    expect(badgeText()).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("DashboardScreen layout", () => {
  // The widths sit on both sides of the two breakpoints. 839.9 shows that a fraction below 840
  // still gives the bar, and 999 that the rail is not yet extended.
  it.each([
    [839.9, "bar", false],
    [840, "rail", false],
    [999, "rail", false],
    [1000, "rail", true],
  ] as const)("at %d px: a %s, extended %s", async (width, kind, extended) => {
    setWindowWidth(width);
    signedIn();
    await showShell("/dashboard");
    await screen.findByText("Body");
    const nav = mainNav();
    expect(nav.querySelector(".MuiBottomNavigation-root") !== null).toBe(kind === "bar");
    // The app's name appears only in the header of the extended rail, so its presence tells the
    // two rail forms apart.
    expect(within(nav).queryByText("Kelvane") !== null).toBe(extended);
    expect(destinationLabels()).toEqual(["Home", "Notes", "Notices", "Profile"]);
  });

  it("puts the app icon in the extended rail's header, a school icon when it cannot load", async () => {
    setWindowWidth(1200);
    signedIn();
    await showShell("/dashboard");
    const icon = (await screen.findByText("Kelvane")).parentElement?.querySelector("img");
    expect(icon).toHaveAttribute("src", "/assets/icon/app_icon.png");
    // The error event is sent by hand, so the fallback is tested without depending on a real image
    // request.
    icon?.dispatchEvent(new Event("error"));
    await waitFor(() => expect(mainNav().querySelector("img")).toBeNull());
    expect(mainNav().querySelector("[data-testid='SchoolIcon']")).not.toBeNull();
  });
});

describe("DashboardScreen unread badge", () => {
  // Each case gives the values delivered in order and the text expected afterwards, null meaning a
  // hidden badge. The last case requires that a failure leaves the earlier count of 5 on display.
  it.each<[string, (number | "fail")[], string | null]>([
    ["before any value", [], null],
    ["0", [0], null],
    ["1", [1], "1"],
    ["99", [99], "99"],
    ["100", [100], "99+"],
    ["a failure first", ["fail"], null],
    ["a failure after 5", [5, "fail"], "5"],
  ])("%s", async (_case, deliveries, shown) => {
    signedIn();
    const db = fx.serviceFor(auth);
    const count = handStream<number>();
    vi.spyOn(db, "watchUnreadNotificationsCount").mockImplementation(() => count.stream);
    await showShell("/dashboard", { db });
    await screen.findByText("Body");
    // Waits until the page listens to the stream, so that the deliveries below reach a subscriber.
    await waitFor(() => expect(count.listeners()).toBe(1));
    for (const d of deliveries) {
      if (d === "fail") count.error(new Error("count failed"));
      else count.next(d);
    }
    expect(badgeText()).toBe(shown);
  });

  it("shows the count once a user without a school joins one, without a restart", async () => {
    // Time and counter together make an id of its own, so the count below is not mixed with
    // notices of another school.
    const school = `school-${Date.now()}-${made}`;
    fx.backend.seed(`schools/${school}`, { id: school, name: "S", status: "approved" });
    fx.backend.seed(`announcements/n-${school}`, {
      id: `n-${school}`,
      schoolId: school,
      title: "Trip",
      message: "Friday",
      timestamp: new Date().toISOString(),
    });
    const user = signedIn({ role: "student" });
    const db = fx.serviceFor(auth);
    // A spy without a replacement still calls the real method, so the badge shows what the backend
    // holds while the calls are counted.
    const counts = vi.spyOn(db, "watchUnreadNotificationsCount");
    await showShell("/dashboard", { db });
    await waitFor(() => expect(counts).toHaveBeenCalledTimes(1));
    expect(badgeText()).toBeNull();

    // Merging adds the school and keeps the stored role and id.
    fx.backend.seed(`users/${user.uid}`, { school_id: school }, { merge: true });
    await waitFor(() => expect(badgeText()).toBe("1"));
    // One call from before the user had a school and one after joining. A third would mean that
    // the count is being watched again needlessly.
    expect(counts).toHaveBeenCalledTimes(2);
  });
});

describe("DashboardScreen e-mail banner", () => {
  it("asks an unverified user to verify, resends, and hides once the account is verified", async () => {
    // The address contains markup characters so that the check below shows they appear as plain
    // text and are not read as elements.
    const user = signedIn({ role: "student" }, { emailVerified: false, email: "<b>ann</b>@x.org" });
    const { user: click } = await showShell("/dashboard");
    const banner = await screen.findByRole("status");
    expect(banner).toHaveTextContent(
      "Verify <b>ann</b>@x.org to get the most out of your account.",
    );

    await click.click(within(banner).getByRole("button", { name: "Resend" }));
    await expectMessage("Verification email sent. Check your inbox.", "green");
    auth.failNext("sendEmailVerification", new Error("Mail is down"));
    await click.click(within(banner).getByRole("button", { name: "Resend" }));
    await expectMessage("Mail is down", "red");

    // A failed reload must leave the banner in place and show no message.
    auth.failNext("reload", new Error("offline"));
    await click.click(within(banner).getByRole("button", { name: "I've verified" }));
    // Waits for the reload to be attempted; without this the next checks could pass before the
    // press had any effect.
    await waitFor(() => expect(auth.calls.filter((c) => c.op === "reload")).toHaveLength(1));
    expect(screen.getByRole("status")).toBeVisible();
    // The two messages are those of the two Resend presses, so the failed reload added none.
    expect(messageTexts()).toHaveLength(2);

    // Verifies the account on the fake, after which the second press reloads it successfully and
    // the banner goes.
    auth.verify(user.email ?? "");
    await click.click(within(banner).getByRole("button", { name: "I've verified" }));
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });

  it("leaves two blanks where an account without an address has none", async () => {
    signedIn({ role: "student" }, { emailVerified: false, email: null });
    await showShell("/dashboard");
    const banner = await screen.findByRole("status");
    // Compares `textContent` directly because `toHaveTextContent` collapses runs of blanks and
    // would not see the double one.
    expect(banner.textContent).toContain("Verify  to get the most out of your account.");
  });
});

describe("HomeTab by role", () => {
  const home = <HomeTab />;

  // A null heading stands for the student dashboard, which is also what unknown, missing and
  // malformed roles get. "Teacher" with a capital shows that the role is compared exactly.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ["teacher", { role: "teacher" }, "Teacher Actions"],
    ["parent", { role: "parent" }, "My Children"],
    ["student", { role: "student" }, null],
    ["admin", { role: "admin" }, null],
    ["super_admin", { role: "super_admin" }, null],
    ["Teacher", { role: "Teacher" }, null],
    ["no role", {}, null],
    ["a role that is not text", { role: 7 }, null],
    ["no users document", null, null],
  ])("%s", async (_case, stored, heading) => {
    signedIn(stored);
    await showShell("/dashboard", { child: home });
    if (heading !== null) {
      expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
      return;
    }
    // The student dashboard, inside the onboarding that asks for usage access.
    await screen.findByRole("dialog", { name: "App Usage Access" });
    // Searched with `hidden: true` because the open dialog takes the page behind it out of the
    // accessibility tree.
    expect(
      await screen.findByRole("heading", { name: "Quick Access", hidden: true }),
    ).toBeInTheDocument();
  });

  it("shows the student dashboard when the role read fails, and reads again on re-entry", async () => {
    const user = signedIn({ role: "teacher" });
    // Makes reads of the user's document fail until the returned function is called, which lifts
    // the fault.
    const lift = fx.backend.controls.injectFault({
      op: "get",
      path: `users/${user.uid}`,
      kind: "unavailable",
    });
    const { router } = await showShell("/dashboard", { child: home });
    await screen.findByRole("heading", { name: "Quick Access", hidden: true });

    lift();
    // Leaving for another page and coming back mounts the home tab again, and that is what prompts
    // the second read.
    await router.navigate({ to: "/notes" });
    await screen.findByText("page /notes");
    await router.navigate({ to: "/dashboard" });
    expect(await screen.findByRole("heading", { name: "Teacher Actions" })).toBeVisible();
  });

  it("keeps a good read for the process: a later role change is not seen", async () => {
    const user = signedIn({ role: "parent" });
    const { router } = await showShell("/dashboard", { child: home });
    await screen.findByRole("heading", { name: "My Children" });
    // The stored role is now teacher, so a fresh read on re-entry would show "Teacher Actions"
    // instead of "My Children".
    fx.backend.seed(`users/${user.uid}`, { role: "teacher" }, { merge: true });
    await router.navigate({ to: "/notes" });
    await screen.findByText("page /notes");
    await router.navigate({ to: "/dashboard" });
    expect(await screen.findByRole("heading", { name: "My Children" })).toBeVisible();
  });

  // The numbers are the age of the cached profile and the role reads expected. An age equal to the
  // limit already counts as too old.
  it.each([
    ["takes the role the gate has just read", 0, 0],
    ["reads it when the gate's copy is too old", PROFILE_CACHE_MAX_AGE_MS, 1],
  ])("%s", async (_case, age, reads) => {
    const user = signedIn({ role: "student" });
    // The cached role deliberately differs from the stored one: teacher in the cache, student in
    // the document. The heading therefore tells which source was used.
    Object.assign(profileCache, {
      profile: { role: "teacher", isAdmin: false },
      uid: user.uid,
      fetchedAt: Date.now() - age,
    });
    const db = fx.serviceFor(auth);
    const roleReads = vi.spyOn(db, "getUserRoleForGate");
    await showShell("/dashboard", { child: home, db });
    const teacher = reads === 0;
    if (teacher) await screen.findByRole("heading", { name: "Teacher Actions" });
    else await screen.findByRole("heading", { name: "Quick Access", hidden: true });
    expect(roleReads).toHaveBeenCalledTimes(reads);
  });

  it("waits behind a full-page spinner, without destinations, while the role is read", async () => {
    signedIn({ role: "parent" });
    const db = fx.serviceFor(auth);
    // Replaced by the promise's `resolve` once the page asks for the role. It does nothing before
    // then, so it may be called only after the read has begun.
    let answer = (_role: { role: string; isAdmin: boolean }) => {};
    vi.spyOn(db, "getUserRoleForGate").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await showShell("/dashboard", { child: home, db });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    expect(screen.queryByRole("navigation")).toBeNull();
    answer({ role: "parent", isAdmin: false });
    expect(await screen.findByRole("heading", { name: "My Children" })).toBeVisible();
    // The answer that ended the spinner must come from the one read, with no second one when the
    // home tab appears.
    expect(db.getUserRoleForGate).toHaveBeenCalledTimes(1);
  });
});

describe("the student dashboard's app-usage upload", () => {
  it("starts once per showing of Home: a badge change starts none and reads nothing again", async () => {
    signedIn({ role: "student" });
    const db = fx.serviceFor(auth);
    const count = handStream<number>();
    // The hand-driven stream lets the test change the badge at a chosen moment, without touching
    // anything else the page reads.
    vi.spyOn(db, "watchUnreadNotificationsCount").mockImplementation(() => count.stream);
    const progress = vi.spyOn(db, "getStudentProgress");
    const { router, usage } = await showShell("/dashboard", { child: <HomeTab />, db });
    await waitFor(() => expect(usage.sync).toHaveBeenCalledTimes(1));
    expect(progress).toHaveBeenCalledTimes(1);

    count.next(3);
    expect(badgeText()).toBe("3");
    // Lets one animation frame pass, so that work scheduled by the badge's render has a chance to
    // run before the counts are checked again.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(usage.sync).toHaveBeenCalledTimes(1);
    expect(progress).toHaveBeenCalledTimes(1);

    await router.navigate({ to: "/notes" });
    await screen.findByText("page /notes");
    await router.navigate({ to: "/dashboard" });
    // Leaving Home and returning counts as a new showing, so the total goes from 1 to 2.
    await waitFor(() => expect(usage.sync).toHaveBeenCalledTimes(2));
    expect(usage.sync).toHaveBeenLastCalledWith(auth.currentUser?.uid);
  });
});
