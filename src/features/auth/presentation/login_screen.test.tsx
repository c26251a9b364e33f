/*
 * Tests of the log-in page as a user meets it: typing, clicking, then reading the next page, the
 * messages and the calls recorded by a fake auth service. A fresh FakeAuth is made before each
 * test and handed to both the page and the database service by show(), so accounts, failures and
 * the Google choice must be set up before the action that meets them. Where the page went is read
 * from texts such as "page /dashboard". The groups cover e-mail log-in, Google log-in, the reset
 * dialog, links and messages.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { noteVerifiedElsewhere } from "../../../core/router/verified_elsewhere.ts";
import { CARRY_OVER_MS } from "../../../core/widgets/snack_bar_host.tsx";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { AuthError } from "../../../platform/auth/port.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { LoginScreen } from "./login_screen.tsx";

/**
 * Expected by both log-in and password reset when the call fails with a TypeError "Failed to
 * fetch".
 */
const networkText = "Network unavailable. Please check your internet connection and try again.";

const fx = setUpPageBackend();
let auth: FakeAuth;

// A new fake per test empties the call log, the accounts and the queued failures. It also discards
// a method replaced on the instance, as the test of the disabled Google button does.
beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * Reads auth when called, not when defined, so it picks up the instance made by beforeEach. The
 * same instance goes to the database service, so page and database agree on who is signed in.
 */
const show = () => renderPage(LoginScreen, { path: "/login", auth, db: fx.serviceFor(auth) });

/**
 * Types into the fields and clicks the button. An empty argument leaves its field untouched.
 * Typing adds to what a field already holds, so the helper expects fields that are still empty.
 */
async function fillAndSubmit(user: UserEvent, email: string, pw: string) {
  if (email) await user.type(screen.getByLabelText("Email Address"), email);
  if (pw) await user.type(screen.getByLabelText("Password"), pw);
  await user.click(screen.getByRole("button", { name: "Log In" }));
}

describe("LoginScreen e-mail log-in", () => {
  // Columns are e-mail, password, expected e-mail message and expected password message. A null
  // means that message is not looked for; its absence is not asserted. The first row expects both
  // messages at once, because validation does not stop at the first bad field.
  it.each([
    ["", "", "Please enter your email", "Please enter your password"],
    ["ann.example.com", "secret1", "Please enter a valid email", null],
    ["ann@example", "secret1", "Please enter a valid email", null],
    ["ann@example.com", "", null, "Please enter your password"],
  ])("checks %j / %j before sending anything", async (email, pw, emailMsg, pwMsg) => {
    const { user } = await show();
    await fillAndSubmit(user, email, pw);
    if (emailMsg) expect(await screen.findByText(emailMsg)).toBeInTheDocument();
    if (pwMsg) expect(await screen.findByText(pwMsg)).toBeInTheDocument();
    // Filtered by operation, so the check concerns log-in requests and not other calls the fake
    // may have recorded.
    expect(auth.calls.filter((c) => c.op === "signInWithEmailAndPassword")).toEqual([]);
  });

  it("sends the address and password trimmed and goes on by the verified flag", async () => {
    // Ann is added without the verified flag and must land on /verify-email; Bob has it and must
    // land on /dashboard.
    auth.addAccount("ann@example.com", "secret1");
    auth.addAccount("bob@example.com", "secret2", { emailVerified: true });
    const { user, router } = await show();
    await fillAndSubmit(user, "  ann@example.com ", "secret1 ");
    await screen.findByText("page /verify-email");
    expect(auth.calls[0]).toEqual({
      op: "signInWithEmailAndPassword",
      args: ["ann@example.com", "secret1"],
    });

    // Coming back to /login mounts the page anew with empty fields, so Bob's address is not
    // appended to Ann's.
    await router.navigate({ to: "/login" });
    await fillAndSubmit(user, "bob@example.com", "secret2");
    await screen.findByText("page /dashboard");
  });

  it("submits on Enter in the password field", async () => {
    auth.addAccount("ann@example.com", "secret1", { emailVerified: true });
    const { user } = await show();
    await user.type(screen.getByLabelText("Email Address"), "ann@example.com");
    // {Enter} is user-event's notation for pressing the key, so the form's submit handler is
    // reached without a click on the button.
    await user.type(screen.getByLabelText("Password"), "secret1{Enter}");
    await screen.findByText("page /dashboard");
  });

  it.each([
    [
      "a wrong password shows the service's own words",
      new AuthError("auth/invalid-credential"),
      "The supplied auth credential is incorrect, malformed or has expired.",
    ],
    [
      "a lock-out after failed attempts says to wait, not to check the network",
      new AuthError("auth/too-many-requests"),
      "Too many attempts. Please wait a few minutes and try again.",
    ],
    ["a failed fetch shows the network text", new TypeError("Failed to fetch"), networkText],
    [
      "a service error without words shows the fallback",
      new AuthError("auth/wrong-password", ""),
      "Login failed. Please try again.",
    ],
  ])("%s", async (_name, failure, message) => {
    // The account exists and the password typed later is right, so the queued failure is the sole
    // reason the log-in fails.
    auth.addAccount("ann@example.com", "secret1");
    auth.failNext("signInWithEmailAndPassword", failure);
    const { user } = await show();
    await fillAndSubmit(user, "ann@example.com", "secret1");
    // The four failures take different routes to a text: a code with its own wording, a lock-out,
    // a failed fetch, and an error with an empty message that ends in the page's fallback.
    await expectMessage(message, "red");
    // An enabled button shows that busy was reset after the failure, so the user can try again;
    // the heading shows that the page did not change.
    expect(screen.getByRole("button", { name: "Log In" })).toBeEnabled();
    expect(screen.getByRole("heading", { name: "Welcome Back!" })).toBeInTheDocument();
  });

  it("keeps the Google button disabled while the log-in runs", async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // replaced method below puts the real function here once the page calls it.
    let release: () => void = () => {};
    auth.addAccount("ann@example.com", "secret1");
    // Bound to auth because it is later called as a plain function, which would otherwise lose its
    // this.
    const original = auth.signInWithEmailAndPassword.bind(auth);
    // The log-in stays pending until release() runs, which holds the page in its busy state long
    // enough to look at the Google button.
    auth.signInWithEmailAndPassword = (email, pw) =>
      new Promise((resolve, reject) => {
        release = () => original(email, pw).then(resolve, reject);
      });
    const { user } = await show();
    await fillAndSubmit(user, "ann@example.com", "secret1");
    expect(screen.getByRole("button", { name: /Continue with Google/ })).toBeDisabled();
    // Lets the real fake method run and passes its result on. Ann is not verified, so the page
    // then moves to /verify-email.
    release();
    await screen.findByText("page /verify-email");
  });
});

