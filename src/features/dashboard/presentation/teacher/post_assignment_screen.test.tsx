/*
 * Drives the assignment form as a user would, against a fake backend, and checks messages, stored
 * rows and the value the page closes with. The order within a test matters: the teacher is created
 * first, because that sets the user id and database service the other helpers use, then the school
 * and any old assignment are seeded, and only then is the page opened. The page is pushed over a
 * host page, so a test can await its closing. Module variables carry the current user, service and
 * school between helpers.
 */
import { act, screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../../core/services/database_service.ts";
import { FileOpener } from "../../../../core/utils/file_opener.ts";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import { collection } from "../../../../platform/database/port.ts";
import { PushingHost, seededUser, seedSchool } from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { Assignment } from "../../../announcements/domain/assignment_model.ts";
import { PostAssignmentScreen } from "./post_assignment_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Set by the teacher helper and not before each test, so a test that skips that helper would open
 * the page with no service or a stale one.
 */
let db: DatabaseService;
let uid = "";
let school = "";
let count = 0;

/**
 * Holds six names; the tests add "Primary 7" themselves, so a primary school is expected to offer
 * seven classes and a secondary one six.
 */
const primary = ["Primary 1", "Primary 2", "Primary 3", "Primary 4", "Primary 5", "Primary 6"];
const forms = ["Form 1", "Form 2", "Form 3", "Form 4", "Form 5", "Form 6"];

beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `pa${count}`;
});

/**
 * The given fields are spread last and can override the role or name. The default writes the
 * school id under both spellings, while an empty object makes a teacher without a school.
 */
function teacher(fields: Record<string, unknown> = { schoolId: school, school_id: school }) {
  uid = seededUser(fx, auth, `t${count}@example.com`, {
    role: "teacher",
    displayName: "Mr Okot",
    ...fields,
  }).uid;
  db = fx.serviceFor(auth);
}

/**
 * The promise of the push is kept and not awaited, since it settles only when the page closes. It
 * is returned inside an object because an async function that returned it directly would wait for
 * it and hang.
 */
async function open(assignment: Assignment | null = null) {
  const view = await renderPage(PushingHost, { path: "/host", auth, db });
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.pageStack.push("root", <PostAssignmentScreen assignment={assignment} />);
  });
  await screen.findByRole("heading", { name: assignment ? "Edit Assignment" : "Post Assignment" });
  return { ...view, closed };
}

/**
 * The heading appears before the school has been read, so the Class field serves as the sign that
 * loading is over.
 */
const loaded = () => screen.findByRole("combobox", { name: "Class" });

/**
 * Reads as the current teacher and filters by this test's school.
 */
async function stored() {
  const snap = await fx.backend
    .as(uid)
    .getDocs(collection("assignments").where("schoolId", "==", school));
  return snap.docs.map((d) => d.data());
}

/**
 * The title is pasted in one step, which keeps the 301-character case quick, while the subject is
 * typed as free text. Waiting for the Class field first makes this usable straight after opening.
 */
async function fill(user: UserEvent, cls: string, subject: string, title: string) {
  await user.click(await loaded());
  await user.click(await screen.findByRole("option", { name: cls }));
  await user.type(screen.getByRole("combobox", { name: "Subject" }), subject);
  await user.click(screen.getByLabelText("Assignment Title"));
  await user.paste(title);
}

/**
 * The edit tests press this button too: its name stays the same although the heading changes to
 * "Edit Assignment".
 */
const post = (user: UserEvent) =>
  user.click(screen.getByRole("button", { name: "Post Assignment" }));

/**
 * Writes the row straight to the backend and builds the model from what was stored, so the edited
 * object and the row agree. It uses the teacher's id, so the teacher must exist first.
 */
function seedAssignment(fields: Record<string, unknown>) {
  fx.backend.seed("assignments/a1", {
    id: "a1",
    teacherId: uid,
    schoolId: school,
    className: "Form 2",
    subject: "Physics",
    title: "Old title",
    description: "Old text",
    dueDate: null,
    teacherName: "Mr Okot",
    fileUrl: "https://files.test/old.pdf",
    createdAt: "2025-03-01T08:00:00.000",
    ...fields,
  });
  return Assignment.fromJson(fx.backend.peek("assignments/a1") ?? {});
}

/**
 * The file name matters, because the upload path is expected to end in it.
 */
const pdf = () => new File(["%PDF-1.4"], "work.pdf", { type: "application/pdf" });

