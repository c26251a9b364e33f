/*
 * Follows three people in separate browser contexts: a parent deletes an account and leaves
 * feedback, a teacher creates a school, and an administrator finds both results. The
 * administrator's part depends on the earlier two, since the log entry is looked up by the
 * leaver's email and the school card by the name the teacher submitted. The contexts keep the
 * three sessions from replacing one another.
 */
import { expect, test } from "@playwright/test";
import { makeSuperAdmin, signUp } from "./support/accounts.ts";
import { messageWait, newPage } from "./support/pages.ts";
import { schoolWrittenBy, submitSchoolForm } from "./support/schools.ts";

test("a user deletes the account; an administrator reads the log and approves a school", async ({
  browser,
  baseURL,
}) => {
  // Three sign-ups and a chain of queued messages run one after another under this single limit.
  test.setTimeout(240_000);

  // Lee leaves through the profile page.
  const lee = await newPage(browser, baseURL);
  const leaver = await signUp(lee, { role: "Parent", name: "Lee Leaving" });
  await lee.goto("/profile");
  await lee.getByRole("button", { name: "Delete Account" }).click();
  await lee.getByLabel("Privacy concerns").check();
  await lee.getByLabel("Additional feedback (optional)").fill("Moving abroad");
  await lee.getByRole("button", { name: "Continue" }).click();
  await lee.getByRole("button", { name: "I Understand" }).click();
  // The confirmation word is accepted in lower case and with spaces around it: " delete " counts
  // as DELETE.
  await lee.getByLabel("Type DELETE").fill(" delete ");
  // The profile page has a button of this same name, which must be out of reach by now: a click
  // fails when its locator matches two elements.
  await lee.getByRole("button", { name: "Delete Account" }).click();
  await expect(lee).toHaveURL(/\/login$/, messageWait);
  await expect(
    lee.getByText("Account deleted. Your feedback has been sent to administrators."),
  ).toBeVisible();

  // The account is gone: signing in again fails.
  await lee.getByLabel("Email Address").fill(leaver.email);
  await lee.getByLabel("Password", { exact: true }).fill(leaver.password);
  await lee.getByRole("button", { name: "Log In" }).click();
  // Messages queue behind the deletion's own, so this one may wait its turn.
  await expect(lee.getByText("Wrong email or password.")).toBeVisible({ timeout: 20_000 });
  await expect(lee).toHaveURL(/\/login$/);

  // Ada, a new teacher, creates a school, which waits for verification.
  const ada = await newPage(browser, baseURL);
  // Set up before the form is submitted; the returned function gives null until the school's id is
  // known.
  const schoolId = schoolWrittenBy(ada);
  await signUp(ada, { role: "Teacher", name: "Ada" });
  await ada.getByRole("button", { name: "Create School" }).click();
  // The time in base 36 sets this run's school apart, as the card is later found by this name.
  const schoolName = `Deletion Hill ${Date.now().toString(36)}`;
  await submitSchoolForm(ada, {
    name: schoolName,
    address: "1 Hill Road",
    email: "office@deletion-hill.test",
    phone: "0700 000 111",
  });
  // Holds the administrator back until the school has been written, or there might be no card to
  // approve.
  await expect.poll(schoolId, messageWait).not.toBeNull();

  // Sam, made super administrator by the operator, reads the log and approves Ada's school.
  const sam = await newPage(browser, baseURL);
  const admin = await signUp(sam, { role: "Teacher", name: "Sam Admin" });
  // Done before /admin is opened, so that the page loads with the new rights in place.
  await makeSuperAdmin(admin.email);
  await sam.goto("/admin");
  await expect(sam.getByRole("heading", { name: "School Verification" })).toBeVisible(messageWait);
  await sam.getByRole("button", { name: "Account Deletions" }).click();
  await expect(sam).toHaveURL(/\/admin\/deletion-log$/);
  // The email is the leaver's own, so entries left by other deletions do not match.
  const entry = sam.getByRole("article").filter({ hasText: leaver.email });
  await expect(entry).toBeVisible(messageWait);
  await expect(entry).toContainText("Reason: Privacy concerns");
  await expect(entry).toContainText("Moving abroad");

  await sam.getByRole("button", { name: "Back" }).click();
  await expect(sam).toHaveURL(/\/admin$/);
  const card = sam.getByRole("article", { name: schoolName });
  await card.getByRole("button", { name: "Approve" }).click();
  await expect(sam.getByText("School approved successfully")).toBeVisible(messageWait);
  // An approved school leaves the list of those waiting for verification.
  await expect(card).toBeHidden(messageWait);
});
