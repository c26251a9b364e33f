/*
 * Checks that the health endpoint answers with success and the start page shows "Kelvane".
 */
import { expect, test } from "@playwright/test";

test("the app opens and names itself", async ({ page, request }) => {
  const health = await request.get("/api/health");
  expect(health.ok()).toBe(true);
  await page.goto("/");
  await expect(page.getByText("Kelvane").first()).toBeVisible();
});