describe("PostAssignmentScreen", () => {
  // The lower-case "primary" here and "Primary" in later tests cover both spellings. The last case
  // seeds no school and gives the teacher no school id, and still expects the primary classes.
  it.each<[string, string | null, string[]]>([
    ["a secondary school", "Secondary", forms],
    ["a primary school", "primary", [...primary, "Primary 7"]],
    ["no school found", null, [...primary, "Primary 7"]],
  ])("%s offers its classes once loaded", async (_name, type, classes) => {
    teacher(type === null ? {} : { schoolId: school });
    if (type !== null) seedSchool(fx, school, { type });
    const { user } = await open();
    await user.click(await loaded());
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(classes);
  });

  it("an edit whose class and subject the school does not offer loses both after loading", async () => {
    teacher();
    seedSchool(fx, school, { type: "Primary" });
    const edited = seedAssignment({});
    const { user } = await open(edited);
    await loaded();
    expect(screen.getByRole("combobox", { name: "Subject" })).toHaveValue("Physics");
    // The seeded title is still filled in, so the refusal has to come from the class or subject.
    await post(user);
    expect(messageTexts()).toEqual(["Please fill in title, class, and subject"]);
  });

  it("a failed school read ends the loading state with the error, primary classes kept", async () => {
    teacher();
    // The fault hits only the read of this one school document, so the teacher's own record still
    // loads.
    fx.backend.controls.injectFault({ op: "get", path: `schools/${school}`, kind: "unavailable" });
    const { user } = await open();
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    await user.click(await loaded());
    expect(await screen.findAllByRole("option")).toHaveLength(7);
  });

  it("posts with an uploaded file and a due date, empties the form, lists the row", async () => {
    teacher();
    seedSchool(fx, school, { type: "Secondary" });
    // Without this stub the upload is refused, which the next test relies on.
    const upload = vi.spyOn(db, "uploadFile").mockResolvedValue("https://files.test/work.pdf");
    const opened = vi.spyOn(FileOpener, "openUrl").mockResolvedValue();
    const { user, container } = await open();
    await fill(user, "Form 3", "Chemistry", "  Titration  ");
    const input = container.ownerDocument.querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error("no file input");
    await user.upload(input, pdf());
    await user.click(screen.getByRole("button", { name: "Set Due Date (optional)" }));
    const field = await screen.findByLabelText("Due date", { selector: "input" });
    const due = new Date();
    // A day past the month's end rolls over: from 10 March the day is set to 40, which becomes 9
    // April. The due date thus stays in the future whenever the test runs.
    due.setDate(due.getDate() + 30);
    const two = (n: number) => String(n).padStart(2, "0");
    await user.clear(field);
    // Months count from zero, so April is 3 and is typed as "04" after adding one and padding.
    await user.type(field, `${due.getFullYear()}-${two(due.getMonth() + 1)}-${two(due.getDate())}`);
    // The day in the page's one form, in the picker and on the form alike.
    const month = due.toLocaleString("en-US", { month: "short" });
    const day = `${month} ${due.getDate()}, ${due.getFullYear()}`;
    // Text is matched as a whole, so the form's "Due: " button could not satisfy this; the picker
    // has to show the day itself.
    expect(screen.getByText(day)).toBeVisible();
    await user.click(await screen.findByRole("button", { name: "OK" }));
    expect(screen.getByRole("button", { name: `Due: ${day}` })).toBeInTheDocument();
    await post(user);
    await expectMessage("Assignment posted!", "green");
    expect(upload).toHaveBeenCalledWith(
      expect.any(File),
      expect.stringMatching(new RegExp(`^assignments/${school}/\\d+_work\\.pdf$`)),
    );
    // Comparing the whole array also proves that a single row was stored. The title was entered
    // with spaces on both sides and is stored trimmed.
    expect(await stored()).toEqual([
      expect.objectContaining({
        teacherId: uid,
        className: "Form 3",
        subject: "Chemistry",
        title: "Titration",
        description: "",
        teacherName: "Mr Okot",
        fileUrl: "https://files.test/work.pdf",
      }),
    ]);
    // The due date is stored as midnight with no zone suffix.
    expect(String((await stored())[0]?.dueDate)).toMatch(/^\d{4}-\d\d-\d\dT00:00:00\.000$/);
    // A new post leaves the page open with an emptied form, whereas an edit closes it.
    expect(screen.getByLabelText("Assignment Title")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Set Due Date (optional)" })).toBeInTheDocument();
    const row = (await screen.findByText("Titration")).closest("li");
    if (row === null) throw new Error("no row");
    expect(within(row).getByText("Form 3 • Chemistry")).toBeInTheDocument();
    // The row shows the day without its year, unlike the form.
    expect(within(row).getByText(`${month} ${due.getDate()}`)).toBeInTheDocument();
    await user.click(within(row).getByRole("button", { name: "Open attachment" }));
    expect(opened).toHaveBeenCalledWith(
      expect.anything(),
      "Titration",
      "https://files.test/work.pdf",
    );
  });

  it("a refused upload of a new post warns in amber and stores it once without a file", async () => {
    teacher();
    seedSchool(fx, school, { type: "Secondary" });
    const { user, container } = await open();
    await fill(user, "Form 1", "Biology", "Cells");
    const input = container.ownerDocument.querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error("no file input");
    await user.upload(input, pdf());
    // The double click sends two presses, and the single stored row below shows that the second
    // one posts nothing.
    await user.dblClick(screen.getByRole("button", { name: "Post Assignment" }));
    await screen.findByText("Assignment posted, but the attachment could not be uploaded.");
    // The exact list rules out a plain success message beside the warning.
    expect(messageTexts()).toEqual([
      "Assignment posted, but the attachment could not be uploaded.",
    ]);
    expect(await stored()).toEqual([expect.objectContaining({ title: "Cells", fileUrl: null })]);
  });

  it.each<[string, string, string]>([
    ["an edit saves in place, keeping the posting time", "a1", "Assignment updated!"],
    ["an edit without an id is stored anew", "", "Assignment updated!"],
  ])("%s and closes with true", async (_name, id, message) => {
    teacher();
    seedSchool(fx, school, { type: "Secondary" });
    // Same row, different id: "a1" updates it in place, while an empty id leads to a second row.
    const edited = new Assignment({ ...seedAssignment({}), id });
    const { user, closed } = await open(edited);
    await loaded();
    await user.type(screen.getByLabelText("Assignment Title"), " 2");
    await post(user);
    // Awaiting the close first means the save has finished before the rows are read.
    await expect(closed).resolves.toBe(true);
    await expectMessage(message, "green");
    const titles = (await stored()).map((a) => a.title).sort();
    // With an empty id the seeded row stays as it was, so both titles are found. Sorting keeps the
    // check independent of the order of rows.
    expect(titles).toEqual(id === "" ? ["Old title", "Old title 2"] : ["Old title 2"]);
    if (id !== "") {
      expect(fx.backend.peek("assignments/a1")).toMatchObject({
        createdAt: "2025-03-01T08:00:00.000",
        fileUrl: "https://files.test/old.pdf",
      });
    }
  });

  it("an edit whose upload fails keeps the old file and says so", async () => {
    teacher();
    seedSchool(fx, school, { type: "Secondary" });
    const { user, closed, container } = await open(seedAssignment({}));
    await loaded();
    const input = container.ownerDocument.querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error("no file input");
    await user.upload(input, pdf());
    await post(user);
    // A failed upload does not hold the edit back: the page still closes with true.
    await expect(closed).resolves.toBe(true);
    expect(messageTexts()).toEqual([
      "Assignment updated, but the attachment could not be uploaded.",
    ]);
    expect(fx.backend.peek("assignments/a1")?.fileUrl).toBe("https://files.test/old.pdf");
  });

  it("without any school every post ends with the error, the form kept", async () => {
    // No school id and no seeded school: the form falls back to primary classes, so "Primary 2"
    // can be picked and the post gets as far as the school error.
    teacher({});
    const { user } = await open();
    await fill(user, "Primary 2", "English", "Essay");
    await post(user);
    await expectMessage("Error: No school associated with your account", "red");
    expect(screen.getByLabelText("Assignment Title")).toHaveValue("Essay");
  });

  it("a title past the cap says so under the field and sends nothing, the form kept", async () => {
    teacher();
    seedSchool(fx, school, { type: "Primary" });
    const { user } = await open();
    // One character over the limit of 300, the smallest title that must be refused.
    await fill(user, "Primary 2", "English", "x".repeat(301));
    await post(user);
    // The error is tied to the field as its accessible description, and the empty message list
    // shows that no snack bar repeats it.
    expect(screen.getByLabelText("Assignment Title")).toHaveAccessibleDescription(
      "Assignment title is too long (at most 300 characters)",
    );
    expect(messageTexts()).toEqual([]);
    expect(screen.getByLabelText("Assignment Title")).toHaveValue("x".repeat(301));
    expect(await stored()).toEqual([]);
  });
});
