/*
 * Walks the app's pages in a browser and judges every stop for accessibility. The first three
 * tests cover the signed-out and sign-up states; the last three sign users up, seed what other
 * users would have left behind, and visit the pages by role: teacher, pupil with parent, super
 * administrator. In those three, one `stamp` per test goes into the seeded IDs, and `school()`
 * turns it into the school, pupil and code that both the seeding and the later lookups use. Within
 * a test the order matters: empty states are audited first, then the data is seeded, then the page
 * is loaded again to show it.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  auditState,
  expectBarClearOfControls,
  expectNoSeriousViolations,
  expectPageIdentity,
  expectTapTargets,
  expectWithinScreen,
  seriousNodeCounts,
} from "./support/accessibility.ts";
import {
  followVerificationLink,
  freshEmail,
  makeSuperAdmin,
  signUp,
  submitSignUpForm,
} from "./support/accounts.ts";
import { seedClassListPupil, seedClassTeacher } from "./support/class_lists.ts";
import { seedPublishedMarkList, seedUnpublished } from "./support/mark_lists.ts";
import { pdfBytes, publishNote } from "./support/notes.ts";
import { messageWait, newPage } from "./support/pages.ts";
import { approvedSchool } from "./support/schools.ts";
import { type SeedWrite, seed, wireTime } from "./support/seed.ts";

// A small phone: where tap targets and the message bar are tightest. The journeys run side by
// side, each with users of its own.
test.use({ viewport: { width: 360, height: 740 } });
// In parallel mode the tests of this file may run in separate worker processes, each loading the
// module anew. Nothing kept in a module variable passes from one test to another, so each test
// makes its own accounts and data.
test.describe.configure({ mode: "parallel" });

/** axe-core, the tap areas and the screen's width, for the page as it is now. */
async function audit(page: Page, state: string) {
  // `state` is only a label handed to the three checks. They run in turn and the first that throws
  // ends the test, so a failure of tap areas or width shows up once axe-core passes.
  await expectNoSeriousViolations(page, state);
  await expectTapTargets(page, state);
  await expectWithinScreen(page, state);
}

// One continuous journey with one account: each state is reached from the one before it, so a step
// cannot be moved or dropped without looking at what follows. It begins with no session, and the
// sign-up half leaves the account verified but without a finished profile.
test("the sign-in pages pass axe-core and give every control a 48 px tap area", async ({
  page,
}) => {
  // The limit covers the whole journey with all its audits, not one step; the single waits carry
  // their own shorter timeouts.
  test.setTimeout(120_000);
  await page.goto("/login");
  const welcome = page.getByRole("heading", { name: "Welcome Back!" });
  await expect(welcome).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle("Log in - Kelvane");
  await audit(page, "/login");

  // The page's own checks, then the backend's refusal on its red bar.
  await page.getByRole("button", { name: "Log In" }).click();
  // The empty form was submitted, so the field errors must be on screen before the audit, or it
  // would judge the plain page a second time.
  await expect(page.getByText("Please enter your email")).toBeVisible();
  await audit(page, "/login with field errors");
  await page.getByLabel("Email Address").fill(freshEmail("nobody"));
  // `getByLabel` matches any label containing the text, in any letter case. `exact` holds it to
  // the field called "Password" and keeps out a control such as "Show password".
  await page.getByLabel("Password", { exact: true }).fill("journey-pass-1");
  await page.getByRole("button", { name: "Log In" }).click();
  // The address was just made up and never signed up, so the refusal has to come from the backend;
  // hence the longer wait than for the field errors above.
  await expect(page.getByRole("alert")).toHaveText("Wrong email or password.", {
    timeout: 20_000,
  });
  await expectBarClearOfControls(page, "/login");
  await audit(page, "/login with the red bar");

  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const dialog = page.getByRole("dialog", { name: "Reset Password" });
  await expect(dialog).toBeVisible();
  // Judged once faded in: mid-fade its colours are blends.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await audit(page, "the reset dialog");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  // The dialog has to leave the page before the journey goes on: while a MUI dialog is open the
  // page behind it is hidden from the accessibility tree, and the role lookup for "Sign Up" would
  // find nothing.
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Sign Up" }).click();
  await expectPageIdentity(page, "Sign up - Kelvane", "Create Account");
  await audit(page, "/signup");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page.getByText("Invalid email")).toBeVisible();
  await audit(page, "/signup with field errors");

  const email = freshEmail("a11y");
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill("journey-pass-1");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });
  await expectPageIdentity(page, "Verify your email - Kelvane", "Check your email");
  // The bar check that follows needs a message on screen, so its arrival is awaited first.
  await expect(page.getByRole("alert")).toBeVisible();
  await expectBarClearOfControls(page, "/verify-email");
  await audit(page, "/verify-email with a message");

  // The verification link is opened before the button is pressed, since the button is expected to
  // lead on to the role selection for a verified address.
  await followVerificationLink(page, email);
  await page.getByRole("button", { name: "I've verified my email" }).click();
  await expect(page).toHaveURL(/\/role-selection$/);
  await expectPageIdentity(page, "Complete your profile - Kelvane", "Complete Your Profile");
  await audit(page, "/role-selection");
  // Pressed with the name still empty, to bring up the red bar. The profile therefore stays
  // unfinished, which the end of this journey relies on.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("alert")).toHaveText("Please enter your name");
  await expectBarClearOfControls(page, "/role-selection");
  await audit(page, "/role-selection with the red bar");

  // Signed in, an address that no page has: a heading and the way back.
  await page.goto("/no-such-page");
  await expect(page.getByRole("heading", { level: 1, name: "Page not found" })).toBeVisible();
  await expect(page).toHaveTitle("Page not found - Kelvane");
  await expectNoSeriousViolations(page, "the unknown address");
  await page.getByRole("link", { name: "Back to the start" }).click();
  // The way back depends on the account: its profile was never completed above, so the start is
  // the role selection and not a dashboard.
  await expect(page).toHaveURL(/\/role-selection$/);
});

