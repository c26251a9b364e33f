/*
 * Tests the class management page against a fake backend, rendering it as a head of school and
 * checking both what is shown and what is stored. Before each test a fresh login and a new school
 * id are set up; the seeding helpers and the page read that id from shared variables, so they must
 * run inside a test. Seeding after the page is open stands for a live change. The cases cover the
 * list, teacher names, assigning, unassigning, deleting and a failed delete.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { seedHeadOfSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, renderPage } from "../../../test/render_page.tsx";
import { ManageClassesScreen } from "./manage_classes_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
// The backend lives for the whole file: each test has a school, and so streams, of its own.
let school = "";
/**
 * Raised before use, so the tests get the ids s1, s2, s3 and so on, and streams left by an earlier
 * test belong to another school.
 */
let schools = 0;

// The school id has to be chosen before the head is seeded, as the head is tied to that id.
beforeEach(() => {
  auth = new FakeAuth();
  school = `s${++schools}`;
  seedHeadOfSchool(fx, auth, school);
});

/**
 * Reads the school id when it renders, not when it is defined, so it picks up the value set for
 * the current test.
 */
function Page() {
  return <ManageClassesScreen schoolId={school} />;
}

/**
 * Prefixes the stream id with the school id: in school s3, the id "a" is stored under
 * school_class_streams/s3a. Without a teacher the field is written as null, not left out.
 */
function seedStream(id: string, className: string, streamName: string, teacher?: string) {
  fx.backend.seed(`school_class_streams/${school}${id}`, {
    id: `${school}${id}`,
    schoolId: school,
    className,
    streamName,
    classTeacherId: teacher ?? null,
  });
}

/**
 * Stores the school under both spellings of the field. The given fields are spread last, so a test
 * can override a default.
 */
function seedTeacher(uid: string, fields: WriteData) {
  fx.backend.seed(`users/${uid}`, {
    id: uid,
    role: "teacher",
    schoolId: school,
    school_id: school,
    ...fields,
  });
}

const open = () => renderPage(Page, { path: "/classes", auth, db: fx.serviceFor(auth) });
/**
 * Finds a card by its accessible name, which is the stream's display name, such as "Primary 4 - B"
 * or plain "Form 1".
 */
const row = (name: string) => screen.findByRole("listitem", { name });

