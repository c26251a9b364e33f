/*
 * Drives the mark list screen through its visible controls against a fake backend, sign-in, file
 * picker and file saver, then compares the stored document with what the grid shows. Every test
 * starts from fresh fakes and a new school with two teachers: the creator, who may edit every
 * subject, and the maths teacher, assigned the first one. A screen test seeds its lists with
 * seedLists, opens the screen with open, acts, and reads storedMarks. A second write to the same
 * document path stands for another teacher's save. Two table tests check the rights and dash rules
 * without a screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { filePickerProvider } from "../../../../core/services/file_picker_service.ts";
import { fileSaverProvider } from "../../../../core/services/file_saver_service.ts";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import type { AuthUser } from "../../../../platform/auth/port.ts";
import { Timestamp } from "../../../../platform/database/port.ts";
import { FakeFilePicker, pickedFile } from "../../../../platform/file_picker/fake.ts";
import { FakeFileSaver } from "../../../../platform/file_saver/fake.ts";
import {
  PushingHost,
  seededUser,
  seedSchool,
  willPush,
} from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { ClassList, ClassListEntry } from "../../domain/class_list_model.ts";
import { MarkList, type MarksMap } from "../../domain/mark_list_model.ts";
import { markListRights, readOnlyMark } from "../../domain/mark_list_rights.ts";
import { MarkListEditScreen } from "./mark_list_edit_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let picker: FakeFilePicker;
let saver: FakeFileSaver;
/**
 * Goes up before each test and is part of the school, account and list ids, so documents of one
 * test do not meet those of another.
 */
let run = 0;
let school = "";
let creator: AuthUser;
let maths: AuthUser;

const ann = "KV-2025-AAA-000001";
const ben = "KV-2025-AAA-000002";
const cara = "KV-2025-AAA-000003";

// The fakes are made anew each time, so a sign-in, a queued file or a saved download does not
// carry over.
beforeEach(() => {
  auth = new FakeAuth();
  picker = new FakeFilePicker();
  saver = new FakeFileSaver();
  run += 1;
  school = `ms-${run}`;
  seedSchool(fx, school, { type: "Secondary" });
  const teacher = { role: "teacher", schoolId: school, school_id: school };
  creator = seededUser(
    fx,
    auth,
    `c${run}@example.com`,
    {
      ...teacher,
      is_class_teacher: true,
      class_teacher_of: "Primary 5",
    },
    false,
  );
  // Has the plain teacher fields without the class teacher ones; the right to edit comes from the
  // subject assignment made in seedLists.
  maths = seededUser(fx, auth, `m${run}@example.com`, teacher, false);
});

/**
 * Stores a class list of three pupils and a mark list over it, and returns the same two objects
 * for the screen. The marks may leave pupils out, which is how the tests get a pupil without a
 * row.
 */
function seedLists(marks: MarksMap, curriculumType: "legacy" | "newCurriculumS1S4" = "legacy") {
  const entries = [
    new ClassListEntry({ name: "Ann Lee", studentId: ann, accessCode: "111" }),
    new ClassListEntry({ name: "Ben Obi", studentId: ben, accessCode: "222" }),
    new ClassListEntry({ name: "Cara Day", studentId: cara, accessCode: "333" }),
  ];
  const classList = new ClassList({
    id: `cl-${run}`,
    schoolId: school,
    className: "Primary 5",
    createdBy: creator.uid,
    createdAt: new Date(2025, 0, 2),
    entries,
    accessCode: "",
  });
  // createdAt comes after the spread so that the Timestamp replaces the value from toJson.
  fx.backend.seed(`class_lists/${classList.id}`, {
    ...classList.toJson(),
    createdAt: Timestamp.fromDate(classList.createdAt),
  });
  // The first subject goes to the maths teacher and the second to the creator. In a new-curriculum
  // list the maths teacher therefore edits Physics, not Chemistry.
  const subjects = curriculumType === "legacy" ? ["Maths", "English"] : ["Physics", "Chemistry"];
  const markList = new MarkList({
    id: `ml-${run}`,
    schoolId: school,
    className: "Primary 5",
    classListId: classList.id,
    term: "Term 2",
    year: 2025,
    subjects,
    subjectAssignments: {
      [subjects[0] as string]: maths.uid,
      [subjects[1] as string]: creator.uid,
    },
    marks,
    createdBy: creator.uid,
    createdAt: new Date(2025, 0, 3),
    curriculumType,
  });
  fx.backend.seed(`mark_lists/${markList.id}`, {
    ...markList.toJson(),
    createdAt: Timestamp.fromDate(markList.createdAt),
  });
  return { markList, classList };
}

