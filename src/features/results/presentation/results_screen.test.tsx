/*
 * Runs the results page against a fake sign-in and a seeded backend, once as a student and once as
 * a parent. Each test seeds its accounts and school records, opens the page, acts through visible
 * controls, then checks the screen and, where it matters, the stored documents. The backend is
 * shared by the whole file, so a counter gives every test its own users, school, lists and pupil
 * ID. Accounts must be seeded before the page opens, and the links need the uid that seeding
 * returns.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import { ServiceException } from "../../../core/utils/error_text.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { accessKeyId } from "../../../shared/access_key_id.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { ResultsScreen } from "./results_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Raised before each test, so the first one works with school s1, list ml1 and pupil
 * KV-2025-ABC-000001.
 */
let n = 0;
const tooMany = "Too many attempts. Please wait a few minutes and try again.";

beforeEach(() => {
  auth = new FakeAuth();
  n += 1;
});

/** This test's pupil ID: every test shares the file's backend. */
const pupilId = () => `KV-2025-ABC-${String(n).padStart(6, "0")}`;

/** A school with a class list holding the pupil (code 123), its record and a published list. */
function schoolWithResults(published = true) {
  // The helpers below rebuild this ID from n, so the form "s" plus n has to stay the same in all
  // of them.
  const school = `s${n}`;
  seedSchool(fx, school, { name: "Hill School" });
  fx.backend.seed(`class_lists/cl${n}`, {
    id: `cl${n}`,
    schoolId: school,
    className: "Primary 7",
    createdBy: "ct",
    createdAt: "2025-01-05T10:00:00.000",
    entries: [{ name: "Amina", studentId: pupilId(), accessCode: "123", access_code: "123" }],
    accessCode: "",
    access_code: "",
  });
  // The key's document ID is made from pupil ID and code together, which ties this record to the
  // code 123 in the class list's entry.
  fx.backend.seed(`student_access_keys/${accessKeyId(pupilId(), "123")}`, {
    studentId: pupilId(),
    schoolId: school,
    className: "Primary 7",
    classListId: `cl${n}`,
  });
  // One mark is a raw score and the other already a grade, so the report card has to cope with
  // both kinds in one row of marks.
  fx.backend.seed(`mark_lists/ml${n}`, {
    id: `ml${n}`,
    schoolId: school,
    className: "Primary 7",
    classListId: `cl${n}`,
    term: "Term 1",
    year: 2025,
    subjects: ["English", "Mathematics"],
    subjectAssignments: {},
    marks: { [pupilId()]: { English: "78", Mathematics: "D2" } },
    createdBy: "ct",
    createdByName: "Ms Akello",
    createdAt: "2025-01-05T10:00:00.000",
    isPublished: published,
    curriculumType: "legacy",
  });
  return school;
}

/**
 * The default is evaluated at each call and so picks up the sign-in that beforeEach has just made.
 * Tests that spy on the service pass their own.
 */
function open(db: DatabaseService = fx.serviceFor(auth)) {
  return renderPage(ResultsScreen, { path: "/results", auth, db });
}

/**
 * Clears both fields first, because a refused attempt leaves its text standing. An empty argument
 * skips the typing and leaves that field blank. The scope is the page's main area or the dialog,
 * which use the same field names.
 */
async function fill(user: UserEvent, scope: HTMLElement, id: string, code: string) {
  const idField = within(scope).getByRole("textbox", { name: "Student ID" });
  const codeField = within(scope).getByRole("textbox", { name: "Access Code (3 digits)" });
  await user.clear(idField);
  if (id !== "") await user.type(idField, id);
  await user.clear(codeField);
  if (code !== "") await user.type(codeField, code);
}

/** The link and results grant a proven link writes. */
function linkAsStudent(uid: string) {
  // Uses the same pupil ID and code as schoolWithResults, so the link, the grant and the seeded
  // access key all point at one pupil. Call it in a test that also seeds that school.
  const accessKey = accessKeyId(pupilId(), "123");
  const link = { studentId: pupilId(), schoolId: `s${n}`, accessKey };
  fx.backend.seed(`student_id_links/${uid}`, { userId: uid, ...link });
  fx.backend.seed(`result_grants/${uid}_s${n}`, { uid, ...link });
}

