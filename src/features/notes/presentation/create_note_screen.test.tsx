/*
 * Drives the note upload page as a user would and checks both what it shows and what ends up in
 * the fake backend. Each test signs a user in, seeds a school, opens the page on a page stack,
 * fills the form and then reads messages, stored notes or recorded uploads. The helpers share
 * module-level variables, so the order matters: signing in creates the service that the spies
 * attach to and that the page is rendered with. Upload tests mostly stub the file upload, while
 * the note itself is written through the service to the backend.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { maxUploadBytes } from "../../../core/config/app_config.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection, type WriteData } from "../../../platform/database/port.ts";
import { StorageError } from "../../../platform/storage/port.ts";
import { limitTexts } from "../../../shared/limit_texts.ts";
import { PushingHost, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { CreateNoteScreen } from "./create_note_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let db: DatabaseService;
/**
 * Set by signIn and read by storedNotes, so it is empty until a user has signed in.
 */
let uid = "";
let school = "";
/**
 * Gives each test its own school id and account address, such as cn1 and c1, then cn2 and c2, so
 * one test's notes cannot be counted in another.
 */
let count = 0;

beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `cn${count}`;
});

/** A signed-in user whose users document holds `fields` (none: no document). */
function signIn(fields: WriteData | null, accountName: string | null = null) {
  // The account name is separate from the users document's displayName, which lets a test set
  // either one alone.
  const user = auth.addAccount(`c${count}@example.com`, "secret1", {
    emailVerified: true,
    displayName: accountName,
  });
  if (fields !== null) fx.backend.seed(`users/${user.uid}`, { id: user.uid, ...fields });
  auth.signInAs(user);
  uid = user.uid;
  // The service is made anew here, so a spy on db must be set after this call or it would sit on
  // the earlier instance.
  db = fx.serviceFor(auth);
}

/** A teacher of a secondary school, where the rules let them publish. */
function teacher(fields: WriteData = {}) {
  // The overrides come last, so a test can replace any of these defaults. Both spellings of the
  // school id are set to the same school.
  signIn({
    role: "teacher",
    displayName: "Ms Auma",
    schoolId: school,
    school_id: school,
    ...fields,
  });
  seedSchool(fx, school, { type: "Secondary" });
}

/**
 * Opens the page through the page stack rather than rendering it directly, because the tests need
 * the promise that settles when the page closes.
 */
async function open() {
  const view = await renderPage(PushingHost, { path: "/host", auth, db });
  // Returned inside an object on purpose: an async function that returned the promise itself would
  // wait for it, and open would not finish until the page had closed.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.pageStack.push("root", <CreateNoteScreen />);
  });
  await screen.findByRole("heading", { name: "Upload Note" });
  return { ...view, closed };
}

/**
 * Waits for the field instead of reading it at once, because the subject list depends on an
 * asynchronous read of the user's school.
 */
const subjectField = () => screen.findByRole("combobox", { name: "Subject" });

async function fill(user: UserEvent, title: string, subject: string) {
  await user.type(screen.getByLabelText("Title"), title);
  // An empty subject leaves the field untouched, which is how the missing-subject case is made.
  if (subject !== "") await user.type(await subjectField(), subject);
}

/** Picks a file through the field's input, as the browser hands it over. */
function pick(container: HTMLElement, file: File) {
  // Searches the whole document, so the input is found even if it is rendered outside the
  // container.
  const input = container.ownerDocument.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error("no file input");
  // A raw change event skips the filtering by accepted types that user-event's upload applies, so
  // files the page must refuse still reach its own check.
  fireEvent.change(input, { target: { files: [file] } });
}

/**
 * The page's heading has the same text, so the role is what singles out the button.
 */
const upload = (user: UserEvent) => user.click(screen.getByRole("button", { name: "Upload Note" }));

/**
 * Reads as the signed-in user and only for this test's school. A note written under another school
 * id would be absent from the result and make the expectation fail.
 */
async function storedNotes() {
  const snap = await fx.backend
    .as(uid)
    .getDocs(collection("notes").where("schoolId", "==", school));
  return snap.docs.map((d) => d.data());
}

/** The uploads the page made, answered with an address per path. */
function uploads() {
  // Filled as the page uploads. Tests keep the reference and look at it afterwards, and an empty
  // array shows that no upload was tried.
  const made: Array<{ path: string; blob: Blob }> = [];
  // Replaces the method on the current db, so sign in first. The encoded path in the answer lets a
  // test link a stored fileUrl to the exact upload.
  vi.spyOn(db, "uploadFile").mockImplementation(async (blob, path) => {
    made.push({ path, blob });
    return `https://files.test/${encodeURIComponent(path)}`;
  });
  return made;
}

