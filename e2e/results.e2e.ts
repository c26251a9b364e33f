/*
 * Seeds a school, two pupils and two published mark lists, then reads the results as a student and
 * as a parent. The student links an ID with its access code and opens a report card of each
 * curriculum. The parent adds an ID for a linked child who has none, and later sees the results
 * vanish when the list is taken back. Both pupils have marks in the same primary list, so one
 * seeded list serves both halves. Accessibility is checked on the link form and on both cards.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousViolations } from "./support/accessibility.ts";
import { signUp } from "./support/accounts.ts";
import { seedClassListPupil } from "./support/class_lists.ts";
import { seedPublishedMarkList, seedUnpublished } from "./support/mark_lists.ts";
import { messageWait, newPage } from "./support/pages.ts";
import { approvedSchool } from "./support/schools.ts";
import { seed } from "./support/seed.ts";

/**
 * Shared by the student IDs, the mark lists and the row names looked up later, so that they agree.
 */
const year = new Date().getFullYear();

/** Drags the list down by touch from its top, as a finger pulls to refresh. */
async function pullToRefresh(page: Page) {
  await page.getByTestId("pull-to-refresh").evaluate((area) => {
    // The same identifier in each event makes them one finger's movement.
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: area, clientX: 100, clientY: y });
    const send = (type: string, touches: Touch[]) =>
      area.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }));
    send("touchstart", [touch(100)]);
    // Moves 120 pixels down from the start, which must be far enough to count as a pull.
    send("touchmove", [touch(220)]);
    send("touchend", []);
  });
}