/**
 * The order matters: sign in and register the page to push, render the host, put the fakes in that
 * page's store, and only then press Open, so the screen mounts with the fakes in place. Waiting
 * for the heading means the tests start on a mounted screen.
 */
async function open(as: AuthUser, lists: { markList: MarkList; classList: ClassList }) {
  auth.signInAs(as);
  willPush(() => <MarkListEditScreen markList={lists.markList} classList={lists.classList} />);
  const page = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  page.store.set(filePickerProvider, picker);
  page.store.set(fileSaverProvider, saver);
  await page.user.click(screen.getByRole("button", { name: "Open" }));
  await screen.findByRole("heading", { name: "Primary 5 - Term 2 2025" });
  return page;
}

/**
 * A function, because each call must read the document as it stands at that moment. It is
 * undefined when there is no document.
 */
const storedMarks = () => fx.backend.peek(`mark_lists/ml-${run}`)?.marks as MarksMap | undefined;

describe("markListRights and readOnlyMark", () => {
  // t1 created the list and is assigned only Art, while t2 has the other two subjects, so a
  // creator's rights can be told apart from an assignment.
  const list = new MarkList({
    id: "x",
    schoolId: "s",
    className: "P5",
    classListId: "c",
    term: "Term 1",
    year: 2025,
    subjects: ["Maths", "English", "Art"],
    subjectAssignments: { Maths: "t2", English: "t2", Art: "t1" },
    marks: {},
    createdBy: "t1",
    createdAt: new Date(),
    curriculumType: "legacy",
  });
  // The creator gets all three subjects despite being assigned one. A teacher without an
  // assignment and a null user both get none.
  it.each<[string, string | null, boolean, string[]]>([
    ["the creator, also assigned Art", "t1", true, ["Maths", "English", "Art"]],
    ["an assigned teacher", "t2", false, ["Maths", "English"]],
    ["an unassigned teacher", "t9", false, []],
    ["nobody signed in", null, false, []],
  ])("%s", (_, uid, isClassTeacher, editable) => {
    const rights = markListRights(list, uid);
    expect(rights.isClassTeacher).toBe(isClassTeacher);
    // Spreading into an array checks the order too: it follows the list's subjects.
    expect([...rights.editable]).toEqual(editable);
  });
  // An empty mark is where the curricula differ: the old one shows a dash, the new one shows the
  // blank. A missing mark is a dash in both.
  it.each<[string | undefined, boolean, string]>([
    [undefined, false, "—"],
    ["", false, "—"],
    [undefined, true, "—"],
    ["", true, ""],
    ["7", true, "7"],
  ])("a read-only %j (new curriculum %s) shows %j", (mark, isNew, shown) => {
    expect(readOnlyMark(mark, isNew)).toBe(shown);
  });
});

