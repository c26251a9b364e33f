/*
 * Drives the sign-up page as a user would and checks what reaches the auth fake, the in-memory
 * backend and the snack bar. `signUp` renders the page, fills in the form and presses the button;
 * the tests then read `auth.calls`, the stored pending record or the visible text. `auth` is
 * replaced before each test, and faults have to be arranged before the page is rendered.
 */
import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, renderPage } from "../../../test/render_page.tsx";
import { SignUpScreen } from "./signup_screen.tsx";

const networkText = "Network unavailable. Please check your internet connection and try again.";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * The database service is built for the same `auth` the page gets, so both act for one signed-in
 * user. It is a function because `auth` is assigned only in `beforeEach`.
 */
const show = () => renderPage(SignUpScreen, { path: "/signup", auth, db: fx.serviceFor(auth) });

async function signUp(email: string, password: string) {
  const view = await show();
  const { user } = view;
  // An empty string leaves the field untouched.
  if (email) await user.type(screen.getByLabelText("Email Address"), email);
  if (password) await user.type(screen.getByLabelText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Sign Up" }));
  return view;
}

describe("SignUpScreen checks", () => {
  // The padded row shows that length is judged after trimming: nine characters typed, five left,
  // so it is refused. The last row expects both messages at once.
  it.each([
    ["", "secret1", "Invalid email", null],
    ["ann.example.com", "secret1", "Invalid email", null],
    ["a@b", "secret1", "Invalid email", null],
    ["ann@example.com", "12345", null, "Min 6 chars"],
    ["ann@example.com", "  12345  ", null, "Min 6 chars"],
    ["", "", "Invalid email", "Min 6 chars"],
  ])("%j / %j is refused before anything is sent", async (email, pw, emailMsg, pwMsg) => {
    await signUp(email, pw);
    if (emailMsg) expect(await screen.findByText(emailMsg)).toBeInTheDocument();
    if (pwMsg) expect(await screen.findByText(pwMsg)).toBeInTheDocument();
    // Checked after the error text has appeared, so the submit has been handled by then; an empty
    // list means validation returned before any request.
    expect(auth.calls).toEqual([]);
  });

  // The boundary case: the check is `length < 6`, and 6 < 6 is false.
  it("accepts a password of exactly six characters", async () => {
    await signUp("ann@example.com", "123456");
    await screen.findByText("page /verify-email");
    expect(screen.queryByText("Min 6 chars")).not.toBeInTheDocument();
  });
});

describe("SignUpScreen e-mail sign-up", () => {
  it("records the pending verification, sends the e-mail and names the trimmed address", async () => {
    await signUp("  ann@example.com ", "secret1 ");
    await screen.findByText("page /verify-email");
    await expectMessage(
      "Verification email sent to ann@example.com. Please confirm to activate your account.",
      "green",
      5000,
    );
    // Comparing the whole list pins the order and the number of calls as well as the trimmed
    // address and password.
    expect(auth.calls.map((c) => [c.op, c.args])).toEqual([
      ["createUserWithEmailAndPassword", ["ann@example.com", "secret1"]],
      ["sendEmailVerification", [expect.objectContaining({ url: "http://x/verify-email" })]],
    ]);
    const uid = auth.accounts.get("ann@example.com")?.user.uid;
    expect(fx.backend.peek(`pending_email_verifications/${uid}`)).toMatchObject({
      email: "ann@example.com",
      role: "",
      displayName: "",
    });
  });

  // Each row carries a function because the table is built while tests are collected, before
  // `beforeEach` has assigned `auth`. The rows fail successive steps: creating the account,
  // sending the e-mail, writing the record.
  it.each([
    [
      "an address that has an account",
      () => auth.addAccount("ann@example.com", "other1"),
      "This email is already in use. Try signing in instead.",
    ],
    [
      "no network",
      () => auth.failNext("createUserWithEmailAndPassword", new TypeError("Failed to fetch")),
      networkText,
    ],
    [
      "a failed verification e-mail",
      () => auth.failNext("sendEmailVerification", new Error("socket closed")),
      networkText,
    ],
    [
      "a failed pending record",
      () =>
        fx.backend.controls.injectFault({
          op: "commit",
          path: "pending_email_verifications",
          kind: "permission-denied",
        }),
      "permission-denied: Missing or insufficient permissions.",
    ],
  ])("with %s stays on the page and says why", async (_name, arrange, message) => {
    arrange();
    await signUp("ann@example.com", "secret1");
    await expectMessage(message, "red");
    expect(screen.getByRole("heading", { name: "Create Account" })).toBeInTheDocument();
    // An enabled button shows that the busy state was released after the failure, so the user can
    // retry.
    expect(screen.getByRole("button", { name: "Sign Up" })).toBeEnabled();
  });

  it("shows its Google fallback when the chooser fails oddly", async () => {
    // The raw error text must not reach the user; the page's own fallback is expected instead.
    auth.failNext("signInWithGoogle", new Error("Exception: boom"));
    const { user } = await show();
    await user.click(screen.getByRole("button", { name: /Sign up with Google/ }));
    await expectMessage("Google sign up failed. Please try again.", "red");
  });
});
