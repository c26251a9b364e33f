/*
 * Follows a notice and an assignment from the teacher who posts them to the student who reads
 * them, and then the notice's deletion. The order matters: the school must be approved and the
 * student admitted before the posts, and the student signs in again only after them, so that both
 * count as unread. The teacher's page stays open throughout, while the student uses one context to
 * join and a second to read.
 */
import { expect, type Page, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { messageWait, newPage } from "./support/pages.ts";
import {
  approveSchoolAsOperator,
  askToJoinPrimaryFour,
  schoolWrittenBy,
  submitSchoolForm,
} from "./support/schools.ts";

/** The unread badge on "Notices" in the shell's navigation; hidden at zero. */
function noticesBadge(page: Page) {
  // The badge element can stay in the DOM with an invisible class, so that class is excluded and a
  // count of zero means nothing unread. The button's name is matched by pattern, as the badge's
  // number may be part of it.
  return page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: /Notices/ })
    .locator(".MuiBadge-badge:not(.MuiBadge-invisible)");
}

test("a student reads the school's new notice and assignment; the teacher deletes the notice", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(300_000);
  // The stamp goes into the school, address, notice, assignment and stream, so each is found by
  // text that belongs to this run.
  const stamp = Date.now().toString(36);
  const schoolName = `Lakeview ${stamp}`;
  const address = `${stamp} Lake Road`;
  const notice = `Sports day ${stamp}`;
  const task = `Fractions ${stamp}`;

  // Tom creates the school and the operator approves it.
  const tom = await newPage(browser, baseURL);
  // Begins watching before the form is sent; the id is read from it further down.
  const written = schoolWrittenBy(tom);
  const teacher = await signUp(tom, { role: "Teacher", name: "Tom Okot" });
  await tom.getByRole("button", { name: "Create School" }).click();
  await submitSchoolForm(tom, {
    name: schoolName,
    address,
    email: "office@lakeview.test",
    phone: "0700 222 333",
  });
  // The id on the next line is read once, without polling, so this wait has to come first.
  await expect(tom.getByRole("heading", { name: "Teacher Actions" })).toBeVisible(messageWait);
  const schoolId = written();
  expect(schoolId).not.toBeNull();
  await approveSchoolAsOperator(request, schoolId as string);

  // Sara, a new student, asks to join Primary 4 while it has a class teacher; the class teacher
  // then leaves it, so Tom approves her as the school's administrator.
  const first = await newPage(browser, baseURL);
  const sara = await signUp(first, { role: "Student", name: "Sara Student" });
  // The teacher's uid is passed as class teacher, which gives the class someone to receive the
  // request while it is made.
  await askToJoinPrimaryFour(request, first, {
    schoolId: schoolId as string,
    schoolName,
    classTeacherId: teacher.uid,
    streamId: `lake-${stamp}-p4`,
  });
  // Closing the context drops her session, so she has to sign in later with the email and password
  // kept in sara.
  await first.context().close();

  await tom.goto("/dashboard");
  await tom.getByRole("button", { name: "My School" }).click();
  await tom.getByRole("button", { name: "Approve", exact: true }).click();
  await expect(tom.getByText("Request approved! User profile updated.")).toBeVisible(messageWait);

  // Tom posts a notice and an assignment with a PDF through the forms.
  await tom.goto("/dashboard");
  await tom.getByRole("button", { name: "Create Notice" }).click();
  await tom.getByLabel("Notice Title").fill(notice);
  await tom.getByLabel("Notice Content").fill("Bring water and a hat.");
  await tom.getByRole("button", { name: "Post Notice" }).click();
  await expect(tom.getByText("Notice posted!")).toBeVisible(messageWait);
  await tom.getByRole("button", { name: "Back" }).click();
  await tom.getByRole("button", { name: "Post Assignment" }).click();
  await tom.getByRole("combobox", { name: "Class" }).click();
  await tom.getByRole("option", { name: "Primary 4" }).click();
  await tom.getByRole("combobox", { name: "Subject" }).fill("Mathematics");
  await tom.getByLabel("Assignment Title").fill(task);
  // The promise is made before the click and awaited after it; a listener added after the click
  // could miss the event.
  const chooser = tom.waitForEvent("filechooser");
  await tom.getByText("Attach document or image (PDF, DOC, JPG, PNG)").click();
  // The file is built in memory, so no fixture on disk is needed.
  await (await chooser).setFiles({
    name: "fractions.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
  });
  await tom.getByRole("button", { name: "Post Assignment" }).click();
  await expect(tom.getByText("Assignment posted!")).toBeVisible(messageWait);
  await tom.getByRole("button", { name: "Back" }).click();

  // Sara signs in after the posts: both are new to her.
  const student = await newPage(browser, baseURL);
  await student.goto("/login");
  await student.getByLabel("Email Address").fill(sara.email);
  await student.getByLabel("Password", { exact: true }).fill(sara.password);
  await student.getByLabel("Password", { exact: true }).press("Enter");
  await expect(student).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  // A new browser asks once for usage access.
  await student
    .getByRole("dialog", { name: "App Usage Access" })
    .getByRole("button", { name: "Not Now" })
    .click();
  // Two unread items: the notice and the assignment.
  await expect(noticesBadge(student)).toHaveText("2", { timeout: 15_000 });
  await student
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: /Notices/ })
    .click();
  await expect(student.getByRole("heading", { level: 1, name: "Notices" })).toBeVisible();
  // Opening the feed clears the whole badge, the assignment's share included, though the
  // assignment itself has not been opened.
  await expect(noticesBadge(student)).toHaveCount(0, { timeout: 15_000 });
  const card = student.getByRole("article", { name: notice });
  await expect(card.getByText("Tr. Tom Okot")).toBeVisible();
  const search = student.getByRole("textbox", { name: "Search notices..." });
  // A query without a match proves that the list is really filtered before the matching one is
  // tried.
  await search.fill("qqzz nothing");
  await expect(student.getByText("No results found")).toBeVisible();
  // Case, extra spaces and word order do not matter, and the words may come from different fields:
  // "sports" is in the title "Sports day" and "water" in the text "Bring water and a hat."
  await search.fill("  WATER   sports ");
  await expect(card).toBeVisible();

  // The assignment: its attachment opens in a new tab, then Done.
  await student.goto("/assignments");
  const taskCard = student.getByRole("article", { name: task });
  await expect(taskCard.getByText("PDF")).toBeVisible();
  // The wait for the new tab starts together with the click, so the popup cannot open unnoticed.
  const [tab] = await Promise.all([
    student.waitForEvent("popup"),
    taskCard.getByRole("button", { name: "Open", exact: true }).click(),
  ]);
  await tab.close();
  await taskCard.getByRole("button", { name: "Done" }).click();
  await student.goto("/dashboard");
  // The figure and its label are separate elements with no space between them, so the group's text
  // reads "1Completed" for one finished assignment.
  await expect(student.getByRole("group", { name: "Completed" })).toHaveText("1Completed", {
    timeout: 15_000,
  });

  // Tom deletes the notice from the feed.
  await tom.goto("/announcements");
  const posted = tom.getByRole("article", { name: notice });
  await posted.getByRole("button", { name: `Actions for ${notice}` }).click();
  await tom.getByRole("menuitem", { name: "Delete" }).click();
  await expect(tom.getByText("Are you sure you want to delete this notice?")).toBeVisible();
  // Exact, so that buttons whose names merely contain the word do not match.
  await tom.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(tom.getByText("Deleting notice...")).toBeVisible(messageWait);
  await expect(tom.getByText("Notice deleted")).toBeVisible(messageWait);
  await expect(posted).toHaveCount(0);
  // The school was made in this run and had this one notice, so its feed is now empty.
  await expect(tom.getByText("No notices yet")).toBeVisible();
});
