/*
 * Exercises the teacher's list of assignments on an in-memory backend with a fake sign-in. Helpers
 * seed the teacher and the assignments, push the page and work a card's action menu; the tests
 * then look at the cards, the messages and the stored documents. Seeding order matters, as
 * `teacher` sets the `uid` that later seeds write into their documents. The cases cover a missing
 * school, card contents with a live change of school, editing, and deleting.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FileOpener } from "../../../../core/utils/file_opener.ts";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import { PushingHost, seededUser, seedSchool } from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { TeacherAssignmentsScreen } from "./teacher_assignments_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let uid = "";
let school = "";
let count = 0;

// Creates no school document; tests that need one seed it themselves.
beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `ta${count}`;
});

/**
 * Call this before `seedAssignment`, which stores the current `uid` as the assignment's teacher.
 */
function teacher(fields: Record<string, unknown>) {
  uid = seededUser(fx, auth, `t${count}@example.com`, { role: "teacher", ...fields }).uid;
}

/**
 * The defaults describe an assignment of this teacher and school with no due date, file or
 * description, titled after its id: "a1" becomes "Task a1". Fields passed in are spread last and
 * replace them.
 */
function seedAssignment(id: string, fields: Record<string, unknown> = {}) {
  fx.backend.seed(`assignments/${id}`, {
    id,
    teacherId: uid,
    schoolId: school,
    className: "Form 2",
    subject: "Physics",
    title: `Task ${id}`,
    description: "",
    dueDate: null,
    teacherName: "Mr Okot",
    fileUrl: null,
    createdAt: "2025-03-05T08:00:00.000",
    ...fields,
  });
}

async function open() {
  const db = fx.serviceFor(auth);
  const view = await renderPage(PushingHost, { path: "/host", auth, db });
  act(() => {
    void view.pageStack.push("root", <TeacherAssignmentsScreen />);
  });
  // Waits for the page's own heading, since the push is not awaited.
  await screen.findByRole("heading", { name: "My Assignments" });
  return view;
}

/**
 * Finds a card by its accessible name and waits for it, so it can be used straight after a change
 * that has yet to reach the page.
 */
const card = async (title: string) => screen.findByRole("article", { name: title });

/**
 * The actions button is looked up within the card, as each card has its own; the menu entry is
 * looked up on the whole screen, as a menu need not be rendered inside the card it belongs to.
 */
async function choose(user: UserEvent, title: string, action: "Edit" | "Delete") {
  await user.click(within(await card(title)).getByRole("button", { name: `Actions for ${title}` }));
  await user.click(await screen.findByRole("menuitem", { name: action }));
}

describe("TeacherAssignmentsScreen", () => {
  // Each row gives a test name and the fields of the teacher's document. A `schoolId` of blanks
  // has to be treated like a missing one.
  it.each<[string, Record<string, unknown>]>([
    ["no school in the document, though one is administered", {}],
    ["a school of blanks", { schoolId: "  " }],
  ])("%s: the join-a-school panel", async (_name, fields) => {
    teacher(fields);
    // The teacher administers this school and has an assignment in it, so the panel can only come
    // from the user document lacking a school.
    seedSchool(fx, school, { adminId: uid });
    seedAssignment("a1");
    await open();
    expect(await screen.findByText("Join a school to see your assignments")).toBeInTheDocument();
  });

  it("shows the dates, the attachment and no empty description; follows a change of school", async () => {
    // Sets just the `school_id` spelling, which shows that this field alone is enough to find the
    // school.
    teacher({ school_id: school });
    seedAssignment("a1", {
      dueDate: "2025-03-12T00:00:00.000",
      fileUrl: "https://files.test/a.pdf",
    });
    // Same teacher but another school: hidden at first, and the card expected after the move.
    seedAssignment("a2", { schoolId: `${school}x`, title: "Elsewhere" });
    // Replaces the opener, so the click is recorded and no file is really opened.
    const opened = vi.spyOn(FileOpener, "openUrl").mockResolvedValue();
    const { user } = await open();
    const shown = await card("Task a1");
    expect(within(shown).getByText("Form 2 • Physics")).toBeInTheDocument();
    expect(within(shown).getByText("Posted Mar 5, 2025")).toBeInTheDocument();
    expect(within(shown).getByText("Due Mar 12")).toBeInTheDocument();
    // No description line for an empty description.
    expect(shown).toHaveTextContent(
      /^Task a1Form 2 • PhysicsPosted Mar 5, 2025Due Mar 12View attachment$/,
    );
    await user.click(within(shown).getByRole("button", { name: "View attachment" }));
    expect(opened).toHaveBeenCalledWith(expect.anything(), "Task a1", "https://files.test/a.pdf");
    expect(screen.queryByText("Elsewhere")).toBeNull();
    seedSchool(fx, `${school}x`);
    // Merging keeps the teacher's role and other fields. The page stays open throughout, so the
    // cards must change through its live reads.
    fx.backend.seed(
      `users/${uid}`,
      { schoolId: `${school}x`, school_id: `${school}x` },
      { merge: true },
    );
    expect(await card("Elsewhere")).toBeInTheDocument();
    // Checked after the new card has appeared, when the list is known to have switched.
    expect(screen.queryByText("Task a1")).toBeNull();
  });

  it("an edit saved says updated twice; leaving the edit says nothing", async () => {
    teacher({ schoolId: school });
    // The edit form clears a class or subject that the school does not offer, and saving needs
    // both. A secondary school lets "Form 2" and "Physics" stand.
    seedSchool(fx, school, { type: "Secondary" });
    seedAssignment("a1");
    const { user } = await open();
    await choose(user, "Task a1", "Edit");
    await screen.findByRole("heading", { name: "Edit Assignment" });
    await user.click(screen.getByRole("button", { name: "Back" }));
    await card("Task a1");
    expect(messageTexts()).toEqual([]);
    await choose(user, "Task a1", "Edit");
    // The field is labelled "Class (loading...)" until the school has been read, so finding the
    // exact name "Class" means the form has settled.
    await screen.findByRole("combobox", { name: "Class" });
    // Typing goes to the end of the existing title, making it "Task a1!".
    await user.type(screen.getByLabelText("Assignment Title"), "!");
    await user.click(screen.getByRole("button", { name: "Post Assignment" }));
    await expectMessage("Assignment updated!", "green");
    // The message with the exclamation mark comes from the form; the second, without it, follows
    // once the form has closed with true.
    await waitFor(() =>
      expect(messageTexts()).toEqual(["Assignment updated!", "Assignment updated"]),
    );
    expect(await card("Task a1!")).toBeInTheDocument();
  });

  it("deletes only on Delete, and says so after the card has left", async () => {
    teacher({ schoolId: school });
    seedAssignment("a1");
    const { user } = await open();
    await choose(user, "Task a1", "Delete");
    expect(
      await screen.findByText("Are you sure you want to delete this assignment?"),
    ).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await choose(user, "Task a1", "Delete");
    await user.keyboard("{Escape}");
    // Covers both ways out, the Cancel button and the Escape key: neither may have removed the
    // document.
    expect(fx.backend.peek("assignments/a1")).toBeDefined();
    await choose(user, "Task a1", "Delete");
    // The role tells the dialog's Delete button from the menu entry of the same name.
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    // The empty list is awaited before the message, and the stored document is checked last, so
    // the card's disappearance is confirmed to be a real deletion.
    expect(await screen.findByText("No assignments yet")).toBeInTheDocument();
    await waitFor(() => expect(messageTexts()).toEqual(["Assignment deleted"]));
    expect(fx.backend.peek("assignments/a1")).toBeUndefined();
  });
});