// The account is made in one browser context and its link opened in another, which shares no
// cookies or storage with the first. The verification must succeed there all the same, and the
// user ends on the log-in page with a message instead of inside the app.
test("a verification link opened without a session ends on log-in with word of it", async ({
  page,
  browser,
}) => {
  const email = freshEmail("elsewhere");
  await page.goto("/signup");
  await submitSignUpForm(page, email, "journey-pass-1");
  await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });

  // Another browser, as a phone's mail app would be: no session of the app there.
  const other = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // A context opened by hand is closed by hand; `finally` does so when an expectation fails too.
  try {
    const mail = await other.newPage();
    await mail.goto("/__outbox");
    await expect(mail).toHaveTitle("Mail outbox - Kelvane");
    // The outbox lists mail for other accounts as well, those of tests running alongside included,
    // so the entry is picked by subject and recipient together.
    await mail
      .getByRole("listitem")
      .filter({ hasText: `Verify your email for Kelvane to ${email}` })
      .getByRole("link")
      .click();
    await expect(mail).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(mail.getByRole("alert")).toHaveText("Email verified. Log in to continue.");
    // The message must be shown once and not come back with a reload. The heading is awaited first
    // because a count of 0 is also true of a page that has not drawn yet, and the check would then
    // prove nothing.
    await mail.reload();
    await expect(mail.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
    await expect(mail.getByRole("alert")).toHaveCount(0);
  } finally {
    await other.close();
  }
});

// Sign-up and the reset request go straight to the API through `request`, which keeps its own
// cookies, so `page` never holds a session. The browser part starts at the mail, as it would for
// someone who cannot log in.
test("the backend's reset page has the app's look, a show-password toggle and a way back", async ({
  page,
  request,
}) => {
  const email = freshEmail("reset");
  // The account comes first, so that the reset request below is for an address that exists.
  await request.post("/api/auth/sign-up", { data: { email, password: "journey-pass-1" } });
  await request.post("/api/auth/send-password-reset", { data: { email } });

  await page.goto("/__outbox");
  await expect(page).toHaveTitle("Mail outbox - Kelvane");
  await audit(page, "the mail outbox");
  await page
    .getByRole("listitem")
    .filter({ hasText: `Reset your password for Kelvane to ${email}` })
    .getByRole("link")
    .click();

  await expect(page.getByRole("heading", { name: "Reset your password" })).toBeVisible();
  await audit(page, "the reset page");
  const field = page.getByLabel("New password");
  await field.fill("new-pass-2");
  // The type is read before and after the toggle: "password" hides the text and "text" shows it.
  // Without the first reading, a field that was never masked would pass.
  await expect(field).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(field).toHaveAttribute("type", "text");

  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("heading", { name: "Password changed" })).toBeVisible();
  await audit(page, "the changed page");
  await page.getByRole("link", { name: "Back to log in" }).click();
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
});

