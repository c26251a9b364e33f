/*
 * Takes a student through the profile page: a new display name, a feature request, then linking
 * with a parent who scans the student's QR code. The student's page keeps the code on display
 * while the parent's page works in the helper's callback. The rename comes first, so the linking
 * also shows which name the parent gets.
 */
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { withParentFacingQr } from "./support/fake_camera.ts";

const messageWait = { timeout: 15_000 };

test("a student edits the profile, asks for a feature and is linked by a parent's camera", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signUp(page, { role: "Student", name: "Kim Pupil" });

  await page.goto("/profile");
  await expect(page.getByText("🎓 Student")).toBeVisible(messageWait);
  await expect(page.getByText("Not assigned")).toBeVisible();
  await expect(page.getByRole("button", { name: "Link Parent" })).toBeVisible();

  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByLabel("Display name").fill("  Kim Renamed ");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile updated")).toBeVisible(messageWait);
  // The heading is checked as well as the message, so the new name is known to have reached the
  // page.
  await expect(page.getByRole("heading", { name: "Kim Renamed" })).toBeVisible(messageWait);

  await page.getByRole("button", { name: "Request a feature" }).click();
  await page.getByLabel("Feature description").fill("Export the timetable to PDF");
  await page.getByRole("button", { name: "Send request" }).click();
  await expect(page.getByText("Feature request sent. Super admin will review it.")).toBeVisible(
    messageWait,
  );

  await page.getByRole("button", { name: "Link Parent" }).click();
  const code = page.getByRole("img", { name: "QR code of your account" });
  // Waits for the code itself, because the parent's camera needs something to read.
  await expect(code).toBeVisible(messageWait);
  await withParentFacingQr(page, baseURL, async (parent) => {
    await parent.goto("/profile");
    await parent.getByRole("button", { name: "Scan Student QR" }).click();
    await expect(parent.getByText("Successfully Linked!")).toBeVisible({ timeout: 30_000 });
    // The parent must see the new name, not the "Kim Pupil" given at sign-up.
    await expect(parent.getByText("Kim Renamed")).toBeVisible();
    await parent.getByRole("button", { name: "Back to Dashboard" }).click();
    await expect(parent.getByRole("button", { name: "Scan Student QR" })).toBeVisible();
  });
});
