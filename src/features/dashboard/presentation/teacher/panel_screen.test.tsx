/*
 * Runs the teacher panel against a fake backend and fake auth, file picker, file saver and
 * clipboard, then checks what is on screen, stored, saved or copied. A test seeds its user and
 * data, calls `show`, and then acts through the page as a teacher would. The backend handle is
 * shared by the whole file, while the other fakes and the school are new for each test. Lists are
 * seeded either straight into the backend or through the service, which matters where summaries
 * are tested.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { clipboardProvider } from "../../../../core/services/clipboard_service.ts";
import { toWriteData } from "../../../../core/services/database/frame.ts";
import { filePickerProvider } from "../../../../core/services/file_picker_service.ts";
import { fileSaverProvider } from "../../../../core/services/file_saver_service.ts";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import { FakeClipboard } from "../../../../platform/clipboard/fake.ts";
import { Timestamp } from "../../../../platform/database/port.ts";
import { FakeFilePicker, pickedFile } from "../../../../platform/file_picker/fake.ts";
import { FakeFileSaver } from "../../../../platform/file_saver/fake.ts";
import { seededUser, seedSchool } from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { ClassList, ClassListEntry } from "../../domain/class_list_model.ts";
import { MarkList } from "../../domain/mark_list_model.ts";
import { PanelScreen } from "./panel_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let picker: FakeFilePicker;
let saver: FakeFileSaver;
let clipboard: FakeClipboard;
let school = "";
let run = 0;

beforeEach(() => {
  auth = new FakeAuth();
  picker = new FakeFilePicker();
  saver = new FakeFileSaver();
  clipboard = new FakeClipboard();
  // The counter goes into school IDs and account names, so the first test works with school-1 and
  // the next with school-2, and data left in the shared backend cannot be mistaken for a later
  // test's own.
  run += 1;
  school = `school-${run}`;
  seedSchool(fx, school);
});

/**
 * Seed the user before calling this, since the page renders at once with the current `auth`. The
 * picker, saver and clipboard are put in the store after the render but before the test's first
 * click, which is when they are needed.
 */
async function show() {
  const page = await renderPage(PanelScreen, { path: "/panel", auth, db: fx.serviceFor(auth) });
  page.store.set(filePickerProvider, picker);
  page.store.set(fileSaverProvider, saver);
  page.store.set(clipboardProvider, clipboard);
  return page;
}

/**
 * With null the two class fields are left out together, which gives a teacher who belongs to the
 * school but heads no class.
 */
const teacher = (className: string | null) =>
  seededUser(fx, auth, `t${run}@example.com`, {
    role: "teacher",
    schoolId: school,
    ...(className === null ? {} : { is_class_teacher: true, class_teacher_of: className }),
  });

/**
 * Writes the document straight to the backend, so no summary is made for it. Months count from
 * zero, so the date is 5 March 2025, the one the export's file name carries. The list's own code
 * is empty, so a card shows "N/A" unless the pupils have their own codes.
 */
function seedList(id: string, className: string, entries: Array<[string, string, string]>) {
  fx.backend.seed(`class_lists/${id}`, {
    id,
    schoolId: school,
    className,
    createdBy: "x",
    createdAt: Timestamp.fromDate(new Date(2025, 2, 5)),
    entries: entries.map(([name, studentId, accessCode]) => ({ name, studentId, accessCode })),
    accessCode: "",
  });
}