// Every page state a user reaches once signed in, at the small phone's size, and staff pages at
// a desktop's too.

const both = ["phone", "desktop"] as const;
/**
 * Read once when the module loads, so the seeded lists, the pupil IDs and the titles looked up
 * later carry the same year within a run.
 */
const year = new Date().getFullYear();

/** This run's school, class list pupil and published list, shared by the walks' pages. */
function school(stamp: string) {
  // The last six digits of the millisecond clock, padded so the pupil ID keeps its length: a clock
  // ending in 000042 gives 42, then "000042", and an ID ending in `-WLK-000042`.
  const serial = String(Date.now() % 1_000_000).padStart(6, "0");
  return {
    schoolId: `walk-${stamp}`,
    className: "Primary 4",
    pupilId: `KV-${year}-WLK-${serial}`,
    code: "482",
  };
}

/**
 * Seeds an approved school, one pupil on its class list and two mark lists for that pupil: Term 1
 * published, Term 2 taken back to unpublished. `adminId` becomes the school's administrator and
 * the owner of the open list. The teacher's walk passes its own user, so that user can edit the
 * list; the pupil's walk passes "seed", as nobody there acts as staff.
 */
async function seedSchoolWithResults(
  request: APIRequestContext,
  s: ReturnType<typeof school>,
  adminId: string,
) {
  // The second write uses `merge` so that it adds `adminId` and leaves the school's other fields
  // as they are.
  await seed(request, [
    { ...approvedSchool(s.schoolId) },
    { kind: "set", path: `schools/${s.schoolId}`, data: { adminId }, merge: true },
  ]);
  await seedClassListPupil(request, {
    schoolId: s.schoolId,
    className: s.className,
    name: "Amina Nakato",
    studentId: s.pupilId,
    code: s.code,
  });
  // `marks` is keyed by the same pupil ID that went on the class list, which ties the marks to
  // that pupil. `as const` keeps literal types such as "legacy" instead of widening them to
  // string.
  const list = {
    id: `walk-list-${s.pupilId}`,
    schoolId: s.schoolId,
    className: s.className,
    classListId: `list-${s.pupilId}`,
    term: "Term 1",
    year,
    subjects: ["English", "Mathematics", "Science", "Social Studies"],
    marks: {
      [s.pupilId]: { English: "78", Mathematics: "72", Science: "66", "Social Studies": "61" },
    },
    createdByName: "Grace Teacher",
    curriculumType: "legacy",
  } as const;
  await seedPublishedMarkList(request, list);
  // A second list still open to marking: the grid's editable state.
  await seedPublishedMarkList(request, { ...list, id: `${list.id}-open`, term: "Term 2" });
  // Goes after the publishing of the same ID: the list is first seeded like the other one, then
  // opened again. The two lists differ in ID and term only, so lookups tell them apart by "Term 1"
  // and "Term 2".
  await seedUnpublished(request, `${list.id}-open`);
  const mine = { createdBy: adminId };
  // Three writes, one per collection, all to the same document ID ending in `-open`. Each merges
  // the owner into what the seeding above stored, so the list, its summary and its cards name the
  // same creator.
  await seed(
    request,
    ["mark_lists", "mark_list_summaries", "mark_list_cards"].map((collection) => ({
      kind: "set" as const,
      path: `${collection}/${list.id}-open`,
      data: mine,
      merge: true,
    })),
  );
}

/**
 * Waits for a heading as the sign that a page has arrived. A string name matches by substring and
 * a pattern may fit several headings; `first()` prevents the strict-mode error that more than one
 * match would raise.
 */