describe("LoginScreen Google log-in", () => {
  // googleChoice is left unset here, which stands for a user who closes the account chooser.
  it("leaves the page as it was when no account is chosen", async () => {
    const { user } = await show();
    await user.click(screen.getByRole("button", { name: /Continue with Google/ }));
    // Waiting for the recorded call matters: the heading and the empty message list would also be
    // true before the click had any effect.
    await waitFor(() => expect(auth.calls.map((c) => c.op)).toContain("signInWithGoogle"));
    expect(screen.getByRole("heading", { name: "Welcome Back!" })).toBeInTheDocument();
    expect(messageTexts()).toEqual([]);
  });

  // The second column is what the users document holds: null for no document, an object for its
  // extra fields, "unreadable" for a document whose read fails.
  it.each<[string, Record<string, unknown> | "unreadable" | null, string]>([
    ["no users document", null, "page /role-selection"],
    ["a stored empty role", { role: "" }, "page /role-selection"],
    ["a stored role", { role: "parent" }, "page /dashboard"],
    // The role is unknown, not missing: the gate decides, role selection is not offered.
    ["a failed read", "unreadable", "page /dashboard"],
  ])("with %s goes to the right page and writes nothing", async (_name, stored, target) => {
    // The copy adds the Google provider entry and keeps the uid of the added account, which the
    // document path below is built from.
    const google = {
      ...auth.addAccount("g@example.com", "x"),
      providerData: [{ providerId: "google.com" }],
    };
    auth.googleChoice = google;
    const path = `users/${google.uid}`;
    if (stored === "unreadable") {
      // The stored role is empty on purpose. A successful read would lead to /role-selection, so
      // arriving at /dashboard proves that the failed read decided the way.
      fx.backend.seed(path, { id: google.uid, role: "" });
      fx.backend.controls.injectFault({ op: "get", path, kind: "unavailable" });
    } else if (stored) {
      fx.backend.seed(path, { id: google.uid, ...stored });
    }
    // Taken before the page is shown and compared at the end. In the row without a document this
    // is undefined, so the final check also catches a document being created.
    const before = fx.backend.peek(path);
    const { user } = await show();
    await user.click(screen.getByRole("button", { name: /Continue with Google/ }));
    await screen.findByText(target);
    expect(fx.backend.peek(path)).toEqual(before);
  });

  it("shows a blocked pop-up in the repository's words", async () => {
    auth.failNext("signInWithGoogle", new AuthError("auth/popup-blocked"));
    const { user } = await show();
    await user.click(screen.getByRole("button", { name: /Continue with Google/ }));
    await expectMessage("Please allow popups for this site and try again.", "red");
  });
});

