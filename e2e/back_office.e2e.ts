/*
 * Drives the super administrator's pages through the interface, once as a full journey and once
 * for layout on a narrow screen. Both tests sign up a teacher, raise that account with
 * makeSuperAdmin and then load a super-admin page. The journey depends on its order: the school
 * must exist before it can be approved, and the new teacher must have signed up before the user
 * search can find them. The layout test writes its school straight into the backend instead of
 * filling in the form.
 */
import { expect, test } from "@playwright/test";
import { makeSuperAdmin, signUp } from "./support/accounts.ts";
import { expectWholeOnScreen, messageWait, newPage } from "./support/pages.ts";
import { seed } from "./support/seed.ts";

test("the super administrator adds and approves a school, then promotes a new teacher", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The journeys share one backend: everything here is found by this run's stamp.
  const stamp = `bo${Date.now().toString(36)}${process.pid}`;
  const { email } = await signUp(page, { role: "Teacher", name: `Root ${stamp}` });
  await makeSuperAdmin(email);

  await page.goto("/super-admin/add-school");
  await expect(page.getByRole("heading", { name: "Add New School" })).toBeVisible();
  const schoolName = `Stamp School ${stamp}`;
  await page.getByLabel("School Name").fill(schoolName);
  await page.getByLabel("Address").fill("1 Journey Road");
  await page.getByLabel("Contact Email").fill(`office.${stamp}@school.test`);
  await page.getByLabel("Phone Number").fill("0700 000");
  await page.getByRole("button", { name: "Create School" }).click();
  await expect(page.getByText("School added successfully")).toBeVisible(messageWait);

  await page.goto("/super-admin");
  await page.getByRole("button", { name: /View Schools/ }).click();
  await expect(page).toHaveURL(/\/super-admin\/view-schools$/);
  // The stamp is part of the school's name, so searching for it narrows a list that other journeys
  // also fill.
  await page.getByRole("textbox", { name: "Search schools" }).fill(stamp);
  const card = page.getByRole("listitem").filter({ hasText: schoolName });
  await expect(card.getByText("pending", { exact: true })).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("School approved")).toBeVisible(messageWait);
  await expect(card.getByText("approved", { exact: true })).toBeVisible();

  // The first page has to stay signed in as the super administrator for the promotion below, so
  // the teacher signs up on a separate page.
  const teacherPage = await newPage(browser, baseURL);
  const teacherName = `Tina ${stamp}`;
  const teacher = await signUp(teacherPage, { role: "Teacher", name: teacherName });

  await page.goto("/super-admin");
  await page.getByRole("button", { name: /Manage Administrators/ }).click();
  await expect(page).toHaveURL(/\/super-admin\/search-users$/);
  await page.getByRole("textbox", { name: "Search users" }).fill(teacherName);
  const userCard = page.getByRole("article", { name: teacherName });
  await userCard.getByRole("button", { name: "Promote" }).click({ timeout: 15_000 });
  // The card and the dialog both have a button named Promote, so the confirming click is scoped to
  // the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Promote" }).click();
  await expect(page.getByText(`${teacherName} promoted`)).toBeVisible(messageWait);
  await expect(userCard.getByText("ADMIN", { exact: true })).toBeVisible();

  // Signing in afterwards, the teacher is an administrator but not a super administrator.
  const later = await newPage(browser, baseURL);
  await later.goto("/login");
  await later.getByLabel("Email Address").fill(teacher.email);
  // Without exact, the label would match as a case-insensitive substring, and another control
  // labelled with "password" would make the locator ambiguous.
  await later.getByLabel("Password", { exact: true }).fill(teacher.password);
  await later.getByRole("button", { name: "Log In" }).click();
  await expect(later).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await later.goto("/admin");
  // The pattern needs a slash right before "admin", so /super-admin cannot satisfy it.
  await expect(later).toHaveURL(/\/admin$/);
  await later.goto("/super-admin");
  await expect(later).toHaveURL(/\/dashboard$/);
});

test("on a phone, a pending school of a 92-character name shows it whole with Approve and Reject on screen", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const stamp = `nm${Date.now().toString(36)}${process.pid}`;
  const { email } = await signUp(page, { role: "Teacher", name: `Root ${stamp}` });
  await makeSuperAdmin(email);
  // The fixed words and their trailing space take 75 characters, which leaves 17 for the stamp. A
  // stamp of 15 gives 90, and padEnd adds two X to reach 92; slice would trim a longer one.
  const name = `Saint Bartholomew's Comprehensive Memorial Secondary and Vocational School ${stamp}`
    .padEnd(92, "X")
    .slice(0, 92);
  await seed(request, [
    {
      kind: "set",
      path: `schools/${stamp}`,
      data: {
        id: stamp,
        name,
        type: "Secondary",
        status: "pending",
        adminId: "seed",
        address: `Plot 12, ${"Kabale-Kisoro Road ".repeat(6)}`,
        email: `office.${stamp}@school.test`,
      },
    },
  ]);

  await page.goto("/super-admin");
  await expectWholeOnScreen(
    page.getByRole("button", { name: /View Schools/ }),
    "the console's tile",
  );
  await page.goto("/super-admin/view-schools");
  await page.getByRole("textbox", { name: "Search schools" }).fill(stamp);
  const card = page.getByRole("listitem").filter({ hasText: name });
  await expectWholeOnScreen(card.getByText(name, { exact: true }), "the school's name");
  await expectWholeOnScreen(card.getByRole("button", { name: "Approve" }), "Approve");
  await expectWholeOnScreen(card.getByRole("button", { name: "Reject" }), "Reject");
});