describe("PanelScreen", () => {
  it("without a school says so; a failed school read ends the spinner with its error", async () => {
    seededUser(fx, auth, `n${run}@example.com`, { role: "teacher" });
    const first = await show();
    expect(await screen.findByText("Join a school to access class lists.")).toBeInTheDocument();
    // Unmounting first keeps the old page's text from matching the queries for the next one.
    first.unmount();

    auth.signOut();
    teacher(null);
    // Set before the page opens, so its read of the school fails and the error text has to replace
    // the spinner.
    fx.backend.controls.injectFault({ op: "get", path: `schools/${school}`, kind: "unavailable" });
    await show();
    expect(
      await screen.findByText("Error: unavailable: The service is currently unavailable."),
    ).toBeInTheDocument();
  });

  it("a class teacher sees only the lists of that exact class; other teachers see all", async () => {
    // The class names differ only in case, which shows that the match is exact. The codes differ
    // too: Ann's "111" makes the card say "Per-student codes", while Ben's empty one makes it say
    // "Code: N/A".
    seedList(`${school}-a`, "Primary 5 - Blue", [["Ann Lee", "KV-1", "111"]]);
    seedList(`${school}-b`, "primary 5 - blue", [["Ben Obi", "KV-2", ""]]);
    teacher("Primary 5 - Blue");
    const page = await show();
    expect(await screen.findByText("Primary 5 - Blue")).toBeInTheDocument();
    expect(screen.getByText("1 students • Per-student codes • Tap to view")).toBeInTheDocument();
    expect(screen.queryByText("primary 5 - blue")).toBeNull();
    expect(screen.getByText("Quick actions")).toBeInTheDocument();
    page.unmount();

    auth.signOut();
    // This teacher heads no class, so the list hidden from the class teacher now shows and the
    // quick actions are gone.
    seededUser(fx, auth, `o${run}@example.com`, { role: "teacher", schoolId: school });
    await show();
    expect(await screen.findByText("primary 5 - blue")).toBeInTheDocument();
    expect(screen.getByText("1 students • Code: N/A • Tap to view")).toBeInTheDocument();
    expect(screen.queryByText("Quick actions")).toBeNull();
  });

  it("imports a names-only file with reserved IDs and codes, and refuses bad files before reserving", async () => {
    teacher("Primary 4");
    const { user } = await show();
    // The file is queued before the click because the tap itself opens the picker. The button is
    // looked up afresh each time, and `findByRole` waits for it to be there again after the
    // previous import.
    const importFile = async (name: string, text: string) => {
      picker.next = pickedFile(name, text);
      await user.click(await screen.findByRole("button", { name: /New class list/ }));
    };
    // IDs are compared without regard to case: "KV-9" and "kv-9" clash, and the message gives the
    // upper-case form.
    await importFile("dup.csv", "KV-9,Ann,Lee\nkv-9,Ben,Obi\n");
    await waitFor(() => expect(messageTexts()).toContain("Duplicate Student ID in file: KV-9"));
    expect(picker.requests[0]?.accept).toEqual([".csv", ".txt", ".xlsx", ".ods"]);
    // 1,001 short rows come to less than 9 KB, so the limit of 1,000 pupils refuses this file, not
    // the one of 5 MB.
    await importFile("big.csv", Array.from({ length: 1001 }, (_, i) => `Kid,N${i}`).join("\n"));
    await waitFor(() =>
      expect(messageTexts()).toContain("File is too large: at most 5 MB and 1,000 pupils."),
    );
    const year = String(new Date().getFullYear());
    // The registry counts by year and may already hold numbers from elsewhere, so the test notes
    // the value first and checks the rise. No document yet counts as 0.
    const counterBefore = fx.backend.peek("student_id_registry/next_index")?.[year] ?? 0;

    // The "Name" heading is not a pupil, and "Ben" has no last name but still counts, so two
    // pupils are created and the counter goes up by 2.
    await importFile("names.csv", "Name\nAnn,Lee\nBen\n");
    await expectMessage(
      "Class list created with 2 students. Each student has their own access code (share ID + code for results).",
      "green",
      5000,
    );
    expect(
      await screen.findByText("2 students • Per-student codes • Tap to view"),
    ).toBeInTheDocument();
    expect(fx.backend.peek("student_id_registry/next_index")?.[year]).toBe(
      Number(counterBefore) + 2,
    );
  });

  it("refuses a file ID another school holds and leaves no list", async () => {
    // Marks the ID as held by the school "far", so the import must stop at the registry check
    // although the file itself reads well.
    fx.backend.seed("used_student_ids/KV-OTHER-1", { createdAt: Timestamp.now(), schoolId: "far" });
    teacher("Primary 4");
    const { user } = await show();
    picker.next = pickedFile("ids.csv", "KV-OTHER-1,Ann,Lee,123\n");
    await user.click(await screen.findByRole("button", { name: /New class list/ }));
    await expectMessage(
      "Error: Exception: Student ID already used by another school: KV-OTHER-1",
      "red",
    );
    // The empty text proves that the failed import left no list behind.
    expect(screen.getByText(/No class lists yet\./)).toBeInTheDocument();
  });

  it('the class-list page\'s Add of a pupil without a name says "Enter a name" and adds nobody', async () => {
    seedList(`${school}-a`, "P4/Green", [["Mary Jane Akello", "KV-3", "482"]]);
    teacher("P4/Green");
    const { user } = await show();
    await user.click(await screen.findByText("1 students • Per-student codes • Tap to view"));
    await user.click(await screen.findByRole("button", { name: "Add student" }));
    const dialog = await screen.findByRole("dialog", { name: "Add student" });
    // Three spaces count as no name, so the field is not empty yet Add must refuse it.
    await user.type(within(dialog).getByLabelText("Full name"), "   ");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(within(dialog).getByLabelText("Full name")).toHaveAccessibleDescription("Enter a name");
    await user.click(within(dialog).getByLabelText("Full name"));
    // 201 letters are one over the limit. The new message is checked before Add is pressed again,
    // so the field has to recheck its text as it changes.
    await user.paste("n".repeat(201));
    expect(within(dialog).getByLabelText("Full name")).toHaveAccessibleDescription(
      "Full name is too long (at most 200 characters)",
    );
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(screen.getByRole("dialog", { name: "Add student" })).toBeInTheDocument();
    // An open dialog alone would not prove that nothing was written, so the stored entries are
    // counted too.
    expect(fx.backend.peek(`class_lists/${school}-a`)?.entries).toHaveLength(1);
  });

  it("the class-list page copies only when the clipboard takes it, and exports the list's bytes", async () => {
    seedList(`${school}-c`, "P4/Green", [["Mary Jane Akello", "KV-3", "482"]]);
    teacher("P4/Green");
    const { user } = await show();
    await user.click(await screen.findByText("1 students • Per-student codes • Tap to view"));
    const copy = await screen.findByRole("button", { name: "Copy ID and code" });
    // Only the first of the two clicks fails. The exact match on a single "Credentials copied"
    // below shows that the failed copy did not report success.
    clipboard.failNext = true;
    await user.click(copy);
    await user.click(copy);
    await waitFor(() => expect(clipboard.text).toBe("Student ID: KV-3\nCode: 482"));
    await waitFor(() => expect(messageTexts()).toEqual(["Credentials copied"]));

    // Panel cards have a button with the same label, so the search is narrowed to the bar around
    // this page's heading.
    const bar = screen.getByRole("heading", { name: "P4/Green" }).parentElement as HTMLElement;
    await user.click(within(bar).getByRole("button", { name: "Download CSV" }));
    // The slash in "P4/Green" becomes an underscore, since it would otherwise split the file name
    // into a path.
    await waitFor(() =>
      expect(messageTexts()).toContain("Saved to Downloads/ClassList_P4_Green_2025-03-05.csv"),
    );
    // The export splits a name at its first space: "Mary Jane Akello" gives "Mary" and "Jane
    // Akello".
    expect(new TextDecoder().decode(saver.saved[0]?.bytes)).toBe(
      "Student ID|First Name|Last Name|Code\nKV-3|Mary|Jane Akello|482\n",
    );
  });

  it("a late pupil's ID and code stay on the class-list page, which stays open", async () => {
    teacher("P4/Green");
    const { user } = await show();
    picker.next = pickedFile("names.csv", "Name\nAmy\n");
    await user.click(await screen.findByRole("button", { name: /New class list/ }));
    await user.click(await screen.findByText("1 students • Per-student codes • Tap to view"));
    await user.click(await screen.findByRole("button", { name: "Add student" }));
    // The spaces around the name must be gone in the note below, whose pattern is anchored at both
    // ends.
    await user.type(screen.getByLabelText("Full name"), "  Ivy Lamwaka ");
    await user.click(screen.getByRole("button", { name: "Add" }));
    const note = await screen.findByRole("status");
    expect(note).toHaveTextContent(
      /^Added Ivy Lamwaka\. ID: KV-\d{4}-[A-Z]{3}-\d{6}, Code: \d{3}$/,
    );
    expect(screen.getByRole("heading", { name: "P4/Green" })).toBeVisible();
    expect(await screen.findByText("2 students • Each has their own access code")).toBeVisible();
    // The ID is generated, so it is read back from the note, up to the comma, and then looked for
    // as a button in the pupil list.
    const id = /ID: (\S+),/.exec(note.textContent ?? "")?.[1] ?? "";
    expect(screen.getByRole("button", { name: id })).toBeVisible();
  });

  it("shows class lists by their summaries and by lists stored before them; a tap or an export reads the stored list", async () => {
    teacher(null);
    // The head signs in on a separate auth, so the classless teacher stays the one signed in on
    // the page.
    const headAuth = new FakeAuth();
    const head = seededUser(fx, headAuth, `h${run}@example.com`, {
      role: "teacher",
      schoolId: school,
      is_class_teacher: true,
      class_teacher_of: "Primary 6",
    });
    // Created through the service, which stores a summary as well; the second half relies on that.
    // Ben has no code, and one pupil without a code is enough for the card to say "Code: N/A"
    // instead of "Per-student codes".
    await fx.serviceFor(headAuth).createClassList(
      new ClassList({
        id: `${school}-new`,
        schoolId: school,
        className: "Primary 6",
        createdBy: head.uid,
        createdAt: new Date(2025, 2, 9),
        entries: [
          new ClassListEntry({ name: "Ann Lee", studentId: "KV-11", accessCode: "111" }),
          new ClassListEntry({ name: "Ben Obi", studentId: "KV-12", accessCode: "" }),
        ],
        accessCode: "",
      }),
    );
    seedList(`${school}-old`, "Primary 2", [["Cara Auma", "KV-13", "333"]]);
    const first = await show();
    const cards = await screen.findAllByText(/ students • /);
    // The order counts here: the list dated 9 March comes before the one dated 5 March.
    expect(cards.map((c) => c.textContent)).toEqual([
      "2 students • Code: N/A • Tap to view",
      "1 students • Per-student codes • Tap to view",
    ]);
    // The older list gains its summary as the panel reads it.
    await waitFor(() =>
      expect(fx.backend.peek(`class_list_summaries/${school}-old`)).toBeDefined(),
    );
    first.unmount();

    // Now the cards come from the summaries alone, which hold no pupils; a tap and an export
    // read their one list.
    for (const op of ["query", "listen"] as const) {
      // Queries and listeners on the class lists are now refused, but reading a single document
      // still works, which is what a tap and an export need.
      fx.backend.controls.injectFault({ op, path: "class_lists", kind: "permission-denied" });
    }
    const { user } = await show();
    await screen.findByText("Primary 2");
    expect(screen.getByText("2 students • Code: N/A • Tap to view")).toBeInTheDocument();
    // Both cards have a "Download CSV" button, so the search starts from the card that holds
    // "Primary 6".
    const card = screen.getByText("Primary 6").closest(".MuiCard-root") as HTMLElement;
    await user.click(within(card).getByRole("button", { name: "Download CSV" }));
    await waitFor(() => expect(saver.saved).toHaveLength(1));
    // Ben's missing code leaves an empty last column, so his line ends with the separator.
    expect(new TextDecoder().decode(saver.saved[0]?.bytes)).toBe(
      "Student ID|First Name|Last Name|Code\nKV-11|Ann|Lee|111\nKV-12|Ben|Obi|\n",
    );
    await user.click(screen.getByText("2 students • Code: N/A • Tap to view"));
    expect(await screen.findByText("2 students • Access code: N/A")).toBeInTheDocument();
    expect(screen.getByText("Ben Obi")).toBeInTheDocument();
  });

  it("shows mark lists by their summaries and by lists stored before them; a tap opens the stored marks", async () => {
    seedList(`${school}-cl`, "Primary 4", [["Ann Lee", "KV-7", "111"]]);
    // The same teacher is assigned both subjects below, so the grid opens with inputs rather than
    // plain text.
    const me = teacher("Primary 4");
    // Term 2 is dated 20 January and any other term 10 January, which gives the two cards
    // different dates to check.
    const list = (id: string, term: string, mark: string, isPublished: boolean) =>
      new MarkList({
        id,
        schoolId: school,
        className: "Primary 4",
        classListId: `${school}-cl`,
        term,
        year: 2025,
        subjects: ["English", "Mathematics"],
        subjectAssignments: { English: me.uid, Mathematics: me.uid },
        marks: { "KV-7": { English: mark, Mathematics: "" } },
        createdBy: me.uid,
        createdByName: "Ms Head",
        createdAt: new Date(2025, 0, term === "Term 2" ? 20 : 10),
        isPublished,
        curriculumType: "legacy",
      });
    // Goes through the service and so gets its summary at once, unlike the list seeded directly
    // after it.
    await fx.serviceFor(auth).createMarkList(list(`${school}-new`, "Term 2", "78", false));
    // Published by an older version, before summaries were kept.
    fx.backend.seed(
      `mark_lists/${school}-old`,
      toWriteData(list(`${school}-old`, "Term 1", "64", true).toJson()),
    );
    const { user } = await show();

    const active = await screen.findByRole("heading", { name: "Mark lists" });
    const archive = screen.getByRole("heading", { name: "Archive (published results)" });
    const cardOf = (term: string) => screen.getByText(`Primary 4 - ${term} 2025`);
    // `compareDocumentPosition` returns bit flags, and the FOLLOWING bit is set when the argument
    // comes later in the page. Together the three checks fix the order: the "Mark lists" heading,
    // the Term 2 card, the archive heading, the Term 1 card.
    expect(
      active.compareDocumentPosition(cardOf("Term 2")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(
      archive.compareDocumentPosition(cardOf("Term 1")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(
      cardOf("Term 2").compareDocumentPosition(archive) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(
      screen.getAllByText(/^2 subjects • Created by Ms Head • Jan (10|20), 2025$/),
    ).toHaveLength(2);
    expect(screen.getByText("Published")).toBeInTheDocument();
    // The older list gains its summary as the panel reads it.
    await waitFor(() => expect(fx.backend.peek(`mark_list_summaries/${school}-old`)).toBeDefined());

    await user.click(cardOf("Term 1"));
    // `findByDisplayValue` matches form fields only, so finding 64 proves both that the stored
    // marks were read and that a published list still opens for editing.
    expect(await screen.findByDisplayValue("64")).toBeInTheDocument();
  });
});