async function heading(page: Page, name: string | RegExp) {
  await expect(page.getByRole("heading", { name }).first()).toBeVisible(messageWait);
}

// Runs once per worker process, so in parallel mode the totals may be printed in several pieces,
// each for the states that worker audited.
test.afterAll(() => {
  for (const [state, count] of seriousNodeCounts)
    console.log(`axe serious+critical ${count}: ${state}`);
});

// A single teacher account is audited first without a school, then made class teacher and school
// administrator by seeding, so that one walk reaches the class teacher's, the administrator's and
// the panel pages.
test("a teacher's pages, from no school to the school's administration and panel", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The letter names the walk, the clock in base 36 the moment, and the process ID keeps apart
  // workers that start in the same millisecond.
  const stamp = `t${Date.now().toString(36)}${process.pid}`;
  const s = school(stamp);
  const { uid } = await signUp(page, { role: "Teacher", name: "Grace Teacher" });
  await heading(page, /^Hi, Grace Teacher/);
  await auditState(page, "the teacher dashboard without a school", both);

  await seedClassTeacher(request, { uid, schoolId: s.schoolId, className: s.className });
  // Passing `uid` as the administrator makes this teacher the head of the seeded school. The
  // dashboard is then loaded afresh, and its "Panel" button shows that the new school has been
  // read.
  await seedSchoolWithResults(request, s, uid);
  await page.goto("/dashboard");
  await expect(page.getByRole("button", { name: "Panel" })).toBeVisible(messageWait);
  await auditState(page, "the teacher dashboard", both);

  // Requests in each state, and notices of both kinds, as other users leave them.
  const now = wireTime(new Date());
  // The index ties the records together: 0 is pending, 1 approved, 2 rejected. Number 1 asks to
  // join as a teacher and brings subjects, while 0 and 2 ask as pupils and bring a class. The
  // administration page is later searched for "Brian Okello 0", the pending one.
  await seed(request, [
    ...(["pending", "approved", "rejected"] as const).flatMap((status, i): SeedWrite[] => [
      {
        kind: "set",
        path: `users/${stamp}-asker-${i}`,
        data: {
          uid: `${stamp}-asker-${i}`,
          displayName: `Brian Okello ${i}`,
          role: "student",
        },
      },
      {
        kind: "set",
        path: `school_join_requests/${stamp}-req-${i}`,
        data: {
          id: `${stamp}-req-${i}`,
          schoolId: s.schoolId,
          userId: `${stamp}-asker-${i}`,
          role: i === 1 ? "teacher" : "student",
          status,
          data: i === 1 ? { subjects: ["Mathematics"] } : { class: s.className },
          createdAt: now,
        },
      },
    ]),
    ...(["alert", null] as const).map(
      (type, i): SeedWrite => ({
        kind: "set",
        path: `announcements/${stamp}-notice-${i}`,
        data: {
          id: `${stamp}-notice-${i}`,
          title: type === "alert" ? "School closes early" : "Sports day",
          message: "Pupils go home at noon on Friday.",
          postedBy: "Grace Teacher",
          postedByRole: "teacher",
          createdBy: uid,
          timestamp: now,
          type,
          schoolId: s.schoolId,
        },
      }),
    ),
  ]);

  for (const [action, title] of [
    ["Create Notice", "the notice form"],
    ["Post Assignment", "the assignment form"],
    ["My Assignments", "the teacher's assignments"],
    ["Record Discipline", "the discipline record"],
    ["Class Activity", "the class activity"],
    ["Approve Join Requests", "the class teacher's requests"],
  ] as const) {
    // Each round starts and ends on the dashboard, so the order of the pairs does not matter and
    // an open form is left behind by the reload.
    await page.getByRole("button", { name: action }).click();
    // The dashboard greets with "Hi, ", so a different top heading proves that the page has
    // changed. Without this wait, the two checks below could pass on the dashboard itself, which
    // has no spinner either once it is read.
    await expect(page.getByRole("heading", { level: 1 })).not.toHaveText(/^Hi, /, messageWait);
    // The page's first read done: no spinner, and no field that says it is loading.
    await expect(page.getByRole("progressbar")).toHaveCount(0, messageWait);
    await expect(page.getByText(/loading/i)).toHaveCount(0, messageWait);
    await auditState(page, title, both);
    await page.goto("/dashboard");
    await expect(page.getByRole("button", { name: "Panel" })).toBeVisible(messageWait);
  }
  await page.getByRole("button", { name: "My School" }).click();
  await expect(page.getByRole("button", { name: "Manage Teachers" })).toBeVisible(messageWait);
  // Opens on the pending request seeded above; waiting for its button ensures the audit sees the
  // list with an entry in it.
  await expect(page.getByRole("button", { name: /Brian Okello 0/ })).toBeVisible(messageWait);
  await auditState(page, "the school administration with requests", both);
  await page.getByRole("button", { name: /Brian Okello 0/ }).click();
  await expect(page.getByRole("button", { name: "Approve" })).toBeVisible(messageWait);
  await auditState(page, "a join request", both);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Manage Classes & Streams" }).click();
  await expect(page.getByRole("button", { name: "Add Class", exact: true })).toBeVisible(
    messageWait,
  );
  await auditState(page, "the classes", both);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Manage Teachers" }).click();
  await heading(page, /Teachers/);
  await auditState(page, "the teachers", both);

  await page.goto("/dashboard");
  await page.getByRole("button", { name: "Panel" }).click();
  await heading(page, "Panel");
  // The count in the card is the one pupil seeded on the class list; seeding a second would change
  // this text.
  const listCard = page.getByText("1 students • Per-student codes • Tap to view");
  await expect(listCard).toBeVisible(messageWait);
  await auditState(page, "the panel", both);
  await listCard.click();
  await expect(page.getByText(s.pupilId).first()).toBeVisible(messageWait);
  await auditState(page, "the class list", both);
  await page.getByRole("button", { name: "Back" }).click();
  // Term 2 is the list that was opened again, so its marks are fields with labels. The published
  // Term 1 list would not serve for auditing the editable grid.
  await page.getByText(`${s.className} - Term 2 ${year}`, { exact: true }).click();
  await expect(page.getByLabel("English for Amina Nakato")).toBeVisible(messageWait);
  await auditState(page, "the marks grid", both);
  await page.getByRole("button", { name: "Back" }).click();

  await page.goto("/notes");
  await heading(page, "Class Notes");
  await auditState(page, "the notes without a note", both);
  await page.getByRole("button", { name: "Upload Note" }).click();
  await heading(page, "Upload Note");
  await auditState(page, "the note form", both);
  await page.getByRole("button", { name: "Back" }).click();
  await publishNote(page, {
    title: `Photosynthesis ${stamp}`,
    subject: "Science",
    file: { name: "photosynthesis.pdf", mimeType: "application/pdf", buffer: pdfBytes },
  });
  // The stamp in the title tells this run's note from those of earlier runs.
  await expect(page.getByText(`Photosynthesis ${stamp}`)).toBeVisible(messageWait);
  await auditState(page, "the notes", both);

  await page.goto("/announcements");
  await heading(page, "Notices");
  await expect(page.getByText("School closes early")).toBeVisible(messageWait);
  await auditState(page, "the teacher's feed", both);
  await page.goto("/timetable");
  await heading(page, "Timetable");
  await auditState(page, "the timetable", both);
  await page.goto("/profile");
  await heading(page, "Grace Teacher");
  await auditState(page, "the teacher's profile", both);
  await page.getByRole("button", { name: "Edit profile" }).click();
  await heading(page, "Edit Profile");
  await auditState(page, "the profile form", both);
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Delete Account" }).click();
  await heading(page, "Why are you leaving?");
  // The walk stops at the question and deletes nothing.
  await auditState(page, "the account deletion", both);
});

