import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test("a second tap on a closing dialog stays with the dialog, not the field beneath", async ({
  page,
}) => {
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole("button", { name: /Forgot Password/ }).click();
  const cancel = page.getByRole("dialog").getByRole("button", { name: "Cancel" });
  await expect(cancel).toBeVisible();
  const box = await cancel.boundingBox();
  if (!box) throw new Error("Cancel has no box");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // What the dialog covers there: the e-mail field, which a stray tap would focus.
  const beneath = await page.evaluate(
    ([px, py]) => {
      const dialog = document.querySelector<HTMLElement>(".MuiDialog-root");
      if (!dialog) return null;
      dialog.style.visibility = "hidden";
      const found = document.elementFromPoint(px ?? 0, py ?? 0);
      dialog.style.visibility = "";
      return found?.closest("label, .MuiFormControl-root")?.textContent ?? null;
    },
    [x, y],
  );
  expect(beneath).toContain("Email Address");

  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.getByLabel("Email Address")).not.toBeFocused();

  // Once the moment has passed, a tap there is the page's again.
  await page.touchscreen.tap(x, y);
  await expect(page.getByLabel("Email Address")).toBeFocused();
});

test("the profile header stays pinned as it collapses, its edit action in reach", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUp(page, { role: "Student", name: "Kim Pupil" });
  await page.goto("/profile");
  await expect(page.getByText("🎓 Student")).toBeVisible({ timeout: 15_000 });
  const edit = page.getByRole("button", { name: "Edit profile" });
  // The shell's own scrolling area, to its end.
  await page
    .getByRole("main")
    .first()
    .evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await expect(page.getByRole("button", { name: "Delete Account" })).toBeInViewport();
  // The name has gone up beneath the bar, which stays with the edit action.
  const name = await page.getByRole("heading", { name: "Kim Pupil" }).boundingBox();
  expect((name?.y ?? 0) + (name?.height ?? 0)).toBeLessThanOrEqual(56);
  await expect(edit).toBeInViewport();
  // The click lands only when nothing covers the action.
  await edit.click();
  await expect(page.getByLabel("Display name")).toBeVisible();
});