describe("ResultsScreen for a student", () => {
  it("links a lower-case ID after a refused code and opens the report card", async () => {
    const me = seededUser(fx, auth, `st${n}@example.com`, {
      role: "student",
      displayName: "Amina",
    });
    schoolWithResults();
    const { user } = await open();
    expect(
      await screen.findByRole("heading", { name: "Link your Student ID" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "My Results" })).toBeInTheDocument();
    const form = screen.getByRole("main");
    // Looks the button up anew at each click, so a render in between cannot leave a stale element.
    const link = () => user.click(screen.getByRole("button", { name: "Link & View Results" }));

    // Two letters stand where the pattern wants three, so the form's own check stops this attempt.
    // Comparing the whole message list also shows that no second message came with it.
    await fill(user, form, "KV-2025-AB-000001", "123");
    await link();
    await waitFor(() =>
      expect(messageTexts()).toEqual([
        "Invalid Student ID. It should look like KV-2025-AAA-000001",
      ]),
    );
    // The ID is now right and the code wrong: the form's check lets it through, and the refusal
    // comes from the check of the code. No link may be stored after it.
    await fill(user, form, pupilId(), "999");
    await link();
    await expectMessage("Invalid Student ID or access code. Check with your teacher.", "red");
    expect(fx.backend.peek(`student_id_links/${me.uid}`)).toBeUndefined();

    // Spaces and small letters are typed on purpose; trimming and capitals turn the text back into
    // the seeded ID, and the stored link must hold that form.
    await fill(user, form, `  ${pupilId().toLowerCase()} `, "123");
    await link();
    await expectMessage("Student ID linked. Loading results...", "green");
    // A student's row joins class and term with a hyphen, whereas a parent's card uses a long
    // dash, so the patterns in the two groups differ.
    const row = await screen.findByRole("button", { name: /Primary 7 - Term 1 2025/ });
    expect(within(row).getByText("Tap to view details")).toBeInTheDocument();
    expect(fx.backend.peek(`student_id_links/${me.uid}`)).toMatchObject({ studentId: pupilId() });

    await user.click(row);
    // Seeded as "Hill School"; the card's header puts the name in capitals.
    expect(await screen.findByText("HILL SCHOOL")).toBeInTheDocument();
    expect(screen.getByText("Primary 7 • Term 1 2025")).toBeInTheDocument();
    // The pupil's own copy names the pupil as the profile does, as a parent's copy does.
    expect(screen.getByText("Amina")).toBeInTheDocument();
    expect(screen.queryByText(`st${n}@example.com`)).toBeNull();
    // The pupil has marks in just two subjects, yet the text still speaks of 4 core subjects.
    expect(screen.getByText("Aggregate: 3 (4 core subjects)")).toBeInTheDocument();
  });

  it("after 10 misses refuses the right code with the limit text until the window passes", async () => {
    const me = seededUser(fx, auth, `st${n}@example.com`, { role: "student" });
    schoolWithResults();
    const { user } = await open();
    const form = await screen.findByRole("main");
    await screen.findByRole("heading", { name: "Link your Student ID" });
    const link = () => user.click(screen.getByRole("button", { name: "Link & View Results" }));
    // Tries the codes 90 to 99, none of which is the real one. Two digits are enough here, as the
    // form asks only that the code is not empty. Waiting for message i + 1 finishes each attempt
    // before the next begins.
    for (let i = 0; i < 10; i++) {
      await fill(user, form, pupilId(), `9${i}`);
      await link();
      await waitFor(() => expect(messageTexts()).toHaveLength(i + 1));
    }
    await fill(user, form, pupilId(), "123");
    await link();
    await expectMessage(tooMany, "red");
    // The button must be usable again after the refusal, since the same form is sent once more
    // below.
    expect(screen.getByRole("button", { name: "Link & View Results" })).toBeEnabled();
    expect(fx.backend.peek(`student_id_links/${me.uid}`)).toBeUndefined();

    // Moves the backend's clock on by 11 minutes without waiting. The right ID and code are still
    // in the fields, so a click alone repeats the attempt.
    fx.backend.controls.advanceClock(11 * 60 * 1000);
    await link();
    await expectMessage("Student ID linked. Loading results...", "green");
  });

  it("an older load finishing last does not bring the link form back", async () => {
    const me = seededUser(fx, auth, `st${n}@example.com`, { role: "student" });
    schoolWithResults();
    linkAsStudent(me.uid);
    const stale = fx.serviceFor(auth);
    // A placeholder until the mocked call runs and puts the real resolver in its place.
    let answerStale = () => {};
    // Holds the first load open for as long as the test wants. Its late answer, null, means no
    // link, which is what would bring the form up.
    vi.spyOn(stale, "getStudentIdLink").mockImplementation(
      () => new Promise((resolve) => (answerStale = () => resolve(null))),
    );
    const { store } = await open(stale);
    // The call must have happened before going on; otherwise answerStale would still be the
    // placeholder and the late answer would never come.
    await waitFor(() => expect(stale.getStudentIdLink).toHaveBeenCalled());
    // A new service (as when the deferred one arrives) starts a second load while the first waits.
    await act(async () => store.set(databaseServiceProvider, fx.serviceFor(auth)));
    expect(
      await screen.findByRole("button", { name: /Primary 7 - Term 1 2025/ }),
    ).toBeInTheDocument();
    // The older load finishes now, after the newer one has shown its list. The row must stay and
    // the form must not appear.
    await act(async () => answerStale());
    expect(screen.queryByRole("heading", { name: "Link your Student ID" })).toBeNull();
    expect(screen.getByRole("button", { name: /Primary 7 - Term 1 2025/ })).toBeInTheDocument();
  });

  it("a linked student without published lists sees the empty panel and can pull", async () => {
    const me = seededUser(fx, auth, `st${n}@example.com`, { role: "student" });
    // Seeds the list unpublished, so the link is valid but there is nothing to show yet.
    schoolWithResults(false);
    linkAsStudent(me.uid);
    await open();
    expect(await screen.findByText(`Linked ID: ${pupilId()}`)).toBeInTheDocument();
    // Merging changes the one field and keeps the marks and the rest of the list.
    fx.backend.seed(`mark_lists/ml${n}`, { isPublished: true }, { merge: true });
    const area = screen.getByTestId("pull-to-refresh");
    // A drag from 0 to 120 stands for the pull, and the newly published list must appear without
    // the page being opened again.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(
      await screen.findByRole("button", { name: /Primary 7 - Term 1 2025/ }),
    ).toBeInTheDocument();
  });
  it("a failed first load says why instead of the link form and reads again; a failed reload keeps the list", async () => {
    const me = seededUser(fx, auth, `st${n}@example.com`, { role: "student" });
    schoolWithResults();
    linkAsStudent(me.uid);
    const db = fx.serviceFor(auth);
    // Rejects the first call alone; later calls reach the real method, which is why "Try again"
    // succeeds.
    const role = vi
      .spyOn(db, "getUserRole")
      .mockRejectedValueOnce(new ServiceException("User not found"));
    const { user } = await open(db);
    expect(await screen.findByRole("alert")).toHaveTextContent("Error: Exception: User not found");
    expect(screen.queryByRole("heading", { name: "Link your Student ID" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("button", { name: /Primary 7 - Term 1 2025/ }),
    ).toBeInTheDocument();

    // Queues one more failure, this time for the reload by pulling.
    role.mockRejectedValueOnce(new Error("offline"));
    const area = screen.getByTestId("pull-to-refresh");
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area, { touches: [] });
    // Three calls are the failed first load, the retry and the pull. Without this wait the checks
    // below could pass before the reload had even started.
    await waitFor(() => expect(role).toHaveBeenCalledTimes(3));
    expect(
      await screen.findByRole("button", { name: /Primary 7 - Term 1 2025/ }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("ResultsScreen for a parent", () => {
  // Seeds a child's account tied to a parent's, with no pupil ID recorded for the child yet. In
  // the link record studentId holds the child's account uid, not an ID of the KV form.
  function parentWithChild() {
    const child = seededUser(
      fx,
      auth,
      `kid${n}@example.com`,
      { role: "student", displayName: "amina", classEnrolled: "Primary 7" },
      false,
    );
    const parent = seededUser(fx, auth, `pa${n}@example.com`, { role: "parent" });
    fx.backend.seed(`parent_student_links/${parent.uid}_${child.uid}`, {
      parentId: parent.uid,
      studentId: child.uid,
    });
    fx.backend.seed(`users/${parent.uid}/linked_child_ids/${child.uid}`, {});
    return { parent, child };
  }

  it("adds a child's ID through the dialog, which stays open on a refusal", async () => {
    const { parent, child } = parentWithChild();
    schoolWithResults();
    const { user } = await open();
    expect(await screen.findByRole("heading", { name: "Children's Results" })).toBeInTheDocument();
    expect(screen.getByText("Add amina's Student ID to view their results")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add Student ID" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Student ID for amina" });
    const add = () => user.click(within(dialog).getByRole("button", { name: "Add" }));

    // Both fields are empty, and the dialog answers with one message for the two of them.
    await add();
    await waitFor(() =>
      expect(messageTexts()).toEqual(["Please enter Student ID and access code"]),
    );
    // Seven digits at the end instead of six. Earlier messages remain in the list, so the check
    // looks at the last one.
    await fill(user, dialog, "KV-2025-ABC-0000001", "123");
    await add();
    await waitFor(() => expect(messageTexts().at(-1)).toBe("Invalid Student ID format"));
    await fill(user, dialog, pupilId(), "999");
    await add();
    await expectMessage(
      "Invalid Student ID or access code: Exception: Invalid Student ID or access code",
      "red",
    );
    // A refusal keeps the typed ID for another try and stores nothing for the child.
    expect(within(dialog).getByRole("textbox", { name: "Student ID" })).toHaveValue(pupilId());
    expect(fx.backend.peek(`parent_child_student_ids/${parent.uid}_${child.uid}`)).toBeUndefined();

    await fill(user, dialog, pupilId().toLowerCase(), "123");
    await add();
    await expectMessage("Student ID added. Loading results...", "green");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const row = await screen.findByRole("button", { name: /Primary 7 — Term 1 2025/ });
    expect(within(row).getByText("Tap to view report card")).toBeInTheDocument();
    // The avatar's letter: the display name is "amina" in small letters, and the card shows its
    // first letter as a capital.
    expect(screen.getByText("A")).toBeInTheDocument();
    await user.click(row);
    expect(await screen.findByText("ACADEMIC REPORT CARD")).toBeInTheDocument();
  });

  it("each report card shows its list's marks: from a current row, past a stale one, and from a list stored before rows", async () => {
    const { parent, child } = parentWithChild();
    const school = schoolWithResults();
    const accessKey = accessKeyId(pupilId(), "123");
    // Stands in for the dialog's work: the child's pupil ID and the parent's grant for the school
    // are already stored, so the cards show lists at once.
    fx.backend.seed(`parent_child_student_ids/${parent.uid}_${child.uid}`, {
      parentId: parent.uid,
      childUserId: child.uid,
      studentId: pupilId(),
      schoolId: school,
      accessKey,
    });
    fx.backend.seed(`result_grants/${parent.uid}_${school}`, {
      uid: parent.uid,
      schoolId: school,
      studentId: pupilId(),
      accessKey,
    });
    const list = fx.backend.peek(`mark_lists/ml${n}`) ?? {};
    /** The list `id` (a copy of the seeded one) with its summary and the pupil's row. */
    const withRecords = (id: string, term: string, marks: string, row: string, rev: string) => {
      // The list's own mark and the row's mark are separate arguments, so a test can make them
      // differ and see from the card which one was read.
      const stored = { ...list, id, term, marks: { [pupilId()]: { English: marks } } };
      fx.backend.seed(`mark_lists/${id}`, stored as never);
      // The summary takes every field of the list except the marks, and adds the revision that a
      // row must match to count as current.
      const { marks: _, ...fields } = stored;
      const pupils = { [pupilId()]: true };
      fx.backend.seed(`mark_list_summaries/${id}`, {
        ...fields,
        pupils,
        rowRevs: { [pupilId()]: "r1" },
      } as never);
      const rowMarks = { English: row };
      const stamp = { markListId: id, schoolId: school, studentId: pupilId(), rev };
      fx.backend.seed(`mark_list_rows/${id}_${pupilId()}`, { ...stamp, marks: rowMarks });
    };
    withRecords(`ml${n}`, "Term 1", "78", "78", "r1");
    // Changed past the rules after its row was written: the row's revision is not the summary's.
    withRecords(`ml${n}b`, "Term 2", "64", "12", "r0");
    // Opens one term's card and returns which of the four possible marks are on screen. Comparing
    // with a one-item array thus proves both that the right mark shows and that the others do not.
    const englishOf = async (user: UserEvent, term: string) => {
      await user.click(
        await screen.findByRole("button", { name: new RegExp(`Primary 7 — ${term} 2025`) }),
      );
      await screen.findByText("ACADEMIC REPORT CARD");
      const shown = ["78", "64", "12", "55"].filter((mark) => screen.queryByText(mark) !== null);
      return shown;
    };
    let page = await open();
    expect(await englishOf(page.user, "Term 1")).toEqual(["78"]);
    page.unmount();
    page = await open();
    // The row says 12 at revision r0 while the summary expects r1, so the card must show the
    // list's own 64.
    expect(await englishOf(page.user, "Term 2")).toEqual(["64"]);
    page.unmount();

    // A list stored before summaries: the school's lists are read whole, with the same cards.
    fx.backend.seed(`mark_lists/ml${n}c`, {
      ...list,
      id: `ml${n}c`,
      term: "Term 3",
      marks: { [pupilId()]: { English: "55" } },
    } as never);
    // Each card is checked on a freshly opened page, so reading starts again with the new list in
    // place.
    page = await open();
    expect(await englishOf(page.user, "Term 3")).toEqual(["55"]);
    page.unmount();
    page = await open();
    // Repeats the stale case now that one list has no summary: the answer must still be 64.
    expect(await englishOf(page.user, "Term 2")).toEqual(["64"]);
  });

  it("the dialog shows the limit text after 10 misses", async () => {
    parentWithChild();
    schoolWithResults();
    const { user } = await open();
    await user.click(await screen.findByRole("button", { name: "Add Student ID" }));
    const dialog = await screen.findByRole("dialog");
    // Same ten wrong codes as in the student's form, this time sent through the dialog.
    for (let i = 0; i < 10; i++) {
      await fill(user, dialog, pupilId(), `9${i}`);
      await user.click(within(dialog).getByRole("button", { name: "Add" }));
      await waitFor(() => expect(messageTexts()).toHaveLength(i + 1));
    }
    await fill(user, dialog, pupilId(), "123");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    await expectMessage(tooMany, "red");
    // The limit is a refusal like any other here, so the dialog stays open.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("a parent without children sees the linking hint and no pull area", async () => {
    // Seeds the parent alone, with no link to any child.
    seededUser(fx, auth, `pa${n}@example.com`, { role: "parent" });
    await open();
    expect(await screen.findByText(/Link your children on the home screen/)).toBeInTheDocument();
    expect(screen.queryByTestId("pull-to-refresh")).toBeNull();
  });
});
