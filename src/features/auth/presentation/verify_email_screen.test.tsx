/*
 * Checks the page that waits for an e-mail address to be verified: its check on opening, on the
 * button and on return to the foreground, the resend cooldown and sign-out. Tests set up a session
 * with `signedIn`, may seed a pending record, then render with `show` and read the route, the
 * messages and the stored documents. Whether `auth.verify` runs before or after `show` decides
 * which check finds the address verified.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { VerifyEmailScreen } from "./verify_email_screen.tsx";

const notYet = "Email not verified yet. Check your inbox and click the link, then return here.";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

// Only the countdown test fakes the clock; restoring it here keeps a failure there from freezing
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default applies only when the argument is left out, so an explicit null gives a session
 * without an address. The account then still needs a key, and "none" serves as one.
 */
function signedIn(email: string | null = "ann@example.com") {
  const user = auth.addAccount(email ?? "none", "secret1");
  const current = { ...user, email };
  auth.signInAs(current);
  return current;
}

/** The pending record sign-up wrote, as stored. */
function storePending(
  uid: string,
  record: { email: string | null; role: string; displayName: string },
) {
  // Seeded straight into the backend, so a test can store records that sign-up itself would not
  // write, such as one with a role.
  fx.backend.seed(`pending_email_verifications/${uid}`, record);
}

/**
 * Gives undefined when the document does not exist, which is how the tests assert a deletion.
 */
const pendingOf = (uid: string) => fx.backend.peek(`pending_email_verifications/${uid}`);
const userDocOf = (uid: string) => fx.backend.peek(`users/${uid}`);

async function show() {
  return await renderPage(VerifyEmailScreen, {
    path: "/verify-email",
    auth,
    db: fx.serviceFor(auth),
  });
}

