/*
 * Walks one long journey through two browser pages, Ada's and Bob's, from founding a school to
 * emptying it again. Ada's page does the administration, while Bob's is used only to sign up and
 * ask to join. The steps share the school's state and depend on their order: Bob must be approved
 * before he can lead a class, and the stream made early on is what the last step deletes. Approval
 * of the school goes through the request fixture instead of a page.
 */
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { messageWait, newPage } from "./support/pages.ts";
import { approveSchoolAsOperator, schoolWrittenBy, submitSchoolForm } from "./support/schools.ts";

// A 1×1 PNG.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

test("a school's administrator runs its classes, teachers, profile and logo", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(300_000);
  // The time in base 36 makes the address differ from run to run, so Bob's later search by name
  // and address finds this school even if earlier runs left another Hillside Primary behind.
  const stamp = Date.now().toString(36);
  const address = `${stamp} Hill Road`;

  // Ada creates the school; no page verifies schools yet, so its approval is seeded.
  const ada = await newPage(browser, baseURL);
  const schoolId = schoolWrittenBy(ada);
  await signUp(ada, { role: "Teacher", name: "Ada" });
  await ada.getByRole("button", { name: "Create School" }).click();
  await submitSchoolForm(ada, {
    name: "Hillside Primary",
    address,
    email: "office@hillside.test",
    phone: "0700 123 456",
  });
  await expect(ada.getByRole("heading", { name: "Teacher Actions" })).toBeVisible(messageWait);
  // Read only once Teacher Actions shows, after the form has been submitted. A null stops the test
  // here, before the approval; the assertion does not narrow the type, hence the cast below.
  const created = schoolId();
  expect(created).not.toBeNull();
  await approveSchoolAsOperator(request, created as string);

  // Bob asks to join, and Ada approves him.
  const bob = await newPage(browser, baseURL);
  await signUp(bob, { role: "Teacher", name: "Bob Builder" });
  await bob.goto("/join-school");
  await bob.getByRole("button", { name: `Hillside Primary ${address}` }).click();
  const sheet = bob.getByRole("dialog", { name: "Join Hillside Primary" });
  await sheet.getByRole("button", { name: "Mathematics" }).click();
  await sheet.getByRole("button", { name: "Send Join Request" }).click();
  await expect(bob.getByText("Join request sent successfully!")).toBeVisible(messageWait);

  await ada.goto("/dashboard");
  await ada.getByRole("button", { name: "My School" }).click();
  // The pattern is tied to the start of the button's name but open at its end, so whatever follows
  // Bob's name does not matter.
  await ada.getByRole("button", { name: /^TEACHER PENDING Bob Builder\b/ }).click();
  await ada.getByRole("button", { name: "Approve" }).click();
  await expect(ada.getByText("Request approved! User profile updated.")).toBeVisible(messageWait);

  // Classes and streams.
  await ada.getByRole("button", { name: "Manage Classes & Streams" }).click();
  await expect(ada.getByText("No classes yet")).toBeVisible();
  await ada.getByRole("button", { name: "Add Class", exact: true }).click();
  await expect(ada.getByRole("heading", { name: "Create Class" })).toBeVisible();
  // Submitted with no class chosen first: the form must answer with its message and stay open for
  // the steps below.
  await ada.getByRole("button", { name: "Create Class" }).click();
  await expect(ada.getByText("Select a class")).toBeVisible(messageWait);
  // Names match by substring unless exact, and "Select class" is also part of "Select class
  // teacher (optional)".
  await ada.getByRole("combobox", { name: "Select class", exact: true }).click();
  await ada.getByRole("option", { name: "Primary 4" }).click();
  await ada.getByLabel("e.g. A, B, East (optional)").fill("  B  ");
  await ada.getByRole("combobox", { name: "Select class teacher (optional)" }).click();
  await ada.getByRole("option", { name: "Bob Builder" }).click();
  await ada.getByRole("button", { name: "Create Class" }).click();
  await expect(ada.getByText("Added Primary 4 - B")).toBeVisible(messageWait);
  await expect(ada.getByText("1 Class / Streams")).toBeVisible();
  await expect(ada.getByText("Class teacher: Bob Builder")).toBeVisible();
  await ada.getByRole("button", { name: "Back" }).click();

  // Teachers.
  await ada.getByRole("button", { name: "Manage Teachers" }).click();
  // Ada counts as a teacher of her own school, so she and Bob make two; removing Bob later leaves
  // "1 Teacher".
  await expect(ada.getByRole("heading", { name: "2 Teachers" })).toBeVisible();
  await expect(ada.getByText("Class teacher: Primary 4 - B")).toBeVisible();
  // A locator is looked up anew at each use, so this one still serves after leaving the teachers
  // page and coming back to remove Bob.
  const bobRow = ada.getByRole("listitem").filter({ hasText: "Bob Builder" });
  await bobRow.getByRole("button", { name: "Change class teacher assignment" }).click();
  await ada.getByRole("button", { name: "Unassign from class teacher" }).click();
  await expect(ada.getByText("Class teacher unassigned")).toBeVisible(messageWait);
  await expect(ada.getByText("Class teacher: Primary 4 - B")).toHaveCount(0);
  await ada.getByRole("button", { name: "Back" }).click();

  // Profile.
  await ada.getByRole("button", { name: "School Profile" }).click();
  const name = ada.getByLabel("School Name");
  await expect(name).toHaveValue("Hillside Primary");
  await name.fill("");
  await ada.getByRole("button", { name: "Save" }).click();
  await expect(ada.getByText("Required")).toBeVisible();
  await name.fill("Hillside Primary School");
  await ada.getByRole("button", { name: "Save" }).click();
  await expect(ada.getByText("School profile updated")).toBeVisible(messageWait);

  // Logo.
  await ada.getByRole("button", { name: "School Logo" }).click();
  // The wait starts before the click and is awaited after it: the event fires during the click,
  // and awaiting it first would block forever.
  const chooser = ada.waitForEvent("filechooser");
  await ada.getByRole("button", { name: "Pick Logo" }).click();
  await (await chooser).setFiles({ name: "crest.png", mimeType: "image/png", buffer: png });
  await expect(ada.getByRole("button", { name: "Change Logo" })).toBeVisible();
  await ada.getByRole("button", { name: "Save" }).click();
  await expect(ada.getByText("School logo updated")).toBeVisible(messageWait);

  // Bob leaves the school.
  await ada.getByRole("button", { name: "Manage Teachers" }).click();
  await bobRow.getByRole("button", { name: "Remove teacher" }).click();
  // Without exact, this would also match the "Remove teacher" buttons.
  await ada.getByRole("button", { name: "Remove", exact: true }).click();
  await expect(ada.getByText("Bob Builder removed")).toBeVisible(messageWait);
  await expect(ada.getByRole("heading", { name: "1 Teacher" })).toBeVisible();
  await ada.getByRole("button", { name: "Back" }).click();

  // The stream goes.
  await ada.getByRole("button", { name: "Manage Classes & Streams" }).click();
  // Works unscoped because the school has a single stream; a second Delete button would make the
  // locator ambiguous and fail the click.
  await ada.getByRole("button", { name: "Delete" }).click();
  await expect(ada.getByRole("dialog", { name: "Delete class/stream?" })).toBeVisible();
  await ada.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(ada.getByText("Deleted", { exact: true })).toBeVisible(messageWait);
  await expect(ada.getByText("No classes yet")).toBeVisible();
});