// Two users in two browser contexts, because the parent's pages depend on the pupil's links. The
// pupil's half links the results first; the parent's half then reads them through the child.
test("a pupil's and a parent's pages, before a school and with results", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const stamp = `p${Date.now().toString(36)}${process.pid}`;
  const s = school(stamp);
  const parentPage = await newPage(browser, baseURL);
  // This page comes from a helper and not from the `page` fixture, so its size is set here to the
  // same 360 by 740.
  await parentPage.setViewportSize({ width: 360, height: 740 });
  const [pupil, parent] = await Promise.all([
    signUp(page, { role: "Student", name: "Amina Nakato" }),
    signUp(parentPage, { role: "Parent", name: "Paula Parent" }),
  ]);

  const onboarding = page.getByRole("dialog", { name: "App Usage Access" });
  await expect(onboarding).toBeVisible(messageWait);
  await auditState(page, "the usage onboarding");
  // The dialog lies over the dashboard and has to be dismissed before the dashboard itself can be
  // judged.
  await onboarding.getByRole("button", { name: "Not Now" }).click();
  await expect(onboarding).toBeHidden();
  await auditState(page, "the student dashboard without a school");
  await heading(parentPage, "No Children Linked Yet");
  await auditState(parentPage, "the parent dashboard without a child");

  await seedSchoolWithResults(request, s, "seed");
  await page.goto("/results");
  await heading(page, "Link your Student ID");
  await auditState(page, "the results link form");
  // The ID and the code are those seeded on the class list. This step stores the link between the
  // account and the Student ID, which the parent's results need further down.
  await page.getByRole("textbox", { name: "Student ID" }).fill(s.pupilId);
  await page.getByRole("textbox", { name: "Access Code (3 digits)" }).fill(s.code);
  await page.getByRole("button", { name: "Link & View Results" }).click();
  // Looks for Term 1, the published list; Term 2 exists too but is unpublished.
  const row = page.getByRole("button", { name: new RegExp(`${s.className} - Term 1 ${year}`) });
  await expect(row).toBeVisible(messageWait);
  await auditState(page, "the pupil's results");
  await row.click();
  await expect(page.getByRole("article")).toBeVisible(messageWait);
  await auditState(page, "the pupil's report card");

  // Puts the pupil in the school and links the parent, once the states without either have been
  // audited. The link is written twice, as a document named `parent_pupil` and as an entry below
  // the parent's own record. `studentId` here is the pupil's account ID, not the Student ID typed
  // into the form above.
  await seed(request, [
    {
      kind: "set",
      path: `users/${pupil.uid}`,
      data: { schoolId: s.schoolId, school_id: s.schoolId, classEnrolled: s.className },
      merge: true,
    },
    {
      kind: "set",
      path: `parent_student_links/${parent.uid}_${pupil.uid}`,
      data: { parentId: parent.uid, studentId: pupil.uid },
    },
    {
      kind: "set",
      path: `users/${parent.uid}/linked_child_ids/${pupil.uid}`,
      data: { linkedAt: null },
    },
  ]);
  await page.goto("/dashboard");
  await expect(page.getByText(s.className).first()).toBeVisible(messageWait);
  await auditState(page, "the student dashboard");
  // Nothing unread: the hidden badge adds nothing to the destination's name.
  await expect(
    page
      .getByRole("navigation", { name: "Main" })
      .getByRole("button", { name: "Notices", exact: true }),
  ).toBeVisible();
  await page.goto("/notes");
  await heading(page, "Class Notes");
  await auditState(page, "the pupil's notes");
  await page.goto("/announcements");
  await heading(page, "Notices");
  await auditState(page, "the pupil's feed");
  await page.goto("/join-school");
  await heading(page, /school/i);
  await auditState(page, "the join page");
  await page.goto("/timetable");
  await heading(page, "Timetable");
  await auditState(page, "the pupil's timetable");
  await page.getByRole("button", { name: "Add first slot" }).click();
  await heading(page, "Add slot");
  await auditState(page, "the slot form");
  await page.getByRole("combobox", { name: "Subject" }).fill("Mathematics");
  await page.getByRole("button", { name: "Add to timetable" }).click();
  // The slot was added without choosing a day, and the timetable comes back with Monday selected.
  await expect(page.getByRole("tab", { name: "Mon" })).toHaveAttribute("aria-selected", "true");
  await auditState(page, "the pupil's timetable with a slot");
  await page.goto("/profile");
  await heading(page, "Amina Nakato");
  await auditState(page, "the pupil's profile");
  await page.getByRole("button", { name: "Link Parent" }).click();
  await expect(page.getByRole("img", { name: "QR code of your account" })).toBeVisible(messageWait);
  await auditState(page, "the parent-link code");

  await parentPage.goto("/dashboard");
  await expect(parentPage.getByRole("region", { name: "Amina Nakato" })).toBeVisible(messageWait);
  await auditState(parentPage, "the parent dashboard");
  await parentPage.goto("/results");
  await heading(parentPage, "Children's Results");
  // The child's own linked ID gives the parent the child's results.
  const childRow = parentPage.getByText(`${s.className} — Term 1 ${year}`);
  // The parent's row joins class and term with a long dash where the pupil's row has a hyphen, so
  // the two lookups cannot share one text.
  await expect(childRow).toBeVisible(messageWait);
  await auditState(parentPage, "the parent's results");
  await childRow.click();
  await expect(parentPage.getByRole("article")).toBeVisible(messageWait);
  await auditState(parentPage, "the parent's report card");
  await parentPage.goto("/activity");
  await expect(parentPage.getByRole("heading", { level: 1 })).toBeVisible(messageWait);
  await expect(parentPage.getByRole("progressbar")).toHaveCount(0, messageWait);
  await auditState(parentPage, "the child activity");
  await parentPage.goto("/profile");
  await heading(parentPage, "Paula Parent");
  await auditState(parentPage, "the parent's profile");
  // Closes the whole context, not just the page; the `page` fixture is closed by Playwright
  // itself.
  await parentPage.context().close();
});

