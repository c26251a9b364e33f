/*
 * Checks two ways into an account: the Google chooser, cancelled once and then used with a new
 * address, and a verification link taken from the outbox. The second test creates its account
 * through the API and keeps the bearer token, so it can ask the backend about the address while
 * the page itself has no session.
 */
import { expect, test } from "@playwright/test";

test("the Google stand-in's chooser: cancel stays, a typed address signs a new account in", async ({
  page,
}) => {
  await page.goto("/login");
  const google = page.getByRole("button", { name: "Continue with Google" });
  await google.click();
  const chooser = page.getByRole("dialog", { name: "Choose an account" });
  await expect(chooser).toBeVisible();
  await chooser.getByRole("button", { name: "Cancel" }).click();
  await expect(chooser).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);

  await google.click();
  // The locator is evaluated afresh on each use, so it also finds the chooser's second opening.
  // The time in the address makes the account new, which is why it lands on role selection.
  await chooser.getByRole("textbox", { name: "Email" }).fill(`pupil.${Date.now()}@school.test`);
  await chooser.getByRole("button", { name: "Next" }).click();
  await expect(page).toHaveURL(/\/role-selection$/);
});

test("a verification link from the outbox marks the address and continues to /verify-email", async ({
  page,
  request,
}) => {
  const email = `new.${Date.now()}@school.test`;
  const signUp = await request.post("/api/auth/sign-up", {
    data: { email, password: "secret-pass" },
  });
  const { token } = (await signUp.json()) as { token: string };
  // The link in the mail needs a full address, so the path is resolved against the project's base
  // URL.
  const continueUrl = new URL("/verify-email", test.info().project.use.baseURL).toString();
  const sent = await request.post("/api/auth/send-verification", {
    headers: { Authorization: `Bearer ${token}` },
    data: { continueUrl },
  });
  // A refused request stops the test here and not later at a missing mail.
  expect(sent.ok()).toBe(true);
  await page.goto("/__outbox");
  // The signed-out gate may move on to /login at once: wait for the landing itself.
  const landed = page.waitForURL(/\/verify-email/, { waitUntil: "commit", timeout: 20_000 });
  // The wait above is already running when the link is clicked, so even a brief stop at
  // /verify-email is caught.
  await page.getByRole("listitem").filter({ hasText: email }).getByRole("link").click();
  await landed;
  const me = await request.get("/api/auth/me", { headers: { Authorization: `Bearer ${token}` } });
  expect(((await me.json()) as { user: { emailVerified: boolean } }).user.emailVerified).toBe(true);
});
