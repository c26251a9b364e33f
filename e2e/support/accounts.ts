import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, type Page } from "@playwright/test";
import { journeyDataDir } from "./journey_backend.ts";

export type SelectableRole = "Student" | "Parent" | "Teacher";

export interface SignUpOptions {
  /** A fresh address when absent. */
  readonly email?: string;
  readonly password?: string;
  /** The name typed on role selection; the address's local part when absent. */
  readonly name?: string;
  readonly role: SelectableRole;
}

export interface SignedUpUser {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

let made = 0;

/** An address no other journey (nor an earlier run on the same data) has used. */
export function freshEmail(prefix: string): string {
  made += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${made}@school.test`;
}

/** Fills the sign-up page, once it shows, with an address and a password, and submits it. */
export async function submitSignUpForm(page: Page, email: string, password: string) {
  // The sign-up page loads as its own chunk; typing before it shows would land on another form.
  await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
}

/** Follows the newest verification link sent to `email`, from the mail outbox in its own tab. */
export async function followVerificationLink(page: Page, email: string): Promise<void> {
  const mail = await page.context().newPage();
  try {
    await mail.goto("/__outbox");
    await mail
      .getByRole("listitem")
      .filter({ hasText: `Verify your email for Kelvane to ${email}` })
      .first()
      .getByRole("link")
      .click();
    await expect(mail).toHaveURL(/\/(verify-email|role-selection)(\?.*)?$/);
  } finally {
    await mail.close();
  }
}

/** Fills role selection with a name and a role and continues to the dashboard. */
export async function chooseRole(page: Page, name: string, role: SelectableRole): Promise<void> {
  await expect(page.getByRole("heading", { name: "Complete Your Profile" })).toBeVisible();
  await page.getByLabel("Full Name").fill(name);
  await page.getByRole("radio", { name: new RegExp(`^${role}`) }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * Signs a new user up through the pages, as a person would: the sign-up form, the verification
 * link from the outbox, then role selection. Ends signed in on the dashboard.
 */
export async function signUp(page: Page, options: SignUpOptions): Promise<SignedUpUser> {
  const email = options.email ?? freshEmail(options.role.toLowerCase());
  const password = options.password ?? "journey-pass-1";
  await page.goto("/signup");
  await submitSignUpForm(page, email, password);
  await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });
  await followVerificationLink(page, email);
  await page.getByRole("button", { name: "I've verified my email" }).click();
  await expect(page).toHaveURL(/\/role-selection$/);
  await chooseRole(page, options.name ?? email.split("@")[0] ?? email, options.role);
  return { email, password, uid: await signedInUid(page) };
}

/** The uid of the account the page is signed in with, from the local session it keeps. */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate(() => {
    const saved = JSON.parse(localStorage.getItem("kelvane.auth.session") ?? "null") as {
      user?: { uid?: unknown };
    } | null;
    return typeof saved?.user?.uid === "string" ? saved.user.uid : null;
  });
  if (!uid) throw new Error("The page is not signed in.");
  return uid;
}

/** Signs in (or up) with the Google stand-in's chooser, typing the address. */
export async function signInWithGoogleStandIn(page: Page, email: string): Promise<void> {
  await page.goto("/login");
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const chooser = page.getByRole("dialog", { name: "Choose an account" });
  await chooser.getByLabel("Email").fill(email);
  await chooser.getByRole("button", { name: "Next" }).click();
}

const root = fileURLToPath(new URL("../..", import.meta.url));
const run = promisify(execFile);

/**
 * Makes the account with this address a super administrator through the operator command, on
 * the journey backend's data folder while it runs. The backend reads the role on its next read
 * of the user document; a live listener opened before does not hear another process's write,
 * so an open page sees the role once it loads again.
 */
export async function makeSuperAdmin(email: string): Promise<void> {
  await run(
    process.execPath,
    ["--import", "tsx", "server/cli.ts", "set-role", email, "super_admin"],
    { cwd: root, env: { ...process.env, KELVANE_DATA_DIR: journeyDataDir } },
  );
}