test("the super administrator's pages", async ({ page, request }) => {
  test.setTimeout(90_000);
  const stamp = `s${Date.now().toString(36)}${process.pid}`;
  const { email } = await signUp(page, { role: "Teacher", name: `Root ${stamp}` });
  // The account signs up as an ordinary teacher and is raised afterwards. Every page below is
  // opened with `goto`, a full load, so the app starts again with the new rights.
  await makeSuperAdmin(email);
  // A school awaiting approval (its card's Approve and Reject), and a feature request from a
  // long unbroken address, which must wrap within its card.
  await seed(request, [
    {
      kind: "set",
      path: `feature_requests/${stamp}`,
      data: {
        id: stamp,
        userId: "seed",
        userEmail: `kim.renamedstudent.${stamp}.with.a.long.address@school.test`,
        displayName: "Kim Renamed",
        message: "Export the timetable to PDF",
        createdAt: wireTime(new Date()),
        status: "pending",
      },
    },
    {
      kind: "set",
      path: `schools/pending-${stamp}`,
      data: {
        id: `pending-${stamp}`,
        name: "Lakeside Secondary",
        address: "4 Shore Road",
        type: "Secondary",
        status: "pending",
        adminId: "seed",
        createdAt: wireTime(new Date()),
      },
    },
  ]);
  const pages = [
    "/super-admin",
    "/super-admin/view-schools",
    "/super-admin/search-users",
    "/super-admin/add-school",
    "/super-admin/add-admin",
    "/super-admin/settings",
    "/super-admin/deletion-log",
    "/super-admin/feature-requests",
  ];
  // The path serves as address and as audit label, so a new page needs just one more entry in the
  // list.
  for (const path of pages) {
    await page.goto(path);
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible(messageWait);
    // Each page's first read done: its spinner gone.
    await expect(page.getByRole("progressbar")).toHaveCount(0, messageWait);
    await auditState(page, path, both);
  }
  await page.goto("/admin");
  await expect(page.getByRole("article", { name: "Lakeside Secondary" })).toBeVisible(messageWait);
  await auditState(page, "the school verification", both);
  await page.goto("/super-admin/search-users");
  // The stamp in the name makes this account the one match, even when earlier runs left other
  // "Root" users behind.
  await page.getByRole("textbox", { name: "Search users" }).fill(`Root ${stamp}`);
  await expect(page.getByRole("article", { name: `Root ${stamp}` })).toBeVisible(messageWait);
  await auditState(page, "the user search with a result", both);
});