describe("ManageClassesScreen", () => {
  it("shows the empty state, then the live list with its count", async () => {
    const { user } = await open();
    expect(await screen.findByText("No classes yet")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add Class" })).toBeInTheDocument();
    seedStream("a", "Primary 4", "B");
    expect(await screen.findByText("1 Class / Streams")).toBeInTheDocument();
    // An empty stream name gives a label without a dash. This class is seeded second yet expected
    // first, which shows that the list is sorted and not in order of arrival.
    seedStream("b", "Primary 2", "");
    expect(await screen.findByText("2 Classes / Streams")).toBeInTheDocument();
    const names = screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-label"));
    expect(names).toEqual(["Primary 2", "Primary 4 - B"]);
    await user.click(screen.getByRole("button", { name: "Add class or stream" }));
    expect(await screen.findByRole("heading", { name: "Create Class" })).toBeInTheDocument();
  });

  // Rows follow the order in which the name fields are tried. The first two also carry an email,
  // which proves that a name wins over it, and the null row skips seeding a user.
  it.each<[string, WriteData | null, string]>([
    ["displayName", { displayName: "Bob Builder", email: "b@x.test" }, "Bob Builder"],
    ["display_name", { display_name: "Bob B", email: "b@x.test" }, "Bob B"],
    ["email", { email: "b@x.test" }, "b@x.test"],
    ["no name at all", {}, "—"],
    ["no user document", null, "—"],
  ])("names the class teacher by %s", async (_name, fields, shown) => {
    if (fields !== null) seedTeacher("bob", fields);
    seedStream("a", "Primary 4", "B", "bob");
    await open();
    const card = await row("Primary 4 - B");
    // The name comes from a separate read after the card is drawn, so the test waits for the text
    // instead of expecting it at once.
    expect(await within(card).findByText(`Class teacher: ${shown}`)).toBeInTheDocument();
  });

  it("the teacher dialog: first three subjects, the current teacher ticked, unassign", async () => {
    // Five subjects are seeded so that the cut to three is visible.
    seedTeacher("bob", {
      displayName: "Bob",
      subjects: ["Maths", "English", "Science", "Art", "Music"],
    });
    // The lower-case name checks that the avatar letter is made upper case: "cat" has to give "C".
    seedTeacher("cat", { displayName: "cat", email: "c@x.test" });
    seedStream("a", "Primary 4", "B", "bob");
    const { user } = await open();
    await user.click(
      within(await row("Primary 4 - B")).getByRole("button", { name: "Assign class teacher" }),
    );
    const dialog = await screen.findByRole("dialog", {
      name: "Assign class teacher for Primary 4 - B",
    });
    expect(within(dialog).getByText("Maths, English, Science")).toBeInTheDocument();
    // Two teachers are listed, so a length of one shows that the tick is on the current teacher's
    // row alone.
    expect(within(dialog).getAllByLabelText("Current class teacher")).toHaveLength(1);
    expect(within(dialog).getByText("C")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Unassign" }));
    await expectMessage("Class teacher unassigned", "green");
    expect(await within(await row("Primary 4 - B")).findByText("No class teacher assigned"));
    expect(fx.backend.peek(`school_class_streams/${school}a`)?.classTeacherId).toBeNull();
  });

  it("assigns a teacher; a stream without one offers no Unassign, and Cancel writes nothing", async () => {
    seedTeacher("bob", { displayName: "Bob" });
    seedStream("a", "Primary 4", "B");
    const { user } = await open();
    // Opens the dialog afresh on each call, because the cancelled one is gone from the page and
    // its element cannot be used again.
    const assign = async () => {
      await user.click(
        within(await row("Primary 4 - B")).getByRole("button", { name: "Assign class teacher" }),
      );
      return screen.findByRole("dialog");
    };
    let dialog = await assign();
    expect(within(dialog).queryByRole("button", { name: "Unassign" })).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waiting for the first dialog to vanish keeps the next search from finding the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fx.backend.peek(`school_class_streams/${school}a`)?.classTeacherId).toBeNull();
    dialog = await assign();
    await user.click(within(dialog).getByText("Bob"));
    await expectMessage("Class teacher assigned", "green");
    // Assigning reaches beyond the stream: the teacher's own user document is marked too, with the
    // stream's display name.
    expect(fx.backend.peek("users/bob")).toMatchObject({
      is_class_teacher: true,
      class_teacher_of: "Primary 4 - B",
    });
  });

  it("a cancelled or dismissed delete deletes nothing; Delete deletes", async () => {
    seedStream("a", "Form 1", "");
    const { user } = await open();
    const askDelete = async () => {
      await user.click(within(await row("Form 1")).getByRole("button", { name: "Delete" }));
      const dialog = await screen.findByRole("dialog", { name: "Delete class/stream?" });
      expect(dialog).toHaveTextContent("Remove Form 1? The class teacher will be unassigned.");
      return dialog;
    };
    await user.click(within(await askDelete()).getByRole("button", { name: "Cancel" }));
    await askDelete();
    // Escape takes the dialog's dismiss path, which is separate from the Cancel button and must be
    // just as harmless.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fx.backend.peek(`school_class_streams/${school}a`)).toBeDefined();
    await user.click(within(await askDelete()).getByRole("button", { name: "Delete" }));
    await expectMessage("Deleted", "green");
    expect(await screen.findByText("No classes yet")).toBeInTheDocument();
    expect(fx.backend.peek(`school_class_streams/${school}a`)).toBeUndefined();
  });

  it("a refused delete is reported and the stream stays", async () => {
    seedStream("a", "Form 1", "");
    const { user } = await open();
    // The fault is tied to commits on this one stream, so the page still loads and it is the
    // delete that fails.
    fx.backend.controls.injectFault({
      op: "commit",
      path: `school_class_streams/${school}a`,
      kind: "unavailable",
    });
    await user.click(within(await row("Form 1")).getByRole("button", { name: "Delete" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }),
    );
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    // The row must still be found after the error, since the page does not remove it ahead of the
    // backend's answer.
    expect(await row("Form 1")).toBeInTheDocument();
  });
});