describe("VerifyEmailScreen check", () => {
  it("tells an unverified user at once, with the address and a mail link to it", async () => {
    signedIn("ann+kv@example.com");
    await show();
    await expectMessage(notYet, "grey");
    // Opening the page must check exactly once.
    expect(auth.calls.filter((c) => c.op === "reload")).toHaveLength(1);
    expect(screen.getByText("ann+kv@example.com")).toBeInTheDocument();
    // The subject is percent-encoded, with `%E2%80%93` being an en dash, while the plus sign in
    // the address stays as typed.
    expect(screen.getByRole("link", { name: "Open mail app" })).toHaveAttribute(
      "href",
      "mailto:ann+kv@example.com?subject=Kelvane%20%E2%80%93%20Verify%20your%20email",
    );
  });

  it("shows 'your email' and offers no mail link without an address", async () => {
    signedIn(null);
    await show();
    expect(await screen.findByText("your email")).toBeInTheDocument();
    // The control keeps its name but changes its role, from link to button, so both queries are
    // needed.
    expect(screen.queryByRole("link", { name: "Open mail app" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open mail app" })).toBeInTheDocument();
  });

  it("removes an empty pending record and leads to role selection once verified", async () => {
    const user = signedIn();
    storePending(user.uid, { email: user.email, role: "", displayName: "" });
    const { user: click } = await show();
    // Waits for the check on opening to finish unverified; verifying sooner could let that check
    // lead on before the click.
    await expectMessage(notYet, "grey");
    auth.verify("ann@example.com");
    await click.click(screen.getByRole("button", { name: "I've verified my email" }));
    await screen.findByText("page /role-selection");
    // The record's role is empty, so it is deleted and no users document is made from it.
    expect(pendingOf(user.uid)).toBeUndefined();
    expect(userDocOf(user.uid)).toBeUndefined();
  });

  it("creates the users document from a record that names a role", async () => {
    const user = signedIn();
    // Verified before rendering, so the check on opening leads on without a click.
    auth.verify("ann@example.com");
    storePending(user.uid, { email: "ann@school.org", role: "teacher", displayName: "Ann" });
    await show();
    await screen.findByText("page /dashboard");
    expect(userDocOf(user.uid)).toMatchObject({
      id: user.uid,
      email: "ann@school.org",
      role: "teacher",
      displayName: "Ann",
    });
    expect(pendingOf(user.uid)).toBeUndefined();
  });

  it("keeps the record, and the role in it, when creating the users document fails", async () => {
    const user = signedIn();
    auth.verify("ann@example.com");
    storePending(user.uid, { email: "ann@school.org", role: "parent", displayName: "" });
    // Only commits touching this user's document fail, so the pending record could still be
    // deleted if the page tried to. The returned function lifts the fault.
    const lift = fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${user.uid}`,
      kind: "unavailable",
    });
    const { user: click } = await show();
    await waitFor(() => expect(messageTexts()).toHaveLength(1));
    expect(screen.getByRole("heading", { name: "Check your email" })).toBeInTheDocument();
    // The record is the only place that holds the chosen role, so it must outlive the failed
    // create; deleted first, a retry would have nothing to build from.
    expect(pendingOf(user.uid)).toMatchObject({ role: "parent" });
    expect(userDocOf(user.uid)).toBeUndefined();

    lift();
    await click.click(screen.getByRole("button", { name: "I've verified my email" }));
    await screen.findByText("page /dashboard");
    // An empty display name in the record is stored as null.
    expect(userDocOf(user.uid)).toMatchObject({ role: "parent", displayName: null });
    expect(pendingOf(user.uid)).toBeUndefined();
  });

  it("grants no role a user may not pick for themself", async () => {
    const user = signedIn();
    auth.verify("ann@example.com");
    // A role outside those a user may choose is treated like none: the record goes, no document is
    // created, and the user has to pick a role.
    storePending(user.uid, { email: user.email, role: "super_admin", displayName: "" });
    await show();
    await screen.findByText("page /role-selection");
    expect(pendingOf(user.uid)).toBeUndefined();
    expect(userDocOf(user.uid)).toBeUndefined();
  });

  it("sends a verified user without a record to role selection", async () => {
    signedIn();
    auth.verify("ann@example.com");
    await show();
    await screen.findByText("page /role-selection");
  });

  it("words a failed check through its fallback and lets the user try again", async () => {
    signedIn();
    auth.failNext("reload", new TypeError("Failed to fetch"));
    await show();
    await expectMessage(
      "Network unavailable. Please check your internet connection and try again.",
      "red",
    );
    // A failed check must release the button, or the user could not retry.
    expect(screen.getByRole("button", { name: "I've verified my email" })).toBeEnabled();
  });

  it("checks again when the app comes back to the foreground", async () => {
    signedIn();
    await show();
    await expectMessage(notYet, "grey");
    auth.verify("ann@example.com");
    // Dispatched inside `act` because the listener starts state updates. No button is pressed, so
    // reaching role selection proves that the event alone triggers a check.
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await screen.findByText("page /role-selection");
  });
});

describe("VerifyEmailScreen resend", () => {
  it("counts down 60 s in 1 s ticks, then offers the resend again", async () => {
    // Fake time also moves along with real time, because the polling in `expectMessage` and the
    // find queries would otherwise stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signedIn();
    // user-event waits on timers between its steps, so it has to be given the fake clock to
    // advance.
    const click = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await show();
    await expectMessage(notYet, "grey");
    await click.click(screen.getByRole("button", { name: "Resend verification email" }));
    await expectMessage("Verification email sent. Check your inbox.", "green");
    expect(screen.getByRole("button", { name: "Resend email in 60s" })).toBeDisabled();
    // The three jumps add up to the whole cooldown: 60 - 18 = 42, 42 - 41 = 1, 1 - 1 = 0. Checking
    // at 1s shows that the button stays disabled up to the last tick.
    await act(async () => {
      vi.advanceTimersByTime(18_000);
    });
    expect(screen.getByRole("button", { name: "Resend email in 42s" })).toBeDisabled();
    await act(async () => {
      vi.advanceTimersByTime(41_000);
    });
    expect(screen.getByRole("button", { name: "Resend email in 1s" })).toBeDisabled();
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByRole("button", { name: "Resend verification email" })).toBeEnabled();
    expect(auth.calls.filter((c) => c.op === "sendEmailVerification")).toHaveLength(1);
  });

  it("answers a resend at once, in place of the message on screen", async () => {
    signedIn();
    const { user: click } = await show();
    // `findByRole` and `getByRole` fail when several alerts match, so the new text must replace
    // the old message and not stack beside it.
    expect(await screen.findByRole("alert")).toHaveTextContent(notYet);
    await click.click(screen.getByRole("button", { name: "Resend verification email" }));
    // Far sooner than the 4 s the first message would otherwise stay.
    await waitFor(
      () =>
        expect(screen.getByRole("alert")).toHaveTextContent(
          "Verification email sent. Check your inbox.",
        ),
      { timeout: 1000 },
    );
  });

  it("starts no cooldown when sending fails", async () => {
    signedIn();
    auth.failNext("sendEmailVerification", new Error("Exception: server"));
    const { user: click } = await show();
    await expectMessage(notYet, "grey");
    await click.click(screen.getByRole("button", { name: "Resend verification email" }));
    await expectMessage("Failed to resend email.", "red");
    // The label has no countdown and the button is enabled, so a failed send costs the user no
    // waiting time.
    expect(screen.getByRole("button", { name: "Resend verification email" })).toBeEnabled();
  });
});

describe("VerifyEmailScreen sign-out", () => {
  it("signs out and goes to log-in", async () => {
    signedIn();
    const { user: click } = await show();
    await click.click(screen.getByRole("button", { name: "Sign out" }));
    await screen.findByText("page /login");
    // The page change alone would not prove that the session ended, so that is awaited separately.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });
});