describe("CreateNoteScreen", () => {
  // 48 options mean the secondary list and 4 the primary one. "SECONDARY" matches after
  // lower-casing; an id with no school behind it has no type to match, so it gives 4. No school at
  // all gives 48, and so does the id 7, because the type error it raises is caught and counts as
  // secondary.
  it.each<[string, WriteData | null, string | null, number]>([
    ["a secondary school in any case", { schoolId: "SCHOOL" }, "SECONDARY", 48],
    ["a primary school", { schoolId: "SCHOOL" }, "Primary", 4],
    ["a school id naming no school", { schoolId: "SCHOOL" }, null, 4],
    ["no school at all", { role: "teacher" }, null, 48],
    ["a school id that is not text", { school_id: 7 }, "Primary", 48],
  ])("%s offers its subject list", async (_name, fields, type, options) => {
    // The table is built before beforeEach has chosen a school id, so the rows carry the word
    // SCHOOL and it is swapped here through JSON. Plain replace changes only the first match,
    // which is enough for these rows.
    signIn(fields === null ? null : JSON.parse(JSON.stringify(fields).replace("SCHOOL", school)));
    if (type !== null) seedSchool(fx, school, { type });
    const { user } = await open();
    await user.click(await subjectField());
    expect(await screen.findAllByRole("option")).toHaveLength(options);
  });

  it("a failed school read ends the spinner with the secondary list", async () => {
    signIn({ schoolId: school });
    seedSchool(fx, school, { type: "Primary" });
    // The seeded school is primary, so 48 options can only come from the fallback and not from its
    // real type. The empty message list shows that the failure stays silent.
    fx.backend.controls.injectFault({ op: "get", path: `schools/${school}`, kind: "unavailable" });
    const { user } = await open();
    await user.click(await subjectField());
    expect(await screen.findAllByRole("option")).toHaveLength(48);
    expect(messageTexts()).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["a title of spaces", "   ", "Biology"],
    ["no subject", "Cells", ""],
  ])("%s is refused before anything is read", async (_name, title, subject) => {
    teacher();
    const { user } = await open();
    // Set after opening, because choosing the subject list already calls getUser. From here on a
    // call could only come from the upload.
    const read = vi.spyOn(db, "getUser");
    await fill(user, title, subject);
    await upload(user);
    expect(messageTexts()).toEqual(["Please fill in title and subject"]);
    expect(read).not.toHaveBeenCalled();
  });

  it("publishes a note without a file and closes", async () => {
    teacher();
    const { user, closed } = await open();
    await fill(user, "  Cells  ", " Biology ");
    await upload(user);
    // The page closes without handing a result to whoever opened it.
    await expect(closed).resolves.toBeUndefined();
    await expectMessage("Note uploaded successfully!", "green");
    const [note] = await storedNotes();
    // Title and subject are stored trimmed. The id pattern is a version 4 UUID, and the date is
    // local time with milliseconds and no zone suffix. Without a file both file fields are stored
    // as null rather than left out.
    expect(note).toEqual({
      id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      title: "Cells",
      subject: "Biology",
      teacherName: "Ms Auma",
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      fileUrl: null,
      fileType: null,
      schoolId: school,
      createdBy: uid,
    });
  });

  // The last column is the school the note must land in. In the first row "other" loses to
  // school_id; in the last the id is a single space, which counts as none, so the lookup moves on
  // to the school the user administers.
  it.each<[string, WriteData, string | null, string]>([
    ["school_id before schoolId", { school_id: "SCHOOL", schoolId: "other" }, null, "SCHOOL"],
    ["schoolId alone", { schoolId: "SCHOOL" }, null, "SCHOOL"],
    [
      "an empty school_id falls to schoolId",
      { school_id: "", schoolId: "SCHOOL" },
      "SCHOOL",
      "SCHOOL",
    ],
    ["the administered school", { school_id: " " }, "SCHOOL", "SCHOOL"],
  ])("finds the school: %s", async (_name, fields, administered, expected) => {
    const named = JSON.parse(JSON.stringify(fields).replaceAll("SCHOOL", school));
    signIn({ role: "teacher", ...named });
    // Must follow signIn, which sets the uid used as adminId.
    seedSchool(fx, school, administered === null ? {} : { adminId: uid });
    const { user } = await open();
    await fill(user, "Cells", "Biology");
    await upload(user);
    await expectMessage("Note uploaded successfully!", "green");
    expect((await storedNotes()).map((n) => n.schoolId)).toEqual([
      expected.replace("SCHOOL", school),
    ]);
  });

  // In the last row school_id is absent and skipped, then the number 12 under schoolId raises the
  // error whose text is shown.
  it.each<[string, WriteData, string]>([
    ["no school anywhere", { role: "teacher" }, "Error: No school associated with account"],
    [
      "only blank ids",
      { role: "teacher", school_id: "", schoolId: "  " },
      "Error: No school associated with account",
    ],
    [
      "a school id that is not text",
      { role: "teacher", schoolId: 12 },
      'Error: Field "schoolId" must be text, found number',
    ],
  ])("%s ends in its error, the form kept and usable", async (_name, fields, message) => {
    signIn(fields);
    const made = uploads();
    const { user, container } = await open();
    await fill(user, "Cells", "Biology");
    pick(container, new File(["%PDF"], "cells.pdf", { type: "application/pdf" }));
    await upload(user);
    await expectMessage(message, "red");
    // A file was picked, yet nothing is uploaded: the school is resolved first because its id is
    // part of the storage path.
    expect(made).toEqual([]);
    expect(screen.getByLabelText("Title")).toHaveValue("Cells");
    // No busy mark is left on the button, so the user can try again.
    expect(screen.getByRole("button", { name: "Upload Note" })).not.toHaveAttribute("aria-busy");
  });

  // The columns are file name, type reported by the device, stored kind and stored media type. The
  // reported type is ignored: LESSON.MP4 arrives as video/quicktime, its extension lower-cases to
  // mp4, and it is stored as video/mp4.
  it.each<[string, string, string, "video" | "document", string]>([
    ["an upper-case video extension", "LESSON.MP4", "video/quicktime", "video", "video/mp4"],
    ["a gif picture", "wave.gif", "", "document", "image/gif"],
    [
      "a document the device calls a web page",
      "notes.pdf",
      "text/html",
      "document",
      "application/pdf",
    ],
    [
      "a name with #, ? and %",
      "50% #1 why?.docx",
      "",
      "document",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
  ])("uploads %s typed by its extension", async (_name, fileName, reported, kind, stored) => {
    teacher();
    const made = uploads();
    const { user, container } = await open();
    await fill(user, "Lesson", "Physics");
    pick(container, new File(["bytes"], fileName, { type: reported }));
    expect(screen.getByText(fileName)).toBeInTheDocument();
    await upload(user);
    await expectMessage("Note uploaded successfully!", "green");
    expect(made).toHaveLength(1);
    // The length check above is what makes this cast to a one-element tuple hold.
    const [{ path, blob }] = made as [{ path: string; blob: Blob }];
    expect(path).toMatch(new RegExp(`^notes/${school}/\\d+_`));
    // The school id has no underscore, so the first one in the path ends the time stamp and the
    // rest is the file name. The characters #, ? and % stay as they are, since only slashes,
    // backslashes and control characters are replaced.
    expect(path.slice(path.indexOf("_") + 1)).toBe(fileName);
    expect(blob.type).toBe(stored);
    // Retyping slices the whole file, so the type changes and the content does not.
    expect(await blob.text()).toBe("bytes");
    expect(await storedNotes()).toEqual([
      expect.objectContaining({
        fileType: kind,
        fileUrl: `https://files.test/${encodeURIComponent(path)}`,
      }),
    ]);
  });

  it("a name that would split the storage path becomes one segment", async () => {
    teacher();
    const made = uploads();
    const { user, container } = await open();
    await fill(user, "Lesson", "Physics");
    // 247 letters and 9 more characters make a name of 256. The slash, the backslash and the
    // control character each become one underscore, so the length stays the same and nothing is
    // cut off.
    const long = `${"a".repeat(247)}/b\\c\u0001.pdf`;
    pick(container, new File(["x"], long));
    await upload(user);
    await expectMessage("Note uploaded successfully!", "green");
    expect(made[0]?.path).toBe(`${made[0]?.path.split("_")[0]}_${"a".repeat(247)}_b_c_.pdf`);
    // The three segments are the notes folder, the school and the file; an unreplaced slash would
    // add a fourth.
    expect(made[0]?.path.split("/")).toHaveLength(3);
  });

  it("two uploads of one file make two stored objects", async () => {
    teacher();
    const made = uploads();
    const file = new File(["%PDF"], "same.pdf");
    const { user, container, pageStack, closed } = await open();
    await fill(user, "First", "Physics");
    pick(container, file);
    await upload(user);
    await closed;
    // The path holds the time in milliseconds and the file name. With the same file, only a later
    // millisecond keeps the two paths apart, so the test lets the clock move on.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The void keeps act from receiving the page's promise, which stays pending until the page
    // closes.
    act(() => void pageStack.push("root", <CreateNoteScreen />));
    await screen.findByRole("heading", { name: "Upload Note" });
    await fill(user, "Second", "Physics");
    pick(container, file);
    await upload(user);
    // Waits on the stored count, because the success message of the first upload could still be
    // showing and would prove nothing about the second.
    await waitFor(async () => expect(await storedNotes()).toHaveLength(2));
    expect(made).toHaveLength(2);
    expect(new Set(made.map((m) => m.path)).size).toBe(2);
  });

  it("a failed upload writes no note and keeps the inputs", async () => {
    teacher();
    const { user, container, closed } = await open();
    // A pending promise cannot be checked directly, so this flag records whether it has settled.
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    await fill(user, "Cells", "Biology");
    pick(container, new File(["%PDF"], "cells.pdf"));
    // uploads() is not called here, so the service's own uploadFile runs and its failure reaches
    // the page. The note is written only after a file address has come back, hence the empty list
    // below.
    await upload(user);
    await expectMessage("Error: Could not upload the file", "red");
    expect(await storedNotes()).toEqual([]);
    expect(screen.getByLabelText("Title")).toHaveValue("Cells");
    expect(screen.getByText("cells.pdf")).toBeInTheDocument();
    expect(isClosed).toBe(false);
    expect(screen.getByRole("button", { name: "Upload Note" })).not.toHaveAttribute("aria-busy");
  });

  it("a reached storage limit is told in plain words and writes no note", async () => {
    teacher();
    // This upload rejects instead of returning no address, and the page then shows the error's own
    // text after "Error: ".
    vi.spyOn(db, "uploadFile").mockRejectedValue(
      new StorageError("quota-exceeded", limitTexts.schoolFiles),
    );
    const { user, container } = await open();
    await fill(user, "Cells", "Biology");
    pick(container, new File(["%PDF"], "cells.pdf"));
    await upload(user);
    await expectMessage(`Error: ${limitTexts.schoolFiles}`, "red");
    expect(await storedNotes()).toEqual([]);
  });

  it("a file over the upload limit is refused before any upload", async () => {
    teacher();
    const made = uploads();
    const { user, container } = await open();
    await fill(user, "Film", "Physics");
    const big = new File(["x"], "film.mp4");
    // An own property hides the size the File reports, so the file is one byte over the limit
    // without that much memory being filled.
    Object.defineProperty(big, "size", { value: maxUploadBytes + 1 });
    pick(container, big);
    await upload(user);
    await expectMessage("File is too large.", "red");
    expect(made).toEqual([]);
    expect(await storedNotes()).toEqual([]);
    // The refused file stays shown as the selection, unlike one of an unsupported type, which is
    // dropped at the pick.
    expect(screen.getByText("film.mp4")).toBeInTheDocument();
  });

  // Each file claims to be a PDF, so only the name can get it refused. README has no dot and
  // yields an empty extension, and archive.PDF.exe counts as exe because the last dot decides.
  it.each<[string]>([["page.html"], ["drawing.svg"], ["README"], ["archive.PDF.exe"]])(
    "refuses %s after the pick, leaving nothing selected",
    async (fileName) => {
      teacher();
      const { container } = await open();
      pick(container, new File(["<b>x</b>"], fileName, { type: "application/pdf" }));
      // The message follows the pick itself; the upload button is not pressed.
      await expectMessage("Unsupported file type", "red");
      expect(screen.queryByText(fileName)).toBeNull();
      expect(screen.getByText("Tap to select file (PDF, Doc, Image, Video)")).toBeInTheDocument();
    },
  );

  it.each<[string, WriteData, string | null, string]>([
    ["the document's name", { displayName: "Mr Okot" }, "Account Name", "Mr Okot"],
    ["the account's name", {}, "Account Name", "Account Name"],
    ["Teacher", {}, null, "Teacher"],
  ])("signs the note with %s", async (_name, fields, accountName, expected) => {
    // Signs in directly because teacher() would fill in a displayName, and two of the rows need
    // the users document to have none.
    signIn({ role: "teacher", schoolId: school, ...fields }, accountName);
    seedSchool(fx, school);
    const { user } = await open();
    await fill(user, "Cells", "Biology");
    await upload(user);
    await expectMessage("Note uploaded successfully!", "green");
    expect((await storedNotes())[0]?.teacherName).toBe(expected);
  });

  it("an admin of another school is refused by the rules and told why", async () => {
    // The schoolId in the users document is taken without checking who administers that school, so
    // the refusal comes only when the note is written.
    signIn({ role: "admin", schoolId: school });
    seedSchool(fx, school, { adminId: "someone-else" });
    const { user } = await open();
    await fill(user, "Cells", "Biology");
    await upload(user);
    // Waits for exactly one message before reading it, as the write fails asynchronously.
    await waitFor(() => expect(messageTexts()).toHaveLength(1));
    expect(messageTexts()[0]).toMatch(/^Error: .*permission-denied/);
    expect(screen.getByLabelText("Title")).toHaveValue("Cells");
  });
});
