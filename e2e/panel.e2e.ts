/*
 * Tests a teacher's class lists from the panel in two separate journeys. The first uploads a file
 * of names and follows the list through search, copying, export, adding, removing and deletion,
 * with the pupil count in the card's text showing the state after each change. It also compares
 * the copied credentials with the exported row, so both must come from the same pupil. The second
 * seeds a list with a very long name and checks on a narrow screen that the title, ID and code are
 * not cut off.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { seedClassListPupil, seedClassTeacher } from "./support/class_lists.ts";
import { expectWholeOnScreen } from "./support/pages.ts";

/** Messages queue one after another, so a message may wait for those before it. */
const messageWait = { timeout: 30_000 };

/**
 * One space per name, as the upload swaps only the first for a comma. The export must return the
 * names in this order.
 */
const names = [
  "Amina Nakato",
  "Brian Okello",
  "Cissy Auma",
  "David Mugisha",
  "Esther Apio",
  "Frank Opio",
];

/** Today as yyyy-MM-dd on this machine, which the browser shares. */
function today(): string {
  // Local date parts are used because a UTC date could be a day off near midnight and would not
  // match the file name.
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  // Months count from zero, hence the added one: March is 2 and becomes "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

test("a class teacher imports a class list, shares a code, exports it, changes it and deletes it", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  // Both permissions are granted up front, so the copy button can write and the test can read the
  // clipboard without a prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { uid } = await signUp(page, { role: "Teacher", name: "Grace Teacher" });
  const className = "Primary 4 Green";
  await seedClassTeacher(request, { uid, schoolId: `school-${uid}`, className });

  await page.goto("/dashboard");
  await page.getByRole("button", { name: "Panel" }).click();
  await expect(page.getByRole("heading", { name: "Panel" })).toBeVisible();
  await expect(page.getByText(`Class: ${className}`)).toBeVisible();
  await expect(page.getByText("Quick actions")).toBeVisible();
  const newMarkList = page.getByRole("button", { name: /New mark list/ });
  // A mark list needs a class list to build on, so the action stays disabled until the upload
  // below succeeds.
  await expect(newMarkList).toBeDisabled();
  await expect(newMarkList).toContainText("Create class list first");

  const upload = async (name: string, text: string) => {
    // Listening starts before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /New class list/ }).click();
    await (await chooser).setFiles({ name, mimeType: "text/plain", buffer: Buffer.from(text) });
  };
  // The refused file goes first; the count of 6 after the next upload shows that it added no
  // pupils.
  await upload("old.xls", "not a workbook");
  await expect(
    page.getByText("Legacy Excel (.xls) is not supported. Save as .xlsx or CSV."),
  ).toBeVisible(messageWait);
  await upload("names.csv", `Name\n${names.map((n) => n.replace(" ", ",")).join("\n")}\n`);
  await expect(
    page.getByText(
      "Class list created with 6 students. Each student has their own access code (share ID + code for results).",
    ),
  ).toBeVisible(messageWait);
  const card = page.getByText("6 students • Per-student codes • Tap to view");
  await expect(card).toBeVisible();
  await expect(newMarkList).toContainText("Subjects & marks");

  // The list page: search, copy one pupil's ID and code.
  await card.click();
  await expect(page.getByRole("heading", { name: className })).toBeVisible();
  // The spaces and the small letter are deliberate: the search must still find Cissy Auma.
  await page.getByLabel("Search by name or student ID...").fill("  cissy ");
  await expect(page.getByText("Showing 1 of 6")).toBeVisible();
  await page.getByRole("button", { name: "Copy ID and code" }).click();
  await expect(page.getByText("Credentials copied")).toBeVisible(messageWait);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Matches text such as "Student ID: KV-2025-ABC-000123" followed on the next line by "Code:
  // 482".
  expect(copied).toMatch(/^Student ID: KV-\d{4}-[A-Z]{3}-\d{6}\nCode: \d{3}$/);
  await page.getByRole("button", { name: "Clear search" }).click();

  // The export: a download of the pipe-separated list.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download CSV" }).click();
  const file = await download;
  const fileName = `ClassList_${className}_${today()}.csv`;
  expect(file.suggestedFilename()).toBe(fileName);
  const text = await readFile(await file.path(), "utf8");
  const lines = text.split("\n");
  expect(lines[0]).toBe("Student ID|First Name|Last Name|Code");
  // One header, six pupils and the empty string after the last newline make eight.
  expect(lines).toHaveLength(8);
  expect(lines.at(-1)).toBe("");
  // Cells 1 and 2 hold first and last name; joined by a space, they give back the names as listed
  // above.
  expect(lines.slice(1, 7).map((l) => l.split("|").slice(1, 3).join(" "))).toEqual(names);
  // Rebuilds Cissy's row from the clipboard: the first line without its label is the ID, and the
  // last three characters are the code. The example above gives
  // "KV-2025-ABC-000123|Cissy|Auma|482".
  expect(lines).toContain(
    `${copied.split("\n")[0]?.slice("Student ID: ".length)}|Cissy|Auma|${copied.slice(-3)}`,
  );
  await expect(page.getByText(`Saved to Downloads/${fileName}`)).toBeVisible(messageWait);

  // One pupil added: the page closes and the panel says who and with what.
  await page.getByRole("button", { name: "Add student" }).click();
  await page.getByLabel("Full name").fill("Ivy Lamwaka");
  // Without an exact match, "Add" would also fit the "Add student" button.
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(
    page.getByText(/^Added Ivy Lamwaka\. ID: KV-\d{4}-[A-Z]{3}-\d{6}, Code: \d{3}$/),
  ).toBeVisible(messageWait);
  await expect(page.getByText("7 students • Per-student codes • Tap to view")).toBeVisible();

  // One pupil removed.
  await page.getByText("7 students • Per-student codes • Tap to view").click();
  // Any pupil will do, since only the count is checked afterwards: seven become six.
  await page.getByRole("button", { name: "Remove from list" }).first().click();
  // This confirms the removal; the exact name keeps it apart from the "Remove from list" buttons.
  await page.getByRole("button", { name: "Remove", exact: true }).click();
  await expect(page.getByText("Student removed")).toBeVisible(messageWait);
  await expect(page.getByText("6 students • Each has their own access code")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  // The list deleted.
  await page.getByRole("button", { name: "Delete class list" }).click();
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(page.getByText("Class list deleted")).toBeVisible(messageWait);
  await expect(
    page.getByText("No class lists yet. Create one by uploading a CSV or text file."),
  ).toBeVisible();
});

test("on a phone the class-list page shows its title and every pupil's student ID and code whole", async ({
  page,
  request,
}) => {
  // Set before the first page loads, so the layout is narrow from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  const { uid } = await signUp(page, { role: "Teacher", name: "Grace Teacher" });
  const schoolId = `school-${uid}`;
  const className = "Senior 3 Blue Science Stream";
  await seedClassTeacher(request, { uid, schoolId, className });
  // Six digits from the clock, padded with zeros, make the ID differ between runs while its length
  // stays the same.
  const studentId = `KV-${new Date().getFullYear()}-WMW-${String(Date.now() % 1e6).padStart(6, "0")}`;
  // Uses the same school and class name as the teacher's seed, so the pupil shows up on this
  // teacher's panel. The long name puts pressure on the space left for the ID and code.
  await seedClassListPupil(request, {
    schoolId,
    className,
    name: "Nakato Namukwaya Wamala-Ssekandi Nabukenya Tumusiime Kyomuhendo Atuhaire",
    studentId,
    code: "482",
  });

  await page.goto("/dashboard");
  await page.getByRole("button", { name: "Panel" }).click();
  await page.getByText("1 students • Per-student codes • Tap to view").click();
  await expectWholeOnScreen(page.getByRole("heading", { name: className }), "the title");
  await expectWholeOnScreen(page.getByRole("button", { name: studentId }), "the student ID");
  await expectWholeOnScreen(page.getByRole("button", { name: "Code: 482" }), "the code");
  await expectWholeOnScreen(page.getByRole("button", { name: "Copy ID and code" }), "the copy");
});
