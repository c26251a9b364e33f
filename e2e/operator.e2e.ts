/*
 * Checks two things a teacher's account can meet after sign-up: the super administrator page and
 * the notice of a school awaiting approval. Both tests sign up through the app, then change the
 * stored state from outside it and load a page to see the effect.
 */
import { expect, test } from "@playwright/test";
import { makeSuperAdmin, signUp } from "./support/accounts.ts";
import { seed, wireTime } from "./support/seed.ts";

test("the operator command makes a signed-up user a super administrator, let into /super-admin", async ({
  page,
}) => {
  const { email } = await signUp(page, { role: "Teacher" });
  // The same address must turn the user away first; otherwise getting in later would not show that
  // the command did it.
  await page.goto("/super-admin");
  await expect(page).toHaveURL(/\/dashboard$/);

  await makeSuperAdmin(email);
  await page.goto("/super-admin");
  await expect(page).toHaveURL(/\/super-admin$/);
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
});

test("a teacher whose school waits for approval is told so, naming the school", async ({
  page,
  request,
}) => {
  const { uid } = await signUp(page, { role: "Teacher", name: "Tom Teacher" });
  // No page creates a school yet: the school and the teacher's link to it are seeded.
  const schoolId = `school-${uid}`;
  // The user's link must carry the same ID as the school document, or the page could not name the
  // school.
  await seed(request, [
    {
      kind: "set",
      path: `schools/${schoolId}`,
      data: {
        id: schoolId,
        name: "Hill View Primary",
        adminId: uid,
        status: "pending",
        type: "Primary",
        createdAt: wireTime(new Date()),
      },
    },
    { kind: "set", path: `users/${uid}`, data: { schoolId }, merge: true },
  ]);

  await page.goto("/teacher-pending");
  await expect(page.getByRole("heading", { name: "School pending approval" })).toBeVisible();
  await expect(
    page.getByText('Your school "Hill View Primary" is not yet approved.'),
  ).toBeVisible();
});
