/*
 * Drives a teacher's three daily tools in a single journey: assignments, notices and discipline
 * records. A fresh teacher account is placed in a seeded school with one pupil, and each tool is
 * then opened from the dashboard, first tried with missing input or too short a search where that
 * applies, and used to the end. The assignment posted at the start is the one opened, edited and
 * deleted later, so those parts depend on their order.
 */
import { type Download, expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { approvedSchool } from "./support/schools.ts";
import { seed } from "./support/seed.ts";

/** Messages queue one after another, so a message may wait for those before it. */
const messageWait = { timeout: 30_000 };

test("a teacher posts, edits and deletes an assignment, posts a notice and records discipline", async ({
  page,
  request,
}) => {
  // Eight waits in this test may each take the full 30 seconds of `messageWait`, which comes to
  // 240 seconds.
  test.setTimeout(240_000);
  const { uid } = await signUp(page, { role: "Teacher", name: "Grace Teacher" });
  const schoolId = `school-${uid}`;
  const pupil = `pupil-${uid}`;
  // The teacher's record is merged, so the name and role from sign-up stay. The pupil has no
  // account and is written whole, with the same school in both spellings of the field, and becomes
  // the one the discipline search finds.
  await seed(request, [
    approvedSchool(schoolId),
    {
      kind: "set",
      path: `users/${uid}`,
      data: { schoolId, school_id: schoolId },
      merge: true,
    },
    {
      kind: "set",
      path: `users/${pupil}`,
      data: {
        id: pupil,
        email: `${pupil}@school.test`,
        displayName: "Okello Brian",
        role: "student",
        schoolId,
        school_id: schoolId,
        classEnrolled: "Primary 4",
      },
    },
  ]);
  await page.goto("/dashboard");

  // Post an assignment.
  await page.getByRole("button", { name: "Post Assignment" }).click();
  // The dashboard's button and the form's submit button share one name. Waiting for the heading
  // ensures that the next click submits the empty form.
  await expect(page.getByRole("heading", { name: "Post Assignment" })).toBeVisible();
  await page.getByRole("button", { name: "Post Assignment" }).click();
  await expect(page.getByText("Please fill in title, class, and subject")).toBeVisible(messageWait);
  await page.getByRole("combobox", { name: "Class" }).click();
  await page.getByRole("option", { name: "Primary 4" }).click();
  await page.getByRole("combobox", { name: "Subject" }).fill("Mathematics");
  await page.getByLabel("Assignment Title").fill("Fractions homework");
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Attach document or image (PDF, DOC, JPG, PNG)").click();
  await (await chooser).setFiles({
    name: "fractions.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
  });
  await expect(page.getByText("fractions.pdf")).toBeVisible();
  await page.getByRole("button", { name: "Set Due Date (optional)" }).click();
  // Accepts the date the picker proposes, so the check below tests the shape, such as "Due: Mar 5,
  // 2025", and no fixed day.
  await page.getByRole("button", { name: "OK" }).click();
  await expect(
    page.getByRole("button", { name: /^Due: [A-Z][a-z]{2} \d{1,2}, \d{4}$/ }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Post Assignment" }).click();
  await expect(page.getByText("Assignment posted!")).toBeVisible(messageWait);
  const recent = page.getByRole("region", { name: "Recent Assignments" });
  await expect(recent.getByText("Fractions homework")).toBeVisible();
  await expect(recent.getByText("Primary 4 • Mathematics")).toBeVisible();
  await expect(page.getByLabel("Assignment Title")).toHaveValue("");

  // The attachment opens under its name: in the tab's address, or the download a browser
  // without a PDF viewer makes of it. The app's service worker serves the named copy.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  const downloads: Download[] = [];
  page.on("download", (download) => downloads.push(download));
  // Both listeners are in place before the click: the popup here and the downloads just above,
  // since it is not known beforehand which one will carry the name.
  const [tab] = await Promise.all([
    page.waitForEvent("popup"),
    recent.getByRole("button", { name: "Open attachment" }).click(),
  ]);
  // Prefers a download's name and otherwise decodes the last part of the tab's path:
  // `Fractions%20homework.pdf` gives "Fractions homework.pdf". It is polled because either may
  // come late. The expected name is the assignment's title with the extension, not the uploaded
  // "fractions.pdf".
  const shownName = () =>
    downloads[0]?.suggestedFilename() ??
    decodeURIComponent(new URL(tab.url()).pathname.split("/").at(-1) ?? "");
  await expect.poll(shownName).toBe("Fractions homework.pdf");
  await tab.close();
  await page.getByRole("button", { name: "Back" }).click();

  // My assignments: edit, then delete.
  await page.getByRole("button", { name: "My Assignments" }).click();
  await expect(page.getByRole("heading", { name: "My Assignments" })).toBeVisible();
  const card = page.getByRole("article", { name: "Fractions homework" });
  await expect(card.getByText(/^Posted [A-Z][a-z]{2} \d+, \d{4}$/)).toBeVisible();
  await expect(card.getByText(/^Due [A-Z][a-z]{2} \d+$/)).toBeVisible();
  await expect(card.getByRole("button", { name: "View attachment" })).toBeVisible();
  await card.getByRole("button", { name: "Actions for Fractions homework" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByRole("heading", { name: "Edit Assignment" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Class" })).toBeVisible();
  await page.getByLabel("Assignment Title").fill("Fractions homework 2");
  await page.getByRole("button", { name: "Post Assignment" }).click();
  await expect(page.getByText("Assignment updated!")).toBeVisible(messageWait);
  // Two messages follow an edit, one with an exclamation mark and one without. `exact` keeps this
  // lookup from matching the first.
  await expect(page.getByText("Assignment updated", { exact: true })).toBeVisible(messageWait);
  const edited = page.getByRole("article", { name: "Fractions homework 2" });
  await edited.getByRole("button", { name: "Actions for Fractions homework 2" }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await expect(page.getByRole("heading", { name: "Delete Assignment" })).toBeVisible();
  await expect(page.getByText("Are you sure you want to delete this assignment?")).toBeVisible();
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(page.getByText("Assignment deleted")).toBeVisible(messageWait);
  await expect(page.getByText("No assignments yet")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  // A notice.
  await page.getByRole("button", { name: "Create Notice" }).click();
  await expect(page.getByRole("heading", { name: "Create Notice" })).toBeVisible();
  await page.getByRole("button", { name: "Post Notice" }).click();
  await expect(page.getByText("Please fill in title and content")).toBeVisible(messageWait);
  await page.getByLabel("Notice Title").fill("Sports day");
  await page.getByLabel("Notice Content").fill("Bring water and a hat.");
  await page.getByLabel("Expiry amount").fill("3");
  await page.getByRole("button", { name: "Hours" }).click();
  await page.getByRole("button", { name: "Post Notice" }).click();
  await expect(page.getByText("Notice posted!")).toBeVisible(messageWait);
  // Back at 7 after 3 was entered, which shows that posting resets the form.
  await expect(page.getByLabel("Expiry amount")).toHaveValue("7");
  await page.getByRole("button", { name: "Back" }).click();

  // A discipline record.
  await page.getByRole("button", { name: "Record Discipline" }).click();
  await expect(page.getByRole("heading", { name: "Record Discipline" })).toBeVisible();
  const search = page.getByRole("textbox", { name: "Search students" });
  await search.fill("o");
  // A check for absence passes at once, so the pause gives a search for the single letter time to
  // show a result. Two letters, "ok", then find "Okello" regardless of case.
  await page.waitForTimeout(700);
  await expect(page.getByText("Okello Brian")).toHaveCount(0);
  await search.fill("ok");
  await page.getByRole("button", { name: /Okello Brian/ }).click();
  await page.getByRole("radio", { name: "Negative" }).click();
  await page.getByLabel("Description").fill("Late to class without reason");
  await page.getByRole("button", { name: "Save Negative Record" }).click();
  await expect(page.getByText("Negative record saved!")).toBeVisible(messageWait);
});