describe("LoginScreen reset dialog", () => {
  it("opens with the typed address and refuses an empty one", async () => {
    const { user } = await show();
    await user.type(screen.getByLabelText("Email Address"), " ann@example.com");
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const dialog = await screen.findByRole("dialog", { name: "Reset Password" });
    const field = within(dialog).getByLabelText("Email");
    // The dialog receives the address as typed, with its leading space; trimming happens when it
    // is sent.
    expect(field).toHaveValue(" ann@example.com");

    await user.clear(field);
    await user.click(within(dialog).getByRole("button", { name: "Send reset link" }));
    await expectMessage("Please enter your email", "red");
    // The refused attempt left the dialog open and the field empty, so this types the whole value.
    // "ann@school" gets past the empty check and must be stopped by the shape check.
    await user.type(field, "ann@school");
    await user.click(within(dialog).getByRole("button", { name: "Send reset link" }));
    await expectMessage("Please enter a valid email address", "red");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Neither refused attempt may reach the service.
    expect(auth.calls.filter((c) => c.op === "sendPasswordResetEmail")).toEqual([]);
  });

  it("sends to the trimmed address, closes and confirms", async () => {
    const { user } = await show();
    await user.type(screen.getByLabelText("Email Address"), " ann@example.com ");
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Send reset link" }));
    await expectMessage("Password reset email sent. Check your inbox and spam folder.", "green");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Checks that the call is in the log wherever it stands, with the spaces on both sides of the
    // typed address gone.
    expect(auth.calls).toContainEqual({ op: "sendPasswordResetEmail", args: ["ann@example.com"] });
  });

  it("stays open with the network text when sending fails", async () => {
    auth.failNext("sendPasswordResetEmail", new TypeError("Failed to fetch"));
    const { user } = await show();
    // Opened with nothing typed on the page, so the dialog's field starts empty and takes the full
    // address below.
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Email"), "ann@example.com");
    await user.click(within(dialog).getByRole("button", { name: "Send reset link" }));
    await expectMessage(networkText, "red");
    // The dialog is still there and its button works again, so the same address can be sent once
    // more.
    expect(within(dialog).getByRole("button", { name: "Send reset link" })).toBeEnabled();
  });
});

describe("LoginScreen links", () => {
  it("opens the policy pages in a new tab without handing over the opener", async () => {
    await show();
    for (const name of ["Terms of Use", "Privacy Policy"]) {
      const link = screen.getByRole("link", { name });
      expect(link).toHaveAttribute("target", "_blank");
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
      // Checks the scheme alone, so the policy pages can move without breaking this test.
      expect(link.getAttribute("href")).toMatch(/^https:\/\//);
    }
  });

  it("goes to sign-up", async () => {
    const { user } = await show();
    // Found as a button, not a link: the page renders it as a button element that navigates from
    // its click handler.
    await user.click(screen.getByRole("button", { name: "Sign Up" }));
    await screen.findByText("page /signup");
  });
});

describe("LoginScreen messages", () => {
  it("says once that an address verified elsewhere is ready to log in", async () => {
    // The note must be left before the page mounts, because the page looks for it in an effect on
    // mounting.
    noteVerifiedElsewhere();
    const first = await show();
    await expectMessage("Email verified. Log in to continue.", "green");
    first.unmount();
    await show();
    // One entry after two mounts: the first mount took the note, so the second found nothing to
    // announce.
    expect(messageTexts()).toEqual(["Email verified. Log in to continue."]);
  });

  it("leaves a failed log-in's message behind on the next page", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so user-event and the
    // findBy queries, which wait on timers, do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user } = await show();
    await fillAndSubmit(user, "nobody@example.com", "secret1");
    // No such account was added, so the log-in fails. The "none" fallback makes the check fail if
    // the message list is empty, where an empty text would prove nothing.
    expect(await screen.findByRole("alert")).toHaveTextContent(messageTexts()[0] ?? "none");
    // Read for a while, then on to sign-up: the old page's message does not follow.
    await act(async () => {
      // Goes 500 ms past the span CARRY_OVER_MS sets, so the message counts as old when the page
      // changes. act lets React apply updates those timers cause.
      await vi.advanceTimersByTimeAsync(CARRY_OVER_MS + 500);
    });
    await user.click(screen.getByRole("button", { name: "Sign Up" }));
    await screen.findByText("page /signup");
    // Well before its own 4 s would end it.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull(), { timeout: 1000 });
    vi.useRealTimers();
  });
});
