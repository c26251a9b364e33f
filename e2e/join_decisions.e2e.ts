import { expect, test } from "@playwright/test";
import { makeSuperAdmin, signUp } from "./support/accounts.ts";
import { messageWait, newPage } from "./support/pages.ts";
import {
  approveSchoolAsOperator,
  askToJoinPrimaryFour,
  schoolWrittenBy,
  submitSchoolForm,
} from "./support/schools.ts";

test("a new teacher's school is approved and the teacher approves a pupil's join request", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now().toString(36);
  const schoolName = `Riverside ${stamp}`;

  // Uma, a new teacher, has no school yet: the teaching features are locked.
  const uma = await newPage(browser, baseURL);
  const written = schoolWrittenBy(uma);
  const teacher = await signUp(uma, { role: "Teacher", name: "Uma" });
  await expect(uma.getByText("Join or create a school to enable teacher features.")).toBeVisible();
  await uma.getByRole("button", { name: "Create School" }).click();
  await expect(uma.getByRole("heading", { name: "Create School" })).toBeVisible();
  await submitSchoolForm(uma, {
    name: schoolName,
    address: `${stamp} River Road`,
    email: "office@riverside.test",
    phone: "0700 555 000",
  });
  await expect(
    uma.getByText(
      "School created successfully! You will be contacted to confirm the details before approval.",
    ),
  ).toBeVisible(messageWait);
  await expect(
    uma.getByText(
      "Your school is pending approval. All features will be available once an admin approves it.",
    ),
  ).toBeVisible();
  const schoolId = written();
  expect(schoolId).not.toBeNull();

  // The operator makes Sam a super administrator, who approves the school.
  const sam = await newPage(browser, baseURL);
  const admin = await signUp(sam, { role: "Student", name: "Sam" });
  await makeSuperAdmin(admin.email);
  await approveSchoolAsOperator(request, schoolId as string, admin.uid);

  // Primary 4 has a class teacher while Pia picks it; the class teacher then leaves the
  // class, so the decision is the school administrator's.
  const pia = await newPage(browser, baseURL);
  await signUp(pia, { role: "Student", name: "Pia" });
  await askToJoinPrimaryFour(request, pia, {
    schoolId: schoolId as string,
    schoolName,
    classTeacherId: teacher.uid,
    streamId: `schools-${stamp}-p4`,
  });

  // Uma, now the administrator of an approved school, approves Pia's request.
  await uma.goto("/dashboard");
  await expect(uma.getByText("Your school is pending approval.", { exact: false })).toHaveCount(0);
  await uma.getByRole("button", { name: "My School" }).click();
  await expect(uma.getByRole("heading", { name: "School Administration" })).toBeVisible();
  await expect(uma.getByRole("heading", { name: "Pending Requests (1)" })).toBeVisible();
  await uma.getByRole("button", { name: "Approve", exact: true }).click();
  await expect(uma.getByText("Request approved! User profile updated.")).toBeVisible(messageWait);
  await expect(uma.getByRole("heading", { name: "Processed (1)" })).toBeVisible();
  await expect(uma.getByText("APPROVED", { exact: true })).toBeVisible();
  await expect(uma.getByRole("heading", { name: /^Pending Requests/ })).toHaveCount(0);
});
