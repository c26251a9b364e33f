/*
 * Drives the discipline screen through its visible controls against an in-memory backend and a
 * fake sign-in. Each test seeds a teacher, adds people where it needs them, opens the page on top
 * of a host page and then types, clicks and reads messages. The variables `uid` and `school` are
 * shared by the helpers and set afresh for each test, so a teacher has to be seeded before
 * anything that uses `uid`. Covered are the search threshold and its filters, saving, a teacher
 * without a school, and searches that answer out of order.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../../core/services/database_service.ts";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import { collection } from "../../../../platform/database/port.ts";
import { PushingHost, seededUser, seedSchool } from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { RecordDisciplineScreen } from "./record_discipline_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let uid = "";
let school = "";
/**
 * Counts the tests run so far, giving each its own ids: the first uses school `rd1`, the second
 * `rd2`. Documents of one test then cannot match the queries of another.
 */
let count = 0;

beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `rd${count}`;
  seedSchool(fx, school);
});

/**
 * Leaves the school out on purpose; each test passes the school fields it wants. They are spread
 * last, so they can also override the role or name.
 */
function teacher(fields: Record<string, unknown>) {
  uid = seededUser(fx, auth, `t${count}@example.com`, {
    role: "teacher",
    displayName: "Ms Auma",
    ...fields,
  }).uid;
}

/**
 * Prefixes the id with the school, so "amy" in the first test becomes `users/rd1-amy`, with the
 * same value in the document's `id` field.
 */
function person(id: string, fields: Record<string, unknown>) {
  fx.backend.seed(`users/${school}-${id}`, { id: `${school}-${id}`, ...fields });
}

/**
 * The default service is built at call time, from the auth object of the running test. A test that
 * wants to intercept the database passes its own instance.
 */
async function open(db: DatabaseService = fx.serviceFor(auth)) {
  const view = await renderPage(PushingHost, { path: "/host", auth, db });
  act(() => {
    void view.pageStack.push("root", <RecordDisciplineScreen />);
  });
  // The push is not awaited, so the heading is what shows that the page is up.
  await screen.findByRole("heading", { name: "Record Discipline" });
  return view;
}

/**
 * A function, not a stored element, because the field leaves the page while a student is selected
 * and a new one takes its place afterwards.
 */
const searchField = () => screen.getByRole("textbox", { name: "Search students" });

