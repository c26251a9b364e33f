/*
 * Walks a signed-out visitor through log-in, the reset dialog, sign-up, email verification and
 * role selection, and runs the accessibility checks on each state once it is on screen. The first
 * test is one continuous journey: the account made on /signup is the one verified and still signed
 * in at the unknown address, so its steps cannot be reordered. The other two tests make accounts
 * of their own and follow mail links from the outbox page, one in a browser context with no
 * session and one to the backend's reset page.
 */
import { expect, test } from "@playwright/test";
import {
  expectBarClearOfControls,
  expectNoSeriousViolations,
  expectPageIdentity,
  expectTapTargets,
} from "./support/accessibility.ts";
import { followVerificationLink, freshEmail, submitSignUpForm } from "./support/accounts.ts";

// A small phone: where tap targets and the message bar are tightest.
test.use({ viewport: { width: 360, height: 740 } });

/** axe-core and the tap areas, for the page as it is now. */
async function audit(page: import("@playwright/test").Page, state: string) {
  // Both checks judge whatever is rendered at the moment of the call, so callers first wait for
  // the text, bar or dialog that marks the state they name.
  await expectNoSeriousViolations(page, state);
  await expectTapTargets(page, state);
}

test("the sign-in pages pass axe-core and give every control a 48 px tap area", async ({
  page,
}) => {
  // One test holds the whole journey, and single waits in it may take 15 or 20 seconds, so it
  // needs a limit of its own.
  test.setTimeout(120_000);
  await page.goto("/login");
  const welcome = page.getByRole("heading", { name: "Welcome Back!" });
  await expect(welcome).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle("Log in - Kelvane");
  await audit(page, "/login");

  // The page's own checks, then the backend's refusal on its red bar.
  await page.getByRole("button", { name: "Log In" }).click();
  // The form was submitted empty, so the page's own message shows.
  await expect(page.getByText("Please enter your email")).toBeVisible();
  await audit(page, "/login with field errors");
  // No account has this fresh address, and both fields are now filled, so the attempt gets past
  // the empty-field check and is refused by the backend.
  await page.getByLabel("Email Address").fill(freshEmail("nobody"));
  // Labels match by substring unless exact is set, so a control labelled "Show password" would
  // match here too.
  await page.getByLabel("Password", { exact: true }).fill("journey-pass-1");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.getByRole("alert")).toHaveText("Wrong email or password.", {
    timeout: 20_000,
  });
  await expectBarClearOfControls(page, "/login");
  await audit(page, "/login with the red bar");

  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const dialog = page.getByRole("dialog", { name: "Reset Password" });
  await expect(dialog).toBeVisible();
  // Judged once faded in: mid-fade its colours are blends.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await audit(page, "the reset dialog");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  // Waits until the dialog has left the DOM, closing transition included, because the next click
  // is on the page beneath it.
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Sign Up" }).click();
  await expectPageIdentity(page, "Sign up - Kelvane", "Create Account");
  await audit(page, "/signup");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page.getByText("Invalid email")).toBeVisible();
  await audit(page, "/signup with field errors");

  const email = freshEmail("a11y");
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill("journey-pass-1");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });
  await expectPageIdentity(page, "Verify your email - Kelvane", "Check your email");
  // The message bar must be on screen before its distance from the controls is measured.
  await expect(page.getByRole("alert")).toBeVisible();
  await expectBarClearOfControls(page, "/verify-email");
  await audit(page, "/verify-email with a message");

  await followVerificationLink(page, email);
  // The verification link is followed first, since this button leads on to role selection only for
  // a verified address.
  await page.getByRole("button", { name: "I've verified my email" }).click();
  await expect(page).toHaveURL(/\/role-selection$/);
  await expectPageIdentity(page, "Complete your profile - Kelvane", "Complete Your Profile");
  await audit(page, "/role-selection");
  await page.getByRole("button", { name: "Continue" }).click();
  // Continue was pressed with the name still empty.
  await expect(page.getByRole("alert")).toHaveText("Please enter your name");
  await expectBarClearOfControls(page, "/role-selection");
  await audit(page, "/role-selection with the red bar");

  // Signed in, an address that no page has: a heading and the way back.
  await page.goto("/no-such-page");
  await expect(page.getByRole("heading", { level: 1, name: "Page not found" })).toBeVisible();
  await expect(page).toHaveTitle("Page not found - Kelvane");
  // Only the axe-core check runs on this page; the tap areas are not measured here.
  await expectNoSeriousViolations(page, "the unknown address");
  await page.getByRole("link", { name: "Back to the start" }).click();
  // The account never completed its profile, so the way back to the start ends on role selection
  // and not on a dashboard.
  await expect(page).toHaveURL(/\/role-selection$/);
});

test("a verification link opened without a session ends on log-in with word of it", async ({
  page,
  browser,
}) => {
  const email = freshEmail("elsewhere");
  await page.goto("/signup");
  await submitSignUpForm(page, email, "journey-pass-1");
  await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });

  // Another browser, as a phone's mail app would be: no session of the app there.
  const other = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // The context is created by hand, so the finally block closes it even when an expectation fails.
  try {
    const mail = await other.newPage();
    await mail.goto("/__outbox");
    await expect(mail).toHaveTitle("Mail outbox - Kelvane");
    // The fresh address in the subject narrows the list to one mail; a click on a locator that
    // matches several links would fail.
    await mail
      .getByRole("listitem")
      .filter({ hasText: `Verify your email for Kelvane to ${email}` })
      .getByRole("link")
      .click();
    await expect(mail).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(mail.getByRole("alert")).toHaveText("Email verified. Log in to continue.");
    // The message belongs to the arrival through the link: after a reload the log-in page is still
    // there but the bar is not.
    await mail.reload();
    await expect(mail.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
    await expect(mail.getByRole("alert")).toHaveCount(0);
  } finally {
    await other.close();
  }
});

test("the backend's reset page has the app's look, a show-password toggle and a way back", async ({
  page,
  request,
}) => {
  const email = freshEmail("reset");
  // The account is made through the request fixture, which keeps its cookies apart from the
  // page's, so the page stays signed out.
  await request.post("/api/auth/sign-up", { data: { email, password: "journey-pass-1" } });
  await request.post("/api/auth/send-password-reset", { data: { email } });

  await page.goto("/__outbox");
  await expect(page).toHaveTitle("Mail outbox - Kelvane");
  await audit(page, "the mail outbox");
  await page
    .getByRole("listitem")
    .filter({ hasText: `Reset your password for Kelvane to ${email}` })
    .getByRole("link")
    .click();

  await expect(page.getByRole("heading", { name: "Reset your password" })).toBeVisible();
  await audit(page, "the reset page");
  const field = page.getByLabel("New password");
  await field.fill("new-pass-2");
  // Checked before the toggle is pressed, so that the later change to "text" is known to come from
  // the button.
  await expect(field).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(field).toHaveAttribute("type", "text");

  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("heading", { name: "Password changed" })).toBeVisible();
  await audit(page, "the changed page");
  await page.getByRole("link", { name: "Back to log in" }).click();
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
});