describe("MarkListEditScreen", () => {
  it("an assigned teacher edits only their subject, creates a missing row, and Save keeps the other subject", async () => {
    // Cara is left out on purpose, so typing her mark has to create her row.
    const lists = seedLists({
      [ann]: { Maths: "", English: "61" },
      [ben]: { Maths: "", English: "" },
    });
    const { user } = await open(maths, lists);
    expect(screen.queryByRole("button", { name: "Publish" })).toBeNull();
    expect(screen.queryByLabelText("English for Ann Lee")).toBeNull();
    const rowOf = (name: string) => screen.getByText(name).closest("tr") as HTMLElement;
    expect(within(rowOf("Ann Lee")).getByText("61")).toBeInTheDocument();
    // getByText fails on more than one match, so this also proves a single dash in the row:
    // English is read-only, while Maths is an input even without a stored row.
    expect(within(rowOf("Cara Day")).getByText("—")).toBeInTheDocument();

    // Another teacher saves English meanwhile; only changed cells are written.
    fx.backend.seed(`mark_lists/ml-${run}`, {
      ...lists.markList.toJson(),
      marks: { [ann]: { Maths: "", English: "90" }, [ben]: { Maths: "", English: "" } },
      createdAt: Timestamp.fromDate(lists.markList.createdAt),
    });
    // Text that is not a plain number is accepted and saved as typed.
    await user.type(screen.getByLabelText("Maths for Ann Lee"), "7a");
    await user.type(screen.getByLabelText("Maths for Cara Day"), "55");
    await user.click(screen.getByRole("button", { name: "Save marks" }));
    await expectMessage("Marks saved", "green");
    // English for Ann is the 90 saved meanwhile, not the 61 this screen opened with, so Save did
    // not write the whole copy back. Cara's new row holds only the Maths key that was typed.
    expect(storedMarks()).toEqual({
      [ann]: { Maths: "7a", English: "90" },
      [ben]: { Maths: "", English: "" },
      [cara]: { Maths: "55" },
    });
  });

  it("shows another teacher's save in the cells not typed here, keeps typed cells, and saves only its own", async () => {
    const lists = seedLists({
      [ann]: { Maths: "", English: "61" },
      [ben]: { Maths: "30", English: "" },
    });
    const { user } = await open(maths, lists);
    await user.type(screen.getByLabelText("Maths for Ann Lee"), "7");
    // Changes both a cell being typed here (Ann's Maths, 11) and cells left alone here (Ben's
    // Maths, 44, and Ann's English, 90).
    fx.backend.seed(`mark_lists/ml-${run}`, {
      ...lists.markList.toJson(),
      marks: { [ann]: { Maths: "11", English: "90" }, [ben]: { Maths: "44", English: "" } },
      createdAt: Timestamp.fromDate(lists.markList.createdAt),
    });
    // Ben's new value is the sign that the outside save has arrived. Only after it does the next
    // check on Ann's cell mean anything, since before it her 7 could not have been replaced.
    await waitFor(() => expect(screen.getByLabelText("Maths for Ben Obi")).toHaveValue("44"));
    expect(screen.getByLabelText("Maths for Ann Lee")).toHaveValue("7");
    const annRow = screen.getByText("Ann Lee").closest("tr") as HTMLElement;
    expect(within(annRow).getByText("90")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Save marks" }));
    await expectMessage("Marks saved", "green");
    // The typed 7 wins over the other teacher's 11, and the cells not typed here keep the values
    // from that save.
    expect(storedMarks()).toEqual({
      [ann]: { Maths: "7", English: "90" },
      [ben]: { Maths: "44", English: "" },
    });
  });

  it("asks before Back drops unsaved marks; Keep editing keeps them, Discard leaves; saved marks leave at once", async () => {
    const lists = seedLists({ [ann]: { Maths: "", English: "" } });
    const { user } = await open(maths, lists);
    await user.type(screen.getByLabelText("Maths for Ann Lee"), "64");
    await user.click(screen.getByRole("button", { name: "Back" }));
    const question = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    await user.click(within(question).getByRole("button", { name: "Keep editing" }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByLabelText("Maths for Ann Lee")).toHaveValue("64");

    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Discard" }),
    );
    // The host's text is found again once the screen has closed.
    expect(await screen.findByText("pushed 0")).toBeInTheDocument();
    expect(storedMarks()).toEqual({ [ann]: { Maths: "", English: "" } });

    // The pushed page is built from the same list objects, so the discarded 64 is gone and the
    // cell starts empty again.
    await user.click(screen.getByRole("button", { name: "Open" }));
    await user.type(await screen.findByLabelText("Maths for Ann Lee"), "5");
    await user.click(screen.getByRole("button", { name: "Save marks" }));
    await expectMessage("Marks saved", "green");
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("pushed 0")).toBeInTheDocument();
    // After a save the working copy has nothing unsaved, so Back closes the screen without the
    // question.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("marks a number outside its range, and Save and Publish say how many there are", async () => {
    // The creator opens the list, so both subjects are inputs, and the stored 101 must be marked
    // before anything is typed.
    const lists = seedLists({ [ann]: { Maths: "101", English: "" } });
    const { user } = await open(creator, lists);
    const maths101 = screen.getByLabelText("Maths for Ann Lee");
    expect(maths101).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByText("0-100")).toBeInTheDocument();
    const english = screen.getByLabelText("English for Ann Lee");
    // Text that is not a number is not out of range, 100 is the inclusive upper end, and decimals
    // are allowed.
    for (const text of ["abs", "100", "99.5"]) {
      await user.clear(english);
      await user.type(english, text);
      expect(english).toHaveAttribute("aria-invalid", "false");
    }
    // Typing adds to the text already in the field, so each new value needs a clear first.
    await user.clear(english);
    await user.type(english, "-1");
    expect(english).toHaveAttribute("aria-invalid", "true");
    await user.type(screen.getByLabelText("Maths for Ben Obi"), "150");

    await user.click(screen.getByRole("button", { name: "Save marks" }));
    // The three are Ann's 101 and -1 and Ben's 150. Being out of range does not stop the save; the
    // message only adds the count.
    await waitFor(() =>
      expect(messageTexts()).toContain(
        "Marks saved. 3 marks are out of range: correct the marked cells.",
      ),
    );
    expect(storedMarks()).toEqual({
      [ann]: { Maths: "101", English: "-1" },
      [ben]: { Maths: "150" },
    });

    // Cleared but not saved: the working copy now has two marks out of range, while the stored
    // list still has three. The question below says three, so it counts the stored marks, which
    // are the ones publishing would show.
    await user.clear(screen.getByLabelText("Maths for Ben Obi"));
    await user.click(screen.getByRole("button", { name: "Publish" }));
    const question = await screen.findByRole("dialog");
    expect(
      within(question).getByText(
        "You have unsaved marks, and 3 marks are out of range. Publish anyway?",
      ),
    ).toBeInTheDocument();
    await user.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(fx.backend.peek(`mark_lists/ml-${run}`)?.isPublished).toBe(false);
  });

  it("new curriculum: each cell takes its own range", async () => {
    // One value above its limit (4 of 3), one exactly on it (30 of 30) and one above it (71 of
    // 70), so a single shared range could not pass.
    const lists = seedLists(
      { [ann]: { Physics_u1: "4", Physics_mt: "30", Physics_eot: "71" } },
      "newCurriculumS1S4",
    );
    await open(creator, lists);
    expect(screen.getByLabelText("Physics U1 for Ann Lee")).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByLabelText("Physics MT (30%) for Ann Lee")).toHaveAttribute(
      "aria-invalid",
      "false",
    );
    expect(screen.getByLabelText("Physics EOT (70%) for Ann Lee")).toHaveAttribute(
      "aria-invalid",
      "true",
    );
    // Each out-of-range cell shows its own range as helper text.
    expect(screen.getByText("0-3")).toBeInTheDocument();
    expect(screen.getByText("0-70")).toBeInTheDocument();
  });

  it("a failed save says why and keeps the working copy for another try", async () => {
    const lists = seedLists({ [ann]: { Maths: "", English: "" } });
    const { user } = await open(maths, lists);
    await user.type(screen.getByLabelText("Maths for Ann Lee"), "75");
    // Makes one commit to the mark lists fail and is then used up, so the first Save fails and the
    // second goes through.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "mark_lists",
      kind: "unavailable",
      times: 1,
    });
    await user.click(screen.getByRole("button", { name: "Save marks" }));
    await waitFor(() => expect(messageTexts().some((m) => m.startsWith("Error: "))).toBe(true));
    expect(storedMarks()).toEqual({ [ann]: { Maths: "", English: "" } });
    const cell = screen.getByLabelText("Maths for Ann Lee");
    // The failed text is still in the cell, and the edit that follows must still count as unsaved
    // for the second Save to write 80.
    expect(cell).toHaveValue("75");
    await user.clear(cell);
    await user.type(cell, "80");
    await user.click(screen.getByRole("button", { name: "Save marks" }));
    await expectMessage("Marks saved", "green");
    expect(storedMarks()).toEqual({ [ann]: { Maths: "80", English: "" } });
  });

  it("an unassigned teacher sees plain text and the file actions only; a sign-out locks the creator's grid", async () => {
    const lists = seedLists({ [ann]: { Maths: "5", English: "" } });
    // Belongs to the same school but has no subject in the list.
    const other = seededUser(
      fx,
      auth,
      `o${run}@example.com`,
      { role: "teacher", schoolId: school },
      false,
    );
    const first = await open(other, lists);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Save marks" })).toBeNull();
    expect(screen.getByRole("button", { name: "Download CSV" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Import marks from CSV" })).toBeInTheDocument();
    // Removes the first page, so the queries that follow see only the creator's screen.
    first.unmount();

    await open(creator, lists);
    // Three pupils times two subjects. Ben and Cara have no stored marks, yet they get cells
    // because the rows come from the class list.
    expect(screen.getAllByRole("textbox")).toHaveLength(6);
    expect(screen.getByRole("button", { name: "Publish" })).toBeInTheDocument();
    // The screen stays open: the rights must follow the session, turning inputs into text and
    // taking Publish away without a reload.
    auth.signOut();
    await waitFor(() => expect(screen.queryByRole("textbox")).toBeNull());
    expect(screen.queryByRole("button", { name: "Publish" })).toBeNull();
  });

  it("publishing asks first only when marks are unsaved; Cancel changes nothing", async () => {
    const lists = seedLists({ [ann]: { Maths: "", English: "" } });
    const { user } = await open(creator, lists);
    await user.type(screen.getByLabelText("English for Ann Lee"), "70");
    await user.click(screen.getByRole("button", { name: "Publish" }));
    const question = await screen.findByRole("dialog");
    expect(
      within(question).getByText("You have unsaved marks. Publish without saving them?"),
    ).toBeInTheDocument();
    await user.click(within(question).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has gone, so a publish started by Cancel would have had its chance
    // to show.
    expect(fx.backend.peek(`mark_lists/ml-${run}`)?.isPublished).toBe(false);

    await user.click(screen.getByRole("button", { name: "Save marks" }));
    await expectMessage("Marks saved", "green");
    // With the marks saved and in range there is nothing to ask, so this press publishes at once
    // and closes the screen.
    await user.click(screen.getByRole("button", { name: "Publish" }));
    await expectMessage("Results published. Students can now view them.", "green");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByText("pushed 0")).toBeInTheDocument();
    expect(fx.backend.peek(`mark_lists/ml-${run}`)?.isPublished).toBe(true);
  });

  it("Publish over unsaved marks drops them", async () => {
    const lists = seedLists({ [ann]: { Maths: "", English: "" } });
    const { user } = await open(creator, lists);
    await user.type(screen.getByLabelText("English for Ann Lee"), "70");
    await user.click(screen.getByRole("button", { name: "Publish" }));
    // Looks inside the dialog, since the grid behind it has a Publish button too.
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Publish" }),
    );
    await expectMessage("Results published. Students can now view them.", "green");
    // The typed 70 was never written: publishing changes the published state and does not save the
    // working copy.
    expect(storedMarks()).toEqual({ [ann]: { Maths: "", English: "" } });
  });

  it("imports into the grid's cells and exports the working copy; the database changes only on Save", async () => {
    const lists = seedLists({
      [ann]: { Maths: "1", English: "2" },
      [ben]: { Maths: "3", English: "4" },
    });
    const { user } = await open(maths, lists);
    await user.type(screen.getByLabelText("Maths for Ben Obi"), "9");
    // Uses semicolons, has no name or English column and leaves Ben's mark blank, so it covers
    // another separator, missing columns and an empty cell at once.
    picker.next = pickedFile(
      "m.csv",
      "Student ID;Maths\nKV-2025-AAA-000002;\nKV-2025-AAA-000003;77\n",
    );
    await user.click(screen.getByRole("button", { name: "Import marks from CSV" }));
    await expectMessage(
      'Imported marks for 2 students. Not saved yet: press "Save marks" to keep them.',
      "green",
    );
    expect(picker.requests[0]?.accept).toEqual([".csv", ".txt"]);
    // The blank in the file replaces the typed 9, so an empty cell clears a mark rather than being
    // skipped; it also counts as one of the two imported students.
    expect(screen.getByLabelText("Maths for Ben Obi")).toHaveValue("");
    expect(screen.getByLabelText("Maths for Cara Day")).toHaveValue("77");
    // The stored 3 shows that the import reached only the working copy.
    expect(storedMarks()?.[ben]).toEqual({ Maths: "3", English: "4" });

    await user.click(screen.getByRole("button", { name: "Download CSV" }));
    await expectMessage("Saved to Downloads / MarkList_Primary 5_Term 2_2025.csv", "green");
    // The export mixes all sources: Ann's stored marks, Ben's cleared Maths beside his stored 4,
    // and Cara's imported 77 with an empty English. English is included although this teacher
    // cannot edit it.
    expect(new TextDecoder().decode(saver.saved[0]?.bytes)).toBe(
      "Student ID,Name,Maths,English\n" +
        `${ann},Ann Lee,1,2\n${ben},Ben Obi,,4\n${cara},Cara Day,77,\n`,
    );
  });

  // Each case sets the picker inside a function because the table is built before beforeEach has
  // made a picker; the function runs within the test.
  it.each<[string, () => void, string]>([
    [
      "no file ID column",
      () => {
        picker.next = pickedFile("m.csv", "Pupil ID,Maths\nx,1\n");
      },
      'CSV must have a "Student ID" column',
    ],
    [
      "a file over 5 MB",
      () => {
        // Only the reported size is raised, to one byte over the limit (5,242,881), so no large
        // file has to be built.
        picker.next = { ...pickedFile("m.csv", "Student ID\n"), size: 5 * 1024 * 1024 + 1 };
      },
      "File is too large.",
    ],
    [
      "an unreadable file",
      () => {
        // The file looks normal until its bytes are asked for; then the read rejects.
        const file = pickedFile("m.csv", "Student ID\n");
        picker.next = {
          ...file,
          blob: { arrayBuffer: () => Promise.reject(new Error("gone")) } as unknown as Blob,
        };
      },
      "Could not read file",
    ],
  ])("refuses %s and changes nothing", async (_, pick, message) => {
    const lists = seedLists({ [ann]: { Maths: "1", English: "" } });
    const { user } = await open(maths, lists);
    pick();
    await user.click(screen.getByRole("button", { name: "Import marks from CSV" }));
    // Compares the whole list of messages, so a second message beside the expected one would fail
    // the test.
    await waitFor(() => expect(messageTexts()).toEqual([message]));
    expect(screen.getByLabelText("Maths for Ann Lee")).toHaveValue("1");
  });

  it("new curriculum: switching the subject keeps edits; read-only cells dash only missing keys", async () => {
    // Chemistry has a blank U1 and a filled MT, with its other keys missing, to tell a blank mark
    // from one that does not exist.
    const lists = seedLists(
      { [ann]: { Physics_u1: "", Chemistry_u1: "", Chemistry_mt: "20" } },
      "newCurriculumS1S4",
    );
    const { user } = await open(maths, lists);
    expect(
      screen.getByText("U1-U4: 0-3 each • MT: out of 30 • EOT: out of 70"),
    ).toBeInTheDocument();
    await user.type(screen.getByLabelText("Physics U1 for Ann Lee"), "2");
    await user.click(screen.getByRole("combobox", { name: "Subject:" }));
    await user.click(await screen.findByRole("option", { name: "Chemistry" }));
    const annRow = screen.getByText("Ann Lee").closest("tr") as HTMLElement;
    // After the row number and name come U1 to U4, MT and EOT. U1 exists but is empty, so it stays
    // blank; U2 to U4 and EOT have no key and show dashes.
    expect(
      within(annRow)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    ).toEqual(["1", "Ann Lee", "", "—", "—", "—", "20", "—"]);
    await user.click(screen.getByRole("combobox", { name: "Subject:" }));
    await user.click(await screen.findByRole("option", { name: "Physics" }));
    // The 2 was typed before the switch and not saved, so it must have lived in the working copy
    // while the Physics cells were off the screen.
    expect(screen.getByLabelText("Physics U1 for Ann Lee")).toHaveValue("2");
  });

  it("a new-curriculum list without subjects shows an empty grid", async () => {
    const lists = seedLists({}, "newCurriculumS1S4");
    // Only the object handed to the screen loses its subjects; the seeded document keeps them.
    const bare = new MarkList({ ...lists.markList, subjects: [], subjectAssignments: {} });
    await open(creator, { markList: bare, classList: lists.classList });
    // Pupils come from the class list, so their names show even without a subject to mark.
    expect(screen.getByText("Cara Day")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});
