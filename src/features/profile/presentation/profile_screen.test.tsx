/*
 * Checks the profile text helpers with plain inputs, then the whole profile page against a fake
 * sign-in and a seeded backend. Most page tests go through one helper that stores an account,
 * signs it in, renders the page and waits until it is filled; tests that need several accounts,
 * schools or no user at all seed and render by themselves. The seeding comes before the render,
 * except where a test checks that a later change is followed live.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { privacyPolicyUrl, termsOfUseUrl } from "../../../core/config/app_config.ts";
import {
  AnalyticsService,
  analyticsServiceProvider,
} from "../../../core/services/analytics_service.ts";
import { createMemoryAnalytics } from "../../../platform/analytics/local.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { initials, monthAndYear, openableAddress, roleLabel } from "../domain/profile_text.ts";
import { ProfileScreen } from "./profile_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

// A new fake for each test keeps one test's sign-in out of the next.
beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * Null fields stand for an account that has no users document, so it is added to the auth fake
 * alone and must be signed in by hand. The recording analytics enters the store after the render,
 * so it is meant for what the test does next, not for the first render. The final wait lets the
 * tests query at once without finding the page still loading.
 */
async function open(fields: WriteData | null, email = "ada@example.com") {
  const user =
    fields === null
      ? auth.addAccount(email, "secret1", { emailVerified: true, displayName: "Auth Name" })
      : seededUser(fx, auth, email, fields);
  if (fields === null) auth.signInAs(user);
  const view = await renderPage(ProfileScreen, { path: "/profile", auth, db: fx.serviceFor(auth) });
  const analytics = createMemoryAnalytics();
  view.store.set(analyticsServiceProvider, new AnalyticsService(analytics));
  await screen.findByRole("button", { name: "Log Out" });
  return { ...view, account: user, analytics };
}

/**
 * These two lists hold the labels that depend on the role. The role table names just the expected
 * ones, and whatever else is in the lists must be absent.
 */
const roleRows = ["Class", "Stream", "Subjects"];
const consoleAndLink = [
  "Super Admin Dashboard",
  "Admin Dashboard",
  "Link Parent",
  "Scan Student QR",
];

describe("profile texts", () => {
  // Two letters at most, from the first two words: "alan mathison turing" gives AM, not AT. A null
  // or blank name falls back to the email, and an empty email to a question mark.
  it.each([
    ["  ada   lovelace ", "x@y", "AL"],
    ["grace", "x@y", "G"],
    ["alan mathison turing", "x@y", "AM"],
    [null, "bob@x", "B"],
    ["   ", "bob@x", "B"],
    [null, "", "?"],
  ])("initials of %j and %j are %s", (name, email, letters) => {
    expect(initials(name, email)).toBe(letters);
  });

  it("role labels carry the joined emoji; an unknown role is shown as stored", () => {
    // Spreading a string splits it by code point, so the first three items are the man, the
    // zero-width joiner and the school that are drawn as one emoji. Comparing them singly catches
    // a lost joiner, which is hard to see in a plain string.
    expect([...roleLabel("Teacher")].slice(0, 3)).toEqual(["\u{1F468}", "\u200D", "\u{1F3EB}"]);
    expect(roleLabel("parent")).toBe("\u{1F468}\u200D\u{1F467} Parent");
    expect(roleLabel("admin")).toBe("\u{1F6E1}\uFE0F Admin");
    expect(roleLabel("super_admin")).toBe("\u{1F451} Super Admin");
    expect(roleLabel("guest")).toBe("guest");
  });

  it("the joined month is read in local time", () => {
    // Months count from zero here, so 2 is March. The last minute of one month and the first of
    // another are the times where reading in UTC would give the wrong month in zones west or east
    // of it.
    expect(monthAndYear(new Date(2025, 2, 31, 23, 59))).toBe("March 2025");
    expect(monthAndYear(new Date(2024, 11, 1, 0, 0))).toBe("December 2024");
    expect(monthAndYear(null)).toBe("N/A");
  });

  // An http or https address comes back unchanged; other schemes and text that does not parse give
  // null, so no link target is made from them.
  it.each([
    ["https://kelvane.app/privacy-policy", "https://kelvane.app/privacy-policy"],
    ["http://x.test/terms", "http://x.test/terms"],
    ["javascript:alert(1)", null],
    ["mailto:a@b.c", null],
    ["not an address", null],
  ])("policy address %s opens as %s", (address, href) => {
    expect(openableAddress(address)).toBe(href);
  });
});

