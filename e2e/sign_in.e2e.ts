/*
 * Drives the account pages through three independent journeys: a full sign-up with verification
 * and role choice, the form errors, and the Google chooser. Each test builds its address from the
 * current time, so a rerun on the same data does not meet an account that already exists. Within a
 * test the order matters, since later steps sign in with, or collide with, the account made
 * earlier. The URL checks confirm where the app sends a user in each state.
 */
import { expect, type Page, test } from "@playwright/test";
import { chooseRole, followVerificationLink, submitSignUpForm } from "./support/accounts.ts";

/**
 * Opens the pending page directly because its "Sign out" button is the way out used here, then
 * waits for the log-in URL so that the caller continues signed out.
 */
async function signOutFromTeacherPending(page: Page) {
  await page.goto("/teacher-pending");
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test("a new user signs up, verifies the address, picks a role and signs in again", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `ann.${Date.now()}@example.com`;
  const password = "kelvane-pw-1";

  // Set before the first load, so the whole journey is laid out at phone width.
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto("/");
  await expect(page.getByText("Kelvane").first()).toBeVisible();
  // The longer timeout leaves room for the splash that comes before the log-in page.
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible();
  // The padding must not survive: the mailto link checked below is compared in full with the bare
  // address.
  await page.getByLabel("Email Address").fill(`  ${email} `);
  await page.getByLabel("Password", { exact: true }).fill(password);
  // Submits from the keyboard; the other test goes through the button.
  await page.getByLabel("Password", { exact: true }).press("Enter");

  await expect(page).toHaveURL(/\/verify-email$/);
  await expect(page.getByRole("heading", { name: "Check your email" })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(
    page.getByText(`Verification email sent to ${email}. Please confirm to activate your account.`),
  ).toBeVisible();
  // The subject is percent-encoded: %20 is a space and %E2%80%93 an en dash, so it reads "Kelvane
  // – Verify your email".
  await expect(page.getByRole("link", { name: "Open mail app" })).toHaveAttribute(
    "href",
    `mailto:${email}?subject=Kelvane%20%E2%80%93%20Verify%20your%20email`,
  );

  await page.getByRole("button", { name: "Resend verification email" }).click();
  // The pattern accepts any number of seconds, so the locator keeps finding the button while its
  // label counts down.
  const cooling = page.getByRole("button", { name: /^Resend email in \d+s$/ });
  await expect(cooling).toBeDisabled();
  // Allows up to two seconds to pass between the click and this check; the countdown only moves
  // further away after that.
  await expect(cooling).toHaveText(/Resend email in (60|59|58)s/);
  // Messages queue: the confirmation of the resend follows the ones before it.
  await expect(page.getByText("Verification email sent. Check your inbox.")).toBeVisible({
    timeout: 20_000,
  });

  // Read the mail in the local outbox and follow its link, in a tab of its own.
  await followVerificationLink(page, email);

  // The link was opened in another tab, so this page is still on the verification step and has to
  // be told to go on.
  await page.getByRole("button", { name: "I've verified my email" }).click();
  await expect(page).toHaveURL(/\/role-selection$/);
  await chooseRole(page, "Ann Teacher", "Teacher");

  // The gate reads the new role at once: no bounce back to role selection.
  await page.goto("/login");
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });

  await page.goto("/teacher-pending");
  await expect(page.getByRole("heading", { name: "Join a school to get started" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Join a school" })).toBeVisible();
  await signOutFromTeacherPending(page);

  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log In" }).click();
  // With the address verified and a role saved, signing in skips both earlier steps.
  await expect(page).toHaveURL(/\/dashboard$/);

  await signOutFromTeacherPending(page);
});

test("empty fields, a short password, a duplicate address and a wrong password", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `bob.${Date.now()}@example.com`;
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.getByText("Please enter your email")).toBeVisible();
  await expect(page.getByText("Please enter your password")).toBeVisible();

  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  // The sign-up page loads as its own chunk; typing before it shows would land on the login form.
  await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible();
  await page.getByLabel("Email Address").fill(email);
  // Five characters, one below the minimum; the "123456" that follows has exactly six and passes,
  // so both sides of the limit are tried.
  await page.getByLabel("Password", { exact: true }).fill("12345");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page.getByText("Min 6 chars")).toBeVisible();
  await page.getByLabel("Password", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });
  // Signing out leaves the unverified account in place, which is what makes the next sign-up a
  // duplicate.
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await submitSignUpForm(page, email, "123456");
  // Messages queue behind the sign-up's own, so this one may wait its turn.
  await expect(page.getByText("This email is already in use. Try signing in instead.")).toBeVisible(
    { timeout: 20_000 },
  );
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Both forms have the same field labels, so the heading must show before typing, or the text
  // could land in the sign-up form.
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();

  await page.getByLabel("Email Address").fill(email);
  // The address exists, so only the password is wrong here, yet the message names both.
  await page.getByLabel("Password", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.getByText("Wrong email or password.")).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
});

test("Google stand-in sign-in of a new account reaches role selection on a desktop", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible({
    timeout: 15_000,
  });

  // Closing the chooser leaves the page as it was.
  await page.getByRole("button", { name: "Continue with Google" }).click();
  // Looked up afresh at each use, so the same locator serves the second opening of the dialog.
  const chooser = page.getByRole("dialog", { name: "Choose an account" });
  await chooser.getByRole("button", { name: "Cancel" }).click();
  await expect(chooser).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole("button", { name: "Continue with Google" }).click();
  await chooser.getByLabel("Email").fill(`gina.${Date.now()}@example.com`);
  await chooser.getByRole("button", { name: "Next" }).click();
  // Unlike a password sign-up, this path has no verification step in between.
  await expect(page).toHaveURL(/\/role-selection$/);
  await expect(page.getByRole("heading", { name: "Complete Your Profile" })).toBeVisible();
});
