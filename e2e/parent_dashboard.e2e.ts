/*
 * Follows a new parent from an empty dashboard to a linked child. The pupil's page shows its QR
 * code while the parent's page, handed to the callback by the helper, scans it. Everything the
 * parent does happens inside that callback, and the child's name on the parent's page shows that
 * the right account was linked.
 */
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { withParentFacingQr } from "./support/fake_camera.ts";

const messageWait = { timeout: 15_000 };

test("a new parent links a child from the dashboard by its QR code and follows it", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signUp(page, { role: "Student", name: "Kim Pupil" });
  await page.goto("/profile");
  await page.getByRole("button", { name: "Link Parent" }).click();
  // The code must be on screen before the helper is given this page.
  await expect(page.getByRole("img", { name: "QR code of your account" })).toBeVisible(messageWait);
  await withParentFacingQr(page, baseURL, async (parent) => {
    // A morning of the browser's own clock; its timers keep running.
    const morning = new Date();
    // Half past nine local time makes the greeting "Good morning" at whatever hour the test runs.
    morning.setHours(9, 30, 0, 0);
    await parent.clock.setFixedTime(morning);
    await parent.goto("/dashboard");

    await expect(parent.getByText("Good morning")).toBeVisible(messageWait);
    await expect(parent.getByRole("heading", { name: "My Children" })).toBeVisible();
    await expect(parent.getByRole("heading", { name: "No Children Linked Yet" })).toBeVisible(
      messageWait,
    );
    await parent.getByRole("button", { name: "Scan QR Code" }).click();
    // Scanning gets longer than an ordinary message, as the camera has to read the code first.
    await expect(parent.getByText("Successfully Linked!")).toBeVisible({ timeout: 30_000 });
    await expect(parent.getByText("Kim Pupil")).toBeVisible();
    await parent.getByRole("button", { name: "Back to Dashboard" }).click();

    await expect(parent.getByText("1 student linked • Tap a card for details")).toBeVisible(
      messageWait,
    );
    const child = parent.getByRole("region", { name: "Kim Pupil" });
    await expect(child.getByText("No class info")).toBeVisible();
    // The card starts collapsed, so its unexpanded button is the one that opens it.
    await child.getByRole("button", { expanded: false }).click();
    await expect(child.getByText("No activity recorded yet")).toBeVisible();
    // No student ID of the child's nor the parent's: the results page instead of a card.
    await child.getByRole("button", { name: "View Results" }).click();
    await expect(parent).toHaveURL(/\/results$/, messageWait);
  });
});
