/*
 * Takes one mark list through its whole life with two teachers, each signed in to a browser
 * context of their own. Seeded documents put both in the same school, then the creator uploads a
 * class list and builds the mark list on it. Each teacher saves one mark in a different subject,
 * and the creator reopens the list to find both. The marks then go out as CSV, come back edited,
 * and are saved and published. The steps form one chain: names, class name and title tie the
 * uploads, the grid labels and the file checks together.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { seedClassTeacher } from "./support/class_lists.ts";
import { seed } from "./support/seed.ts";

/** Messages queue one after another, so a message may wait for those before it. */
const messageWait = { timeout: 30_000 };
/**
 * The order counts, because the downloaded rows are compared with this array as it stands. Each
 * name has exactly one space, which the upload turns into a comma: "Amina Nakato" becomes
 * "Amina,Nakato".
 */
const names = ["Amina Nakato", "Brian Okello", "Cissy Auma", "David Mugisha"];

/**
 * The scope narrows the combobox only, for fields such as Teacher that appear once per subject.
 * The option is sought on the whole page, so a list drawn outside the scope is still found.
 */
async function choose(page: Page, field: string, option: string, scope = page.locator("main")) {
  await scope.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Waits for the heading, so that callers start working only once the panel is on screen.
 */
async function openPanel(page: Page) {
  await page.goto("/dashboard");
  await page.getByRole("button", { name: "Panel" }).click();
  await expect(page.getByRole("heading", { name: "Panel" })).toBeVisible();
}

test("two teachers fill one mark list, the creator exports, imports and publishes it", async ({
  page,
  browser,
  request,
}) => {
  // Many waits below may each take up to 30 seconds, so the journey gets five minutes in all.
  test.setTimeout(300_000);
  const year = new Date().getFullYear();
  const className = "Senior 3 Kiwi";
  const title = `${className} - Term 2 ${year}`;
  const { uid } = await signUp(page, { role: "Teacher", name: "Grace Teacher" });
  // Built from the new account's uid, so each run's teacher has a separate school.
  const schoolId = `school-${uid}`;
  await seedClassTeacher(request, { uid, schoolId, className });
  await seed(request, [
    { kind: "set", path: `schools/${schoolId}`, data: { type: "Secondary" }, merge: true },
  ]);
  // A second context has its own cookies and storage, so this sign-up leaves Grace signed in on
  // the first page.
  const other = await browser.newContext();
  const second = await other.newPage();
  const physics = await signUp(second, { role: "Teacher", name: "Peter Physics" });
  // Peter joins the school by a direct write to his profile, with no join request. It has to come
  // before the mark list is created, where he is picked as the Physics teacher.
  await seed(request, [
    {
      kind: "set",
      path: `users/${physics.uid}`,
      data: { schoolId, school_id: schoolId },
      merge: true,
    },
  ]);

  await openPanel(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /New class list/ }).click();
  await (await chooser).setFiles({
    name: "names.csv",
    mimeType: "text/plain",
    buffer: Buffer.from(`Name\n${names.map((n) => n.replace(" ", ",")).join("\n")}\n`),
  });
  await expect(page.getByText(/^Class list created with 4 students/)).toBeVisible(messageWait);

  await page.getByRole("button", { name: /New mark list/ }).click();
  await expect(page.getByRole("heading", { name: "Create Mark List" })).toBeVisible();
  await choose(page, "Class List", `${className} (4 students)`);
  await choose(page, "Term", "Term 2");
  await page.getByRole("checkbox", { name: "Physics", exact: true }).check();
  await page.getByRole("checkbox", { name: "Chemistry", exact: true }).check();
  const create = page.getByRole("button", { name: "Create Mark List" });
  // Sent first with no teachers chosen: the page must name a subject that lacks one. Only the
  // second click, after both choices, creates the list.
  await create.click();
  await expect(page.getByText("Assign a teacher for Physics")).toBeVisible(messageWait);
  await choose(page, "Teacher", "Peter Physics", page.getByRole("group", { name: "Physics" }));
  await choose(page, "Teacher", "Grace Teacher", page.getByRole("group", { name: "Chemistry" }));
  await create.click();
  await expect(page.getByText(`Mark list created for ${title}`)).toBeVisible(messageWait);
  await expect(page.getByText(/^2 subjects • Created by Grace Teacher/)).toBeVisible();

  // The subject teacher fills Physics in the other browser.
  await openPanel(second);
  await second.getByText(title, { exact: true }).click();
  await expect(second.getByText("Subject:")).toBeVisible();
  await expect(second.getByText("U1-U4: 0-3 each • MT: out of 30 • EOT: out of 70")).toBeVisible();
  // A count of zero also holds on a page still loading, so this follows the checks that the grid
  // is visible.
  await expect(second.getByRole("button", { name: "Publish" })).toHaveCount(0);
  await second.getByLabel(`Physics U1 for ${names[0]}`).fill("2");
  await second.getByRole("button", { name: "Save marks" }).click();
  await expect(second.getByText("Marks saved")).toBeVisible(messageWait);

  // The creator fills Chemistry on a page opened before that save reached it.
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByRole("button", { name: "Publish" })).toBeVisible();
  // The grid opens on Physics, as the reopening below relies on, so Chemistry has to be chosen
  // first.
  await choose(page, "Subject:", "Chemistry");
  await page.getByLabel(`Chemistry U1 for ${names[0]}`).fill("3");
  await page.getByRole("button", { name: "Save marks" }).click();
  await expect(page.getByText("Marks saved")).toBeVisible(messageWait);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText(title, { exact: true }).click();
  // Finding Physics 2 beside Chemistry 3 proves that the creator's save did not overwrite the
  // other teacher's mark.
  await expect(page.getByLabel(`Physics U1 for ${names[0]}`)).toHaveValue("2");
  await choose(page, "Subject:", "Chemistry");
  await expect(page.getByLabel(`Chemistry U1 for ${names[0]}`)).toHaveValue("3");

  // The file: downloaded, edited, imported back.
  const fileName = `MarkList_${className}_Term 2_${year}.csv`;
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName);
  const text = await readFile(await file.path(), "utf8");
  const lines = text.split("\n");
  // The order fixes the cell positions used below: after ID and name, Physics takes cells 2 to 7
  // and Chemistry 8 to 13.
  const units = ["U1", "U2", "U3", "U4", "MT", "EOT"];
  expect(lines[0]).toBe(
    [
      "Student ID",
      "Name",
      ...units.map((u) => `Physics_${u}`),
      ...units.map((u) => `Chemistry_${u}`),
    ].join(","),
  );
  // One header, four pupils and the empty string after the final newline make six.
  expect(lines).toHaveLength(6);
  expect(lines.at(-1)).toBe("");
  expect(lines.slice(1, 5).map((l) => l.split(",")[1])).toEqual(names);
  // With ID and name cut off, index 0 is Physics_U1 and index 6 is Chemistry_U1; marks not entered
  // are empty cells.
  expect(lines[1]?.split(",").slice(2)).toEqual(["2", "", "", "", "", "", "3", "", "", "", "", ""]);
  await expect(page.getByText(`Saved to Downloads / ${fileName}`)).toBeVisible(messageWait);

  const edited = lines.map((l, i) => {
    // The header and the empty last line pass through unchanged. Without this, the empty line
    // would grow into a row of commas holding a mark.
    if (i === 0 || l === "") return l;
    const cells = l.split(",");
    // Cell 12 is Chemistry_MT: two leading cells, six for Physics, then U1 to U4. The value 25
    // fits its limit of 30.
    cells[12] = "25";
    return cells.join(",");
  });
  const importChooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import marks from CSV" }).click();
  await (await importChooser).setFiles({
    name: fileName,
    mimeType: "text/csv",
    buffer: Buffer.from(edited.join("\n")),
  });
  await expect(page.getByText("Imported marks for 4 students")).toBeVisible(messageWait);
  await expect(page.getByLabel(`Chemistry MT (30%) for ${names[3]}`)).toHaveValue("25");

  // On a phone the whole title and every labelled action show; the grid scrolls in its own area.
  await page.setViewportSize({ width: 360, height: 740 });
  const heading = page.getByRole("heading", { name: title });
  await expect(heading).toBeVisible();
  // Text cut off or overflowing would make the scroll width larger than the visible width.
  expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  for (const name of ["Publish", "Import marks from CSV", "Download CSV", "Save marks"]) {
    // The box is null for a button that is not visible; otherwise both its edges must lie within
    // the 360 pixels.
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    expect(box !== null && box.x >= 0 && box.x + box.width <= 360).toBe(true);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  // The imported marks are not saved yet: Back asks before dropping them.
  await page.getByRole("button", { name: "Back" }).click();
  const question = page.getByRole("dialog", { name: "Discard unsaved changes?" });
  await question.getByRole("button", { name: "Keep editing" }).click();
  // The dialog must be gone before the next attempt to leave, so that the one answered then is a
  // new one.
  await expect(question).toBeHidden();
  // So does the browser's back, which leaves the grid and its history entry in place.
  await page.evaluate(() => window.history.back());
  await question.getByRole("button", { name: "Keep editing" }).click();
  await expect(question).toBeHidden();
  await expect(page.getByLabel(`Chemistry MT (30%) for ${names[3]}`)).toHaveValue("25");
  await page.getByRole("button", { name: "Save marks" }).click();
  await expect(page.getByText("Marks saved")).toBeVisible(messageWait);

  await page.getByRole("button", { name: "Publish" }).click();
  await expect(page.getByText("Results published. Students can now view them.")).toBeVisible(
    messageWait,
  );
  await expect(page.getByRole("heading", { name: "Archive (published results)" })).toBeVisible();
  await expect(page.getByText("Published", { exact: true })).toBeVisible();
  // The test opened this context itself, so it closes it; the page fixture is closed by
  // Playwright.
  await other.close();
});
