/*
 * Takes a fresh student at phone size from an empty timetable to one stored slot, then checks that
 * the slot survives a reload and that Back leads home. It is one journey in a single page: each
 * step needs the state the step before it left behind.
 */
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";

test("a new student adds a first slot from the empty timetable; a double click adds one", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 760 });
  await signUp(page, { role: "Student" });

  await page.goto("/timetable");
  await expect(page.getByRole("heading", { name: "Your timetable is empty" })).toBeVisible({
    timeout: 15_000,
  });
  // A count of zero also holds while a page is still loading, so the heading is awaited first.
  await expect(page.getByRole("tab")).toHaveCount(0);
  await page.getByRole("button", { name: "Add first slot" }).click();

  await expect(page.getByRole("heading", { name: "Add slot" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Day" })).toHaveText("Monday");
  await expect(page.getByRole("combobox", { name: "Time" })).toHaveText("08:00");
  await page.getByRole("combobox", { name: "Subject" }).fill("Mathematics");
  await page.getByRole("textbox", { name: "Room / Location" }).fill("Room 101");
  // Both clicks hit the same filled form, so the single list item expected below shows that the
  // second one stored nothing.
  await page.getByRole("button", { name: "Add to timetable" }).dblclick();

  await expect(page.getByRole("tab", { name: "Mon" })).toHaveAttribute("aria-selected", "true");
  const slots = page.getByRole("listitem");
  await expect(slots).toHaveCount(1);
  await expect(slots.first()).toContainText("08:00 AM");
  await expect(slots.first()).toContainText("Mathematics");
  await expect(slots.first()).toContainText("Room 101");

  // Stored once: a reload shows the one slot; with no page beneath, back goes home.
  await page.reload();
  await expect(page.getByRole("listitem")).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
