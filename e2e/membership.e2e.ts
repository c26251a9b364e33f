/*
 * Follows three people into one school, each on a separate page: Ada creates it, Bob asks to join
 * as a teacher, and Tom enters as a pupil with an ID and code. The school's id is picked up from
 * Ada's own write and feeds the seeded approval and class list, so her part must come first. Bob's
 * request is then approved on Ada's page, and his page is loaded again to see the result. Along
 * the way wrong or incomplete input is tried before the right one.
 */
import { expect, test } from "@playwright/test";
import { signUp } from "./support/accounts.ts";
import { seedClassListPupil } from "./support/class_lists.ts";
import { messageWait, newPage } from "./support/pages.ts";
import { approveSchoolAsOperator, schoolWrittenBy, submitSchoolForm } from "./support/schools.ts";

test("a teacher creates a school, a teacher asks to join it, a pupil joins by student ID", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(300_000);
  // The clock in base 36 makes the address differ between runs, so Bob's search finds this
  // school's card even if others share its name.
  const stamp = Date.now().toString(36);
  const address = `${stamp} Hill Road`;
  // Takes the last six digits of the millisecond clock, padded to keep the length: a clock ending
  // in 012345 gives 12345, then "012345". The value repeats after 1,000 seconds.
  const studentId = `KV-2025-TOM-${String(Date.now() % 1_000_000).padStart(6, "0")}`;

  // Ada, a teacher, creates the school.
  const ada = await newPage(browser, baseURL);
  // Set up before the form is sent, and read through the returned function once the success
  // message has shown.
  const schoolId = schoolWrittenBy(ada);
  await signUp(ada, { role: "Teacher", name: "Ada" });
  await ada.getByRole("button", { name: "Create School" }).click();
  await expect(ada.getByRole("heading", { name: "Create School" })).toBeVisible();
  // The form is sent empty first, so that its four required fields report themselves.
  await ada.getByRole("button", { name: "Create School" }).click();
  await expect(ada.getByText("Required")).toHaveCount(4);
  await submitSchoolForm(ada, {
    name: "Hillside Primary",
    address,
    email: "office@hillside.test",
    phone: "0700 123 456",
  });
  await expect(
    ada.getByText(
      "School created successfully! You will be contacted to confirm the details before approval.",
    ),
  ).toBeVisible(messageWait);
  await expect(ada.getByRole("heading", { name: "Teacher Actions" })).toBeVisible();
  const created = schoolId();
  // The casts to string below rest on this check.
  expect(created).not.toBeNull();

  await ada.goto("/teacher-pending");
  await expect(ada.getByRole("heading", { name: "School pending approval" })).toBeVisible();
  await ada.goto("/dashboard");
  // Locked while pending: the chip stands in for "My School" and, like every action, is inert.
  await expect(ada.getByRole("button", { name: "School Pending Approval" })).toBeVisible();
  // Checked after the chip is visible, since a page still loading would also have no such button.
  await expect(ada.getByRole("button", { name: "My School" })).toHaveCount(0);

  // No page verifies schools yet: an administrator's approval, and Tom's class list, seeded.
  await approveSchoolAsOperator(request, created as string);
  // Tom can join only with this same student ID and code, which he types further down.
  await seedClassListPupil(request, {
    schoolId: created as string,
    className: "Primary 4",
    name: "Tom Pupil",
    studentId,
    code: "123",
  });
  await ada.goto("/dashboard");
  // Ada stays on this page from here on. No reload comes before she opens Bob's request, so it has
  // to appear on the page by itself.
  await ada.getByRole("button", { name: "My School" }).click();
  await expect(ada.getByRole("heading", { name: "School Administration" })).toBeVisible();

  // Bob, another teacher, asks to join.
  const bob = await newPage(browser, baseURL);
  await signUp(bob, { role: "Teacher", name: "Bob" });
  await bob.goto("/join-school");
  await expect(bob.getByText("Joining as Teacher")).toBeVisible();
  const search = bob.getByRole("textbox", { name: "Search school name..." });
  await search.fill("zzz");
  await expect(bob.getByText('No schools found matching "zzz"')).toBeVisible();
  // Clearing the search brings the schools back, so the card can be found by name and address.
  await search.fill("");
  const card = bob.getByRole("button", { name: `Hillside Primary ${address}` });
  await card.click();
  const sheet = bob.getByRole("dialog", { name: "Join Hillside Primary" });
  // Sent with nothing selected: the page refuses and closes the sheet, which is why the card is
  // clicked again.
  await sheet.getByRole("button", { name: "Send Join Request" }).click();
  await expect(bob.getByText("Please select at least one subject")).toBeVisible(messageWait);
  await expect(sheet).toBeHidden();
  await card.click();
  await sheet.getByRole("button", { name: "Mathematics" }).click();
  await sheet.getByRole("button", { name: "Add Custom Subject" }).click();
  // Looked up on the page and not in the sheet, because it is a dialog of its own.
  const custom = bob.getByRole("dialog", { name: "Add Custom Subject" });
  await custom.getByRole("textbox", { name: "Enter Subject name" }).fill(" Robotics ");
  await custom.getByRole("button", { name: "Add" }).click();
  // The added subject arrives already selected, so it needs no click before the request is sent.
  await expect(sheet.getByRole("button", { name: "Robotics" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await sheet.getByRole("button", { name: "Primary 4" }).click();
  await sheet.getByRole("button", { name: "Send Join Request" }).click();
  await expect(bob.getByText("Join request sent successfully!")).toBeVisible(messageWait);
  await expect(bob).toHaveURL(/\/dashboard$/);
  await bob.goto("/join-school");
  // A locator is resolved anew at each use, so this one still works after the later page load that
  // looks for APPROVED.
  const requests = bob.getByRole("region", { name: "Your Requests" });
  await expect(requests.getByRole("heading", { name: "Your Requests (1)" })).toBeVisible();
  await expect(requests.getByText("PENDING")).toBeVisible();
  await expect(requests.getByText("Hillside Primary")).toBeVisible();

  // Ada approves it.
  await ada.getByRole("button", { name: /^TEACHER PENDING Bob\b/ }).click();
  await expect(ada.getByRole("heading", { name: "Request Details" })).toBeVisible();
  // The custom subject travels with the listed one, in the order Bob picked them.
  await expect(ada.getByText("Mathematics, Robotics", { exact: true })).toBeVisible();
  await ada.getByRole("button", { name: "Approve" }).click();
  await expect(ada.getByText("Request approved! User profile updated.")).toBeVisible(messageWait);
  await expect(ada.getByRole("heading", { name: "Processed (1)" })).toBeVisible();
  await bob.goto("/join-school");
  await expect(requests.getByText("APPROVED")).toBeVisible();

  // Tom, a pupil on the seeded class list, joins with his student ID and code.
  const tom = await newPage(browser, baseURL);
  await signUp(tom, { role: "Student", name: "Tom" });
  // From the dashboard, once its first-visit word on app usage is answered.
  const onboarding = tom.getByRole("dialog", { name: "App Usage Access" });
  await expect(onboarding).toBeVisible({ timeout: 15_000 });
  await onboarding.getByRole("button", { name: "Not Now" }).click();
  await tom.getByRole("button", { name: "Join Now" }).click();
  await tom.getByRole("button", { name: /Join with Student ID/ }).click();
  const idField = tom.getByRole("textbox", { name: "Student ID" });
  const codeField = tom.getByLabel("Access code");
  const join = tom.getByRole("button", { name: "Join school" });
  // The last group has five digits where six are needed, so the answer is about the ID's form and
  // not about the code.
  await idField.fill("KV-2025-AAA-00001");
  await codeField.fill("123");
  await join.click();
  await expect(
    tom.getByText("Invalid Student ID. It should look like KV-2025-AAA-000001"),
  ).toBeVisible(messageWait);
  await idField.fill(studentId);
  // Now the ID is right and the code is wrong; the message does not tell which of the two failed.
  await codeField.fill("999");
  await join.click();
  await expect(tom.getByText("Invalid Student ID or access code")).toBeVisible(messageWait);
  // The refused attempt leaves the ID in place, so only the code is typed again.
  await expect(idField).toHaveValue(studentId);
  await codeField.fill("123");
  await join.click();
  await expect(tom.getByText("You have joined the school successfully!")).toBeVisible(messageWait);
  await expect(tom).toHaveURL(/\/dashboard$/);
  // The dashboard beneath the join page shows the school at once.
  await expect(tom.getByText("Join a school to access all features")).toBeHidden();
  // A locked action carries aria-disabled, so its absence here shows that joining has unlocked the
  // timetable.
  await expect(tom.getByRole("button", { name: "Timetable", exact: true })).not.toHaveAttribute(
    "aria-disabled",
    "true",
  );
});
