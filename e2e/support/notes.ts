import { type APIRequestContext, type Browser, expect, type Page } from "@playwright/test";
import { makeSuperAdmin, signUp } from "./accounts.ts";
import { messageWait, newPage } from "./pages.ts";
import { askToJoinPrimaryFour, schoolWrittenBy, submitSchoolForm } from "./schools.ts";
import { makeTestVideo } from "./test_video.ts";

export const pdfBytes = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

export interface NoteUpload {
  readonly title: string;
  readonly subject: string;
  readonly file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer };
}

/** Publishes a note through the upload button and the form, with one file. */
export async function publishNote(page: Page, note: NoteUpload) {
  await page.getByRole("button", { name: "Upload Note" }).click();
  await expect(page.getByRole("heading", { name: "Upload Note" })).toBeVisible();
  await page.getByLabel("Title").fill(note.title);
  await page.getByRole("combobox", { name: "Subject" }).fill(note.subject);
  await page.getByRole("option", { name: note.subject, exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Tap to select file/ }).click();
  await (await chooser).setFiles({ ...note.file });
  await expect(page.getByText(note.file.name)).toBeVisible();
  await page.getByRole("button", { name: "Upload Note" }).click();
  await expect(page.getByText("Note uploaded successfully!")).toBeVisible(messageWait);
  await expect(page.getByRole("heading", { name: "Class Notes" })).toBeVisible();
}

export interface NotesSchool {
  /** Uma, the school's administrator and teacher. */
  readonly uma: Page;
  /** Pia, a student of Primary 4 whose join request Uma has approved. */
  readonly pia: Page;
  readonly stamp: string;
  readonly pdfTitle: string;
  readonly videoTitle: string;
}

/**
 * A school with a document and a video: Uma, a new teacher, creates the school; Sam, a super
 * administrator, approves it on /admin; Uma publishes both through the pages and approves the
 * join request of Pia, a new student.
 */
export async function setUpNotesSchool(
  browser: Browser,
  baseURL: string | undefined,
  request: APIRequestContext,
): Promise<NotesSchool> {
  // Journeys run side by side: the process id keeps two set-ups started at once apart.
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  const schoolName = `Notes Hill ${stamp}`;
  const pdfTitle = `Photosynthesis ${stamp}`;
  const videoTitle = `Leaf clip ${stamp}`;

  // Uma, a new teacher, creates her school, which awaits approval.
  const uma = await newPage(browser, baseURL);
  const written = schoolWrittenBy(uma);
  const teacher = await signUp(uma, { role: "Teacher", name: "Uma Notes" });
  await uma.getByRole("button", { name: "Create School" }).click();
  await submitSchoolForm(uma, {
    name: schoolName,
    address: `${stamp} Hill Road`,
    email: "office@notes-hill.test",
    phone: "0700 555 010",
  });
  // Back on the dashboard first: a navigation while the form closes would be cut off.
  await expect(
    uma.getByText(
      "Your school is pending approval. All features will be available once an admin approves it.",
    ),
  ).toBeVisible(messageWait);
  expect(written()).not.toBeNull();

  // Sam, made super administrator by the operator, approves the school on /admin:
  // a pending school takes no notes.
  const sam = await newPage(browser, baseURL);
  const admin = await signUp(sam, { role: "Teacher", name: "Sam Notes" });
  await makeSuperAdmin(admin.email);
  await sam.goto("/admin");
  await expect(sam.getByRole("heading", { name: "School Verification" })).toBeVisible(messageWait);
  await sam
    .getByRole("article", { name: schoolName })
    .getByRole("button", { name: "Approve" })
    .click();
  await expect(sam.getByText("School approved successfully")).toBeVisible(messageWait);
  await sam.context().close();

  await uma.goto("/notes");
  await expect(uma.getByRole("heading", { name: "Class Notes" })).toBeVisible();
  await publishNote(uma, {
    title: pdfTitle,
    subject: "Science",
    file: { name: "photosynthesis.pdf", mimeType: "application/pdf", buffer: pdfBytes },
  });
  await expect(uma.getByText(pdfTitle)).toBeVisible(messageWait);

  const video = await makeTestVideo(uma, { seconds: 2 });
  await publishNote(uma, {
    title: videoTitle,
    subject: "Science",
    file: { name: "leaf clip.webm", mimeType: "video/webm", buffer: video.bytes },
  });
  await uma.getByRole("tab", { name: "Videos" }).click();
  const videoCard = uma.getByRole("button", { name: `Watch ${videoTitle}` });
  await expect(videoCard.getByText("VIDEO", { exact: true })).toBeVisible(messageWait);
  const still = videoCard.getByTestId("video_still");
  await expect(still).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Pia asks to join Primary 4, offered while it has a class teacher; the class teacher then
  // leaves it, so the request is the school administrator's, Uma's, to approve.
  const pia = await newPage(browser, baseURL);
  await signUp(pia, { role: "Student", name: "Pia Notes" });
  await askToJoinPrimaryFour(request, pia, {
    schoolId: written() as string,
    schoolName,
    classTeacherId: teacher.uid,
    streamId: `notes-${stamp}-p4`,
  });

  await uma.goto("/dashboard");
  await uma.getByRole("button", { name: "My School" }).click();
  await expect(uma.getByRole("heading", { name: "Pending Requests (1)" })).toBeVisible(messageWait);
  await uma.getByRole("button", { name: "Approve", exact: true }).click();
  await expect(uma.getByText("Request approved! User profile updated.")).toBeVisible(messageWait);

  return { uma, pia, stamp, pdfTitle, videoTitle };
}
