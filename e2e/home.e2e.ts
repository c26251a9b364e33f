/*
 * Signs up a student without a school and walks through the dashboard in one browser session: the
 * one-time dialog, the greeting and empty states, the tiles and the way back from each page. The
 * steps build on each other, since every visit must end on the dashboard before the next begins.
 * It starts at phone size and ends on a wide window.
 */
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";

test("a new student lands on the student dashboard and finds the way around it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 760 });
  await signUp(page, { role: "Student", name: "Sam Okello" });

  // A browser grants no usage access: the onboarding explains the upload once.
  const onboarding = page.getByRole("dialog", { name: "App Usage Access" });
  await expect(onboarding).toBeVisible({ timeout: 15_000 });
  // The dialog has to be closed first, because a modal hides the page behind it from role lookups
  // and blocks clicks.
  await onboarding.getByRole("button", { name: "Not Now" }).click();
  await expect(onboarding).toBeHidden();

  await expect(page.getByRole("heading", { name: "Hi, Sam Okello 👋" })).toBeVisible();
  await expect(page.getByText("No Class", { exact: true })).toBeVisible();
  await expect(page.getByText("Join a school to access all features")).toBeVisible();
  await expect(page.getByText("No upcoming class")).toBeVisible();
  await expect(page.getByText("Add classes in your timetable")).toBeVisible();
  const nav = page.getByRole("navigation", { name: "Main" });
  await expect(nav.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");

  // Without a school the notes tile is inert: a tap goes nowhere.
  const notes = page.getByRole("button", { name: "Class Notes" });
  await expect(notes).toHaveAttribute("aria-disabled", "true");
  // Playwright treats aria-disabled as not enabled and would wait for the tile until the timeout;
  // force skips that check so the tap really happens.
  await notes.click({ force: true });
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.getByRole("button", { name: "Results" }).click();
  await expect(page).toHaveURL(/\/results$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole("heading", { name: "Hi, Sam Okello 👋" })).toBeVisible();

  await page.getByRole("button", { name: "Manage Timetable" }).click();
  await expect(page).toHaveURL(/\/timetable$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);

  // "Join Now" pushes the join page inside the shell; back returns to the dashboard.
  const quickAccess = page.getByRole("heading", { name: "Quick Access" });
  await page.getByRole("button", { name: "Join Now" }).click();
  // The heading belongs to the dashboard's own content, so its absence together with a visible
  // navigation shows that only the content inside the shell changed.
  await expect(quickAccess).toBeHidden();
  await expect(nav).toBeVisible();
  await page.goBack();
  await expect(quickAccess).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Resizing keeps the page loaded, so the same navigation must adapt without a reload.
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(nav.getByText("Kelvane")).toBeVisible();
  await expect(nav.getByRole("button", { name: "Notices" })).toBeVisible();
});