describe("RecordDisciplineScreen", () => {
  it("lists from two letters only the school's students, and saves a negative record", async () => {
    teacher({ schoolId: school, school_id: school });
    const here = { role: "student", schoolId: school, school_id: school };
    // Matches "na" through the second word of the name. The two people below would match by name
    // as well, but one is a teacher of this school and the other a student elsewhere, so each
    // tests one filter.
    person("amy", { ...here, displayName: "Amy Nakato", classEnrolled: "Form 2", stream: "East" });
    person("tom", { role: "teacher", schoolId: school, displayName: "Nate Teacher" });
    person("far", { role: "student", schoolId: `${school}x`, displayName: "Nadia Far" });
    const { user } = await open();
    await user.type(searchField(), "n");
    // Waits in real time, so that a search wrongly started by one letter would have had a chance
    // to show something before its absence is checked.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByText("Select a student")).toBeNull();
    expect(screen.queryByText("No students found. Try a different search.")).toBeNull();
    // The field now holds "na", which reaches the two-letter minimum.
    await user.type(searchField(), "a");
    expect(await screen.findByText("Amy Nakato")).toBeInTheDocument();
    expect(screen.getByText("Form 2 • East")).toBeInTheDocument();
    expect(screen.queryByText("Nate Teacher")).toBeNull();
    expect(screen.queryByText("Nadia Far")).toBeNull();
    await user.click(screen.getByRole("button", { name: /Amy Nakato/ }));
    await user.click(screen.getByRole("radio", { name: "Negative" }));
    await user.type(screen.getByLabelText("Description"), "  Late again  ");
    // The double click sends two presses; the single message and single record expected below show
    // that the second one was dropped.
    await user.dblClick(screen.getByRole("button", { name: "Save Negative Record" }));
    await waitFor(() => expect(messageTexts()).toEqual(["Negative record saved!"]));
    // Read as the pupil, who may list their own records.
    const snap = await fx.backend
      .as(`${school}-amy`)
      .getDocs(collection("discipline_records").where("studentId", "==", `${school}-amy`));
    // Comparing the whole list also proves that exactly one record exists. The description was
    // typed with two spaces on each side and must arrive trimmed.
    expect(snap.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        schoolId: school,
        teacherId: uid,
        type: "negative",
        description: "Late again",
        teacherName: "Ms Auma",
      }),
    ]);
    // The kind survives a save while the texts are emptied. That the search field can be found at
    // all shows the student is no longer selected.
    expect(screen.getByRole("radio", { name: "Negative" })).toHaveAttribute("aria-checked", "true");
    expect(searchField()).toHaveValue("");
    expect(screen.getByLabelText("Description")).toHaveValue("");
  });

  it("says nobody was found, and clears the list back at one letter", async () => {
    teacher({ schoolId: school });
    person("amy", { role: "student", schoolId: school, displayName: "Amy Nakato" });
    const { user } = await open();
    await user.type(searchField(), "zz");
    expect(await screen.findByText("No students found. Try a different search.")).toBeVisible();
    await user.clear(searchField());
    await user.type(searchField(), "am");
    expect(await screen.findByText("Amy Nakato")).toBeInTheDocument();
    await user.type(searchField(), "{Backspace}");
    // Checked without waiting: going from "am" to "a" must clear the list at once, not after a
    // delay.
    expect(screen.queryByText("Amy Nakato")).toBeNull();
  });

  it("without a school in the document: no search and no save, even for an administrator", async () => {
    // Has to come before the school is seeded, since it sets the `uid` used as the administrator's
    // id. Administering a school must not stand in for having one in the user document.
    teacher({});
    seedSchool(fx, `${school}adm`, { adminId: uid });
    const { user } = await open();
    await user.type(searchField(), "am{Enter}");
    await waitFor(() =>
      expect(messageTexts()).toContain("Join a school first to record discipline for students."),
    );
    // No student could be selected, so the press ends at the form's own check, before any attempt
    // to save.
    await user.click(screen.getByRole("button", { name: "Save Positive Record" }));
    expect(messageTexts()).toContain("Select a student and enter description");
  });

  it("shows what the latest search found, whatever answers last", async () => {
    teacher({ schoolId: school });
    person("amy", { role: "student", schoolId: school, displayName: "Amy Nakato" });
    const db = fx.serviceFor(auth);
    // Takes the real method, bound to its object, before the spy replaces it; the mock could not
    // reach the real search otherwise.
    const search = db.searchStudentsOfSchool.bind(db);
    let releaseFirst = () => {};
    // The executor runs synchronously, so `releaseFirst` already holds the resolver when this
    // statement is done.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The first search ("am") answers only after the second ("amz") has.
    vi.spyOn(db, "searchStudentsOfSchool").mockImplementation(async (id, query) => {
      // The real search runs first and its answer is held back afterwards, so the late answer does
      // contain Amy and would show her if it were accepted.
      const found = await search(id, query);
      if (query === "am") await held;
      return found;
    });
    const { user } = await open(db);
    await user.type(searchField(), "am{Enter}");
    // Makes the query "amz", which matches nobody; Enter submits it while the first search is
    // still held.
    await user.type(searchField(), "z{Enter}");
    expect(await screen.findByText("No students found. Try a different search.")).toBeVisible();
    await act(async () => releaseFirst());
    // Gives the released answer time to reach the page, without which the check below could pass
    // too early.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByText("Amy Nakato")).toBeNull();
  });
});