describe("ProfileScreen", () => {
  // The columns are the stored role, the isAdmin flag, the label, the rows and the buttons. The
  // flag adds the Admin Dashboard button for a parent or teacher, while the role admin without the
  // flag gets no console button. "Teacher" with a capital gets the teacher label but no Subjects
  // row, so the label ignores case where the row does not.
  it.each([
    ["student", false, "🎓 Student", ["Class"], ["Link Parent"]],
    ["parent", false, "\u{1F468}\u200D\u{1F467} Parent", [], ["Scan Student QR"]],
    ["parent", true, "\u{1F468}\u200D\u{1F467} Parent", [], ["Admin Dashboard", "Scan Student QR"]],
    ["teacher", false, "\u{1F468}\u200D\u{1F3EB} Teacher", ["Subjects"], []],
    ["teacher", true, "\u{1F468}\u200D\u{1F3EB} Teacher", ["Subjects"], ["Admin Dashboard"]],
    ["Teacher", false, "\u{1F468}\u200D\u{1F3EB} Teacher", [], []],
    ["guest", false, "guest", [], []],
    ["admin", false, "\u{1F6E1}\uFE0F Admin", [], []],
    ["super_admin", false, "👑 Super Admin", [], ["Super Admin Dashboard"]],
  ])(
    "role %s with flag %s: %s, rows %j, buttons %j",
    async (role, isAdmin, label, rows, buttons) => {
      await open({
        role,
        isAdmin,
        subjects: ["Maths", "Art"],
        createdAt: "2025-03-10T09:00:00.000",
      });
      expect(screen.getByText(label)).toBeInTheDocument();
      // Presence is compared with the table in both directions, so a row shown to the wrong role
      // fails as well as a missing one. The row name is passed as the message to tell which one
      // failed.
      for (const row of roleRows) {
        expect(screen.queryByText(row) !== null, row).toBe(rows.includes(row));
      }
      for (const name of consoleAndLink) {
        expect(screen.queryByRole("button", { name }) !== null, name).toBe(buttons.includes(name));
      }
      if (rows.includes("Subjects")) expect(screen.getByText("Maths, Art")).toBeInTheDocument();
      // The tenth is far enough from either end of the month that the machine's time zone cannot
      // change the result.
      expect(screen.getByText("March 2025")).toBeInTheDocument();
      expect(screen.getByText("ada@example.com")).toBeInTheDocument();
    },
  );

  it("a student's class, else Not assigned; a stored empty stream still shows its row", async () => {
    await open({ role: "student", stream: "", displayName: " ada  lovelace " });
    expect(screen.getByText("Not assigned")).toBeInTheDocument();
    expect(screen.getByText("Stream")).toBeInTheDocument();
    expect(screen.getByText("AL")).toBeInTheDocument();
  });

  it("without a signed-in user only asks to log in", async () => {
    // The shared helper is not used because it waits for the Log Out button, which this state does
    // not have.
    await renderPage(ProfileScreen, { path: "/profile", auth, db: fx.serviceFor(auth) });
    expect(screen.getByText("Please log in")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("without a users document shows the account's fallbacks and no role rows or messages", async () => {
    const { account } = await open(null, "bob@example.com");
    expect(screen.getByRole("heading", { name: "Auth Name" })).toBeInTheDocument();
    expect(screen.getByText("🎓 Student")).toBeInTheDocument();
    expect(screen.getByText("bob@example.com")).toBeInTheDocument();
    expect(screen.getByText("N/A")).toBeInTheDocument();
    // The initial comes from the email. The account's display name fills the heading but not the
    // initials, which would otherwise be AN.
    expect(screen.getByText("B")).toBeInTheDocument();
    expect(screen.queryByText("Class")).toBeNull();
    expect(screen.queryByRole("button", { name: "Link Parent" })).toBeNull();
    // The document appearing later is followed live.
    act(() =>
      fx.backend.seed(`users/${account.uid}`, { id: account.uid, role: "parent", email: "" }),
    );
    expect(await screen.findByRole("button", { name: "Scan Student QR" })).toBeInTheDocument();
    expect(messageTexts()).toEqual([]);
  });

  it("a school id naming no school shows Not joined yet, even for an administrator", async () => {
    // The stored school id wins even though it leads nowhere: the school this user administers
    // must not be used in its place.
    const head = seededUser(fx, auth, "head@example.com", { role: "teacher", schoolId: "gone" });
    seedSchool(fx, "own", { adminId: head.uid, name: "Own School" });
    await renderPage(ProfileScreen, { path: "/profile", auth, db: fx.serviceFor(auth) });
    expect(await screen.findByText("Not joined yet")).toBeInTheDocument();
  });

  it("without a school id shows the administered school, whose card opens its details", async () => {
    const head = seededUser(fx, auth, "head2@example.com", { role: "teacher" });
    seedSchool(fx, "ruled", { adminId: head.uid, name: "Ruled School" });
    const { pageStack } = await renderPage(ProfileScreen, {
      path: "/profile",
      auth,
      db: fx.serviceFor(auth),
    });
    const card = await screen.findByRole("button", { name: /Ruled School/ });
    await act(async () => card.click());
    // The stack holds pages pushed over the routed one, so a length of one means the tap opened
    // exactly one page.
    await waitFor(() => expect(pageStack.getSnapshot().length).toBe(1));
  });

  // The third case has two children in the same school, and that school must give one card: s1,
  // s2, s1 becomes two cards.
  it.each([
    [[], ["Link children to see their schools"]],
    [["s1"], ["School s1"]],
    [
      ["s1", "s2", "s1"],
      ["School s1", "School s2"],
    ],
  ])("a parent with children in schools %j sees %j", async (childSchools, cards) => {
    const parent = seededUser(fx, auth, `p${childSchools.length}@example.com`, { role: "parent" });
    for (const id of new Set(childSchools)) seedSchool(fx, id);
    // A school is reached from the parent in two steps, the link record to the child and the
    // child's own schoolId, so both documents are seeded for each child.
    childSchools.forEach((schoolId, i) => {
      const child = `${parent.uid}-child${i}`;
      fx.backend.seed(`users/${child}`, { id: child, role: "student", schoolId });
      fx.backend.seed(`parent_student_links/${parent.uid}_${child}`, {
        parentId: parent.uid,
        studentId: child,
      });
    });
    await renderPage(ProfileScreen, { path: "/profile", auth, db: fx.serviceFor(auth) });
    for (const text of cards) expect(await screen.findByText(text)).toBeInTheDocument();
    // The pattern needs "School s" at the start, so it matches neither the bare "School" label nor
    // the placeholder. That is why the empty case expects zero although its cards list holds one
    // text. The exact count is what catches a doubled card.
    expect(screen.queryAllByText(/^School s/)).toHaveLength(
      childSchools.length === 0 ? 0 : cards.length,
    );
  });

  it("policy links open the settings' addresses in a new tab without an opener", async () => {
    await open({ role: "student" });
    for (const [name, href] of [
      ["Privacy Policy", privacyPolicyUrl],
      ["Terms of Use", termsOfUseUrl],
    ] as const) {
      const link = screen.getByRole("link", { name });
      expect(link).toHaveAttribute("href", href);
      expect(link).toHaveAttribute("target", "_blank");
      // With noopener the new tab gets no handle on this window, and noreferrer also leaves out
      // the Referer header.
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
    }
  });

  it("a sent feature request is confirmed; Cancel and Escape show nothing", async () => {
    const { user, analytics } = await open({ role: "student", displayName: "Ada" });
    const request = () => user.click(screen.getByRole("button", { name: "Request a feature" }));
    await request();
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    await request();
    await screen.findByRole("dialog");
    await user.keyboard("{Escape}");
    // The dialog must be gone before the next request, or the following queries could find the one
    // that is closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(messageTexts()).toEqual([]);
    await request();
    await user.type(await screen.findByLabelText("Feature description"), "A dark mode please");
    await user.click(screen.getByRole("button", { name: "Send request" }));
    await expectMessage("Feature request sent. Super admin will review it.", "green");
    // The form is opened three times, by the cancelled, the escaped and the sent request, so three
    // opened events come before the submitted one. "A dark mode please" is 18 characters long; the
    // event carries that length and not the text itself.
    expect(analytics.records.filter((r) => r.kind === "event")).toEqual([
      { kind: "event", name: "feature_request_form_opened", params: null },
      { kind: "event", name: "feature_request_form_opened", params: null },
      { kind: "event", name: "feature_request_form_opened", params: null },
      { kind: "event", name: "feature_request_submitted", params: { message_length: 18 } },
    ]);
  });

  it("Log Out signs out and goes to /login", async () => {
    const { user, router } = await open({ role: "student" });
    await user.click(screen.getByRole("button", { name: "Log Out" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(auth.currentUser).toBeNull();
  });

  it("the console button goes to its route", async () => {
    const { user, router } = await open({ role: "super_admin" });
    await user.click(screen.getByRole("button", { name: "Super Admin Dashboard" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/super-admin"));
    // The path alone could change without a page being drawn, so the text of the page at that
    // route is checked too.
    expect(within(document.body).getByText("page /super-admin")).toBeInTheDocument();
  });
});