test("a student links an ID and reads both report cards; a parent adds a child's ID", async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Keeps only the letters of the base-36 clock and pads them with Q to at least three. "m5x2k9ab"
  // becomes "MXKAB", and a clock with only the letters M and X gives "MXQ".
  const tag = Date.now()
    .toString(36)
    .toUpperCase()
    .replace(/[^A-Z]/g, "")
    .padEnd(3, "Q");
  const serial = String(Date.now() % 1_000_000).padStart(6, "0");
  const schoolId = `results-school-${serial}`;
  const pupilId = `KV-${year}-${tag.slice(0, 3)}-${serial}`;
  // Takes the last three letters where the pupil's ID takes the first three: "KAB" against "MXK".
  // With exactly three letters the two are equal, and the number, at least one millisecond further
  // on, keeps the IDs apart.
  const childId = `KV-${year}-${tag.slice(-3)}-${String((Date.now() + 1) % 1_000_000).padStart(6, "0")}`;
  await seed(request, [approvedSchool(schoolId)]);
  await seedClassListPupil(request, {
    schoolId,
    className: "Primary 7",
    name: "Amina Nakato",
    studentId: pupilId,
    code: "482",
  });
  await seedClassListPupil(request, {
    schoolId,
    className: "Primary 7",
    name: "Brian Okello",
    studentId: childId,
    code: "915",
  });
  const common = { schoolId, term: "Term 1", year, createdByName: "Ms Auma" };
  // Marks are strings keyed by student ID, then by subject. This is the only list with marks for
  // the child, which the last step of the test relies on.
  await seedPublishedMarkList(request, {
    ...common,
    id: `ple-${serial}`,
    className: "Primary 7",
    classListId: `list-${pupilId}`,
    subjects: ["English", "Mathematics", "Science", "Social Studies"],
    marks: {
      [pupilId]: { English: "78", Mathematics: "72", Science: "66", "Social Studies": "61" },
      [childId]: { English: "50", Mathematics: "45", Science: "40", "Social Studies": "30" },
    },
    curriculumType: "legacy",
  });
  // Here a subject has several marks, each under its own key of subject, underscore and part.
  // English has a single part, so the card must also cope with an incomplete subject.
  await seedPublishedMarkList(request, {
    ...common,
    id: `nc-${serial}`,
    className: "Senior 2",
    classListId: `list-${pupilId}`,
    subjects: ["Mathematics", "English"],
    marks: {
      [pupilId]: {
        Mathematics_u1: "3",
        Mathematics_u2: "2.5",
        Mathematics_mt: "25",
        Mathematics_eot: "60",
        English_eot: "50",
      },
    },
    curriculumType: "newCurriculumS1S4",
  });

  // The student.
  await signUp(page, { role: "Student", name: "Amina Nakato" });
  await page.goto("/results");
  await expect(page.getByRole("heading", { name: "My Results" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "Link your Student ID" })).toBeVisible();
  await expectNoSeriousViolations(page, "the link form");
  const idField = page.getByRole("textbox", { name: "Student ID" });
  const codeField = page.getByRole("textbox", { name: "Access Code (3 digits)" });
  const link = page.getByRole("button", { name: "Link & View Results" });
  // Two letters in the middle where three are needed, so this fails on format even with a correct
  // code.
  await idField.fill("KV-2025-AB-000001");
  await codeField.fill("482");
  await link.click();
  await expect(
    page.getByText("Invalid Student ID. It should look like KV-2025-AAA-000001"),
  ).toBeVisible(messageWait);
  await idField.fill(pupilId);
  await codeField.fill("111");
  await link.click();
  await expect(
    page.getByText("Invalid Student ID or access code. Check with your teacher."),
  ).toBeVisible(messageWait);
  // An ID typed in lower case must still be accepted.
  await idField.fill(pupilId.toLowerCase());
  await codeField.fill("482");
  await link.click();
  await expect(page.getByText("Student ID linked. Loading results...")).toBeVisible(messageWait);
  // The pattern needs to match only part of the button's name, so other text in the row does no
  // harm.
  const pleRow = page.getByRole("button", { name: new RegExp(`Primary 7 - Term 1 ${year}`) });
  await expect(pleRow).toContainText("Tap to view details");

  await pleRow.click();
  const card = page.getByRole("article");
  // Exact matching keeps a short text such as "STUDENT" from also matching a longer one that
  // contains it.
  for (const text of [
    "GREEN HILL PRIMARY",
    "ACADEMIC REPORT CARD",
    "PLE Grading",
    "STUDENT",
    "4 Passed",
    "GRADING SCALE",
    "SUBJECT RESULTS",
    "OVERALL",
    "Aggregate: 10 (4 core subjects)",
    "Class Teacher: Ms Auma",
    "Kelvane • Uganda Examination Grading System",
  ])
    await expect(card.getByText(text, { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, "the PLE report card");
  // A click fails if its locator matches several elements, so the first match is taken.
  await page.getByRole("button", { name: "Back" }).first().click();

  await page.getByRole("button", { name: new RegExp(`Senior 2 - Term 1 ${year}`) }).click();
  for (const text of [
    "New Curriculum (S1-S4) Grading",
    "FORMATIVE ASSESSMENT SCALE",
    "ACADEMIC REPORT",
    "TOTAL",
    "AVERAGE",
  ])
    await expect(page.getByRole("article").getByText(text, { exact: true })).toBeVisible();
  // On a phone the table scrolls sideways inside the card, not the page.
  await page.setViewportSize({ width: 360, height: 740 });
  // Content spilling out of the card would push the document's scroll width above the 360 pixel
  // viewport.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await expectNoSeriousViolations(page, "the new-curriculum report card on a phone");
  await page.getByRole("button", { name: "Back" }).first().click();

  // The parent, linked to a child who has no ID of their own.
  const parentPage = await newPage(browser, baseURL);
  const parent = await signUp(parentPage, { role: "Parent", name: "Grace Okello" });
  const childUid = `child-${serial}`;
  // The child's user document has no student ID, which is what makes the page offer to add one.
  // The link is written both as a document joining the two users and under the parent's own list
  // of children.
  await seed(request, [
    {
      kind: "set",
      path: `users/${childUid}`,
      data: {
        id: childUid,
        email: `${childUid}@school.test`,
        displayName: "Brian Okello",
        role: "student",
        classEnrolled: "Primary 7",
      },
    },
    {
      kind: "set",
      path: `parent_student_links/${parent.uid}_${childUid}`,
      data: { parentId: parent.uid, studentId: childUid },
    },
    {
      kind: "set",
      path: `users/${parent.uid}/linked_child_ids/${childUid}`,
      data: { linkedAt: null },
    },
  ]);
  await parentPage.goto("/results");
  await expect(parentPage.getByRole("heading", { name: "Children's Results" })).toBeVisible({
    timeout: 15_000,
  });
  await parentPage.getByRole("button", { name: "Add Student ID" }).click();
  const dialog = parentPage.getByRole("dialog", { name: "Add Student ID for Brian Okello" });
  await dialog.getByRole("textbox", { name: "Student ID" }).fill("KV-2025-AB-000001");
  await dialog.getByRole("textbox", { name: "Access Code (3 digits)" }).fill("915");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(parentPage.getByText("Invalid Student ID format")).toBeVisible(messageWait);
  // The dialog is still open after the refusal, so the same fields are filled again.
  await dialog.getByRole("textbox", { name: "Student ID" }).fill(childId);
  await dialog.getByRole("textbox", { name: "Access Code (3 digits)" }).fill("111");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(
    parentPage.getByText(
      "Invalid Student ID or access code: Exception: Invalid Student ID or access code",
    ),
  ).toBeVisible(messageWait);
  await expect(dialog).toBeVisible();
  // Only the code is replaced; the ID typed before is still in place.
  await dialog.getByRole("textbox", { name: "Access Code (3 digits)" }).fill("915");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(parentPage.getByText("Student ID added. Loading results...")).toBeVisible(
    messageWait,
  );
  await expect(dialog).toBeHidden();
  // This page puts a long dash between class and term, where the student's page has a hyphen.
  await expect(
    parentPage.getByRole("button", { name: new RegExp(`Primary 7 — Term 1 ${year}`) }),
  ).toBeVisible();

  // The teacher takes the list back; a pull shows it gone.
  await seedUnpublished(request, `ple-${serial}`);
  // The page is not reloaded, so the pull is what fetches the change. The child had no marks in
  // the other list, so nothing is left to show.
  await pullToRefresh(parentPage);
  await expect(parentPage.getByText("No published results yet")).toBeVisible(messageWait);
});
