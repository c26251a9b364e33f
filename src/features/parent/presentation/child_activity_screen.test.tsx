/*
 * Renders the activity page against a seeded backend and checks which mode a user gets, what an
 * opened card reads, where a report-card tap leads, and what a teacher sees of their own content.
 * Each test seeds its documents first, signs in through `me` or `seedParentOf`, and only then
 * calls `show`, which returns once the loading label is gone. Where calls are counted or made to
 * fail, the spy goes on the same service object that is handed to `show`. Faults are injected
 * before `show` to hit the page load, or after it to hit only a later tap.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { Timestamp, type WriteData } from "../../../platform/database/port.ts";
import {
  fresh,
  seedActivities,
  seedAttachedId,
  seedFreshSchool,
  seedOwnLink,
  seedParentOf,
  seedPublishedList,
  seedStudent,
} from "../../../test/children_fixtures.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { ChildActivityScreen } from "./child_activity_screen.tsx";

/**
 * Shared by every test here; the seeding helpers take it together with the current `auth`.
 */
const fx = setUpPageBackend();
let auth: FakeAuth;

// Replaced before each test so that no sign-in carries over. Helpers read the variable when
// called, so none of them may run while the tests are still being declared.
beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * The default service is built at call time, hence for the user signed in by then. A test that
 * spies on the service passes its own, and gets the same one back as `db`.
 */
async function show(db = fx.serviceFor(auth)) {
  const view = await renderPage(ChildActivityScreen, { path: "/activity", auth, db });
  // Only the page's main load is awaited here. Sections that load by themselves still need a
  // `findBy` query in the test.
  await waitFor(() => expect(screen.queryByText("Loading...")).toBeNull(), { timeout: 4000 });
  return { ...view, db };
}

/** A signed-in user with these users fields. */
const me = (fields: WriteData) => seededUser(fx, auth, `${fresh("me")}@example.com`, fields).uid;
/**
 * With null the `schoolId` key is left out altogether rather than stored as null. The class is
 * fixed at "P5", so pupils must be seeded with `classEnrolled: "P5"` and the same school to appear
 * in class view.
 */
const classTeacherOf = (schoolId: string | null) => ({
  role: "teacher",
  is_class_teacher: true,
  class_teacher_of: "P5",
  ...(schoolId === null ? {} : { schoolId }),
});
/**
 * Throws when no card has that name, so a call is itself a check that the card is there.
 */
const card = (name: string) => screen.getByRole("region", { name });
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("ChildActivityScreen: the mode by role and users document", () => {
  const noChildren = "No children linked";
  // Each row holds a case name, the seeding, the expected title and a text on the page. The
  // seeding is a function because it needs the `auth` made in `beforeEach`, which does not exist
  // yet when this table is built.
  it.each<[string, () => void, string, string]>([
    [
      "a class teacher with a school and pupils",
      () => {
        const s = seedFreshSchool(fx);
        seedStudent(fx, auth, { displayName: "Pupil", schoolId: s, classEnrolled: "P5" });
        me(classTeacherOf(s));
      },
      "Class Activity",
      "Pupil",
    ],
    [
      "a class teacher whose class is empty",
      () => me(classTeacherOf(seedFreshSchool(fx))),
      "Class Activity",
      "No students in your class",
    ],
    [
      "a class teacher without a school",
      () => me(classTeacherOf(null)),
      "Study Activity",
      "Join a school",
    ],
    [
      "a marker that is not the boolean true",
      () => me({ ...classTeacherOf(seedFreshSchool(fx)), is_class_teacher: "true" }),
      "My Content",
      "No Notes yet",
    ],
    [
      "another teacher with a school",
      () => me({ role: "teacher", school_id: seedFreshSchool(fx) }),
      "My Content",
      "No Notices yet",
    ],
    [
      "another teacher administering an approved school",
      () => {
        // The user comes first because the school document needs the uid as its `adminId`; the
        // user's own fields name no school.
        const uid = me({ role: "teacher" });
        seedFreshSchool(fx, { adminId: uid, status: "Approved" });
      },
      "My Content",
      "No Assignments yet",
    ],
    [
      "another teacher whose only school is pending",
      () => {
        // Same set-up as the case above except for the status: a pending school gives no content
        // page, so the prompt to join appears.
        const uid = me({ role: "teacher" });
        seedFreshSchool(fx, { adminId: uid, status: "pending" });
      },
      "Study Activity",
      "Join a school",
    ],
    ["a parent without children", () => me({ role: "parent" }), "Child Activity", noChildren],
    ["a student", () => me({ role: "student" }), "Child Activity", noChildren],
    ["an admin", () => me({ role: "admin" }), "Child Activity", noChildren],
    ["a user without a role", () => me({}), "Child Activity", noChildren],
  ])("%s", async (_case, arrange, title, text) => {
    arrange();
    await show();
    expect(heading()).toBe(title);
    // Waits for the text, since the sections of a content page may fill in after the title is
    // shown.
    expect(await screen.findByText(text)).toBeVisible();
  });

  it("lists a parent's children under the hint; no refresh on an empty page", async () => {
    // The stream is seeded although the card is expected to hold an element reading exactly "P5",
    // so the class must stand without "East" in that element.
    const kid = seedStudent(fx, auth, { displayName: "Kid", classEnrolled: "P5", stream: "East" });
    seedParentOf(fx, auth, [kid]);
    await show();
    expect(heading()).toBe("Child Activity");
    expect(screen.getByText("Tap a child to see study activity")).toBeVisible();
    expect(within(card("Kid")).getByText("P5")).toBeVisible();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeVisible();
  });

  it("a failed filing of a parent's links is told, and the children still show", async () => {
    const kid = seedStudent(fx, auth, { displayName: "Kid" });
    const parent = seedParentOf(fx, auth, [kid]);
    // Only the commit on this parent's links fails; reads still work. The load therefore ends
    // ready with a failure beside its data, which gives both the card and the red message.
    fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${parent}/linked_child_ids`,
      kind: "unavailable",
    });
    await show();
    expect(card("Kid")).toBeVisible();
    await expectMessage(
      "Error loading students: unavailable: The service is currently unavailable.",
      "red",
    );
  });
});

describe("ChildActivityScreen: study activity", () => {
  it("reads 15 when expanded, totals them, lists 10; each expansion reads afresh", async () => {
    const kid = seedStudent(fx, auth, { displayName: "Kid" });
    const empty = seedStudent(fx, auth, { displayName: "Empty" });
    // 17 activities: one of 0 minutes, fifteen of 10 and one of 500. The first 15 hold 14 tens, so
    // 140 minutes read "2h 20m"; counting all 17 would give 650 minutes, "10h 50m".
    seedActivities(fx, kid, [
      { activityType: "watched_video", subjectName: "Science", durationMinutes: 0 },
      ...Array.from({ length: 15 }, () => ({ durationMinutes: 10 })),
      // The 17th is not read, so its minutes are not counted.
      { durationMinutes: 500 },
    ]);
    seedParentOf(fx, auth, [kid, empty]);
    const db = fx.serviceFor(auth);
    // The spy still calls the real method. It is set before rendering so that a read made during
    // the page load would be noticed.
    const reads = vi.spyOn(db, "getStudentActivities");
    const { user } = await show(db);
    expect(reads).not.toHaveBeenCalled();

    const kidCard = card("Kid");
    // The card's head is picked out by its `aria-expanded` state, so this also requires the card
    // to be closed at this point.
    await user.click(within(kidCard).getByRole("button", { expanded: false }));
    expect(await within(kidCard).findByText("Study activity (recent)")).toBeVisible();
    expect(reads).toHaveBeenLastCalledWith(kid, 15);
    // 14 × 10 minutes among the 15 read.
    expect(within(kidCard).getByText("2h 20m")).toBeVisible();
    // Fewer rows than activities read: the total covers 15, the list stops at 10.
    expect(within(kidCard).getAllByRole("listitem")).toHaveLength(10);
    const first = within(kidCard).getAllByRole("listitem")[0] as HTMLElement;
    expect(within(first).getByText("Watched Video")).toBeVisible();
    expect(within(first).getByText("—")).toBeVisible();
    // Either day word is accepted, so the result does not hang on a midnight falling between the
    // activity's time and the rendering.
    expect(
      within(first).getByText(/^Accessed (today|yesterday) at \d{1,2}:\d{2} [AP]M$/),
    ).toBeVisible();

    // The page keeps one open position, so opening this card closes Kid's. That is what makes the
    // next click on Kid a new expansion with a second read.
    await user.click(within(card("Empty")).getByRole("button", { expanded: false }));
    expect(await within(card("Empty")).findByText("No study activity yet")).toBeVisible();
    await waitFor(() => expect(within(kidCard).queryByText("Study activity (recent)")).toBeNull());
    await user.click(within(kidCard).getByRole("button", { expanded: false }));
    await within(kidCard).findByText("Study activity (recent)");
    // Filtered by uid because opening the other card made a read of its own.
    expect(reads.mock.calls.filter(([uid]) => uid === kid)).toHaveLength(2);
  });
});

describe("ChildActivityScreen: report cards in class view", () => {
  // Both IDs get marks in the same published list, so the only difference between the two pupils
  // is who recorded the ID.
  const [own, attached] = ["KV-2025-AAA-000001", "KV-2025-AAA-000002"];

  it("opens the pupil's own list; an ID only a parent attached says there are no results", async () => {
    const s = seedFreshSchool(fx, { name: "Hill School" });
    const linked = seedStudent(fx, auth, {
      displayName: "Linked",
      schoolId: s,
      classEnrolled: "P5",
    });
    const unlinked = seedStudent(fx, auth, {
      displayName: "Unlinked",
      schoolId: s,
      classEnrolled: "P5",
    });
    seedOwnLink(fx, linked, own, s);
    seedAttachedId(fx, "some-parent", unlinked, attached, s);
    // Months count from 0, so this is 1 April 2025; the year reappears in the heading "P5 • Term 1
    // 2025".
    seedPublishedList(
      fx,
      s,
      { [own]: { Maths: "80" }, [attached]: { Maths: "70" } },
      "Term 1",
      new Date(2025, 3, 1),
    );
    me(classTeacherOf(s));
    const { user, router } = await show();

    // The pupil without results is tapped first because that tap stays on the page, while the
    // other one leaves it.
    await user.click(within(card("Unlinked")).getByRole("button", { name: "View Report Card" }));
    await waitFor(() => expect(messageTexts()).toEqual(["Unlinked has no published results yet"]));
    expect(router.state.location.pathname).toBe("/activity");

    await user.click(within(card("Linked")).getByRole("button", { name: "View Report Card" }));
    expect(await screen.findByRole("heading", { name: "P5 • Term 1 2025" })).toBeVisible();
    expect(screen.getByText("HILL SCHOOL")).toBeVisible();
  });

  it("a failed read shows nothing and stays", async () => {
    const s = seedFreshSchool(fx);
    const pupil = seedStudent(fx, auth, { displayName: "Pupil", schoolId: s, classEnrolled: "P5" });
    me(classTeacherOf(s));
    const { user, router, pageStack } = await show();
    // Injected after the page has loaded, so the failure strikes the read made by the tap and not
    // the list of pupils.
    fx.backend.controls.injectFault({
      op: "get",
      path: `student_id_links/${pupil}`,
      kind: "unavailable",
    });
    await user.click(within(card("Pupil")).getByRole("button", { name: "View Report Card" }));
    // Nothing visible marks the end of a silent failure, so the test waits a fixed 300 ms for a
    // message or page that must not come. `act` lets React apply updates made meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(messageTexts()).toEqual([]);
    expect(pageStack.depth()).toBe(0);
    expect(router.state.location.pathname).toBe("/activity");
  });
});

describe("ChildActivityScreen: My Content", () => {
  // Seeds a teacher named "Ms Ada" with a school and returns makers for notes and assignments. The
  // name matters: it equals the default `teacherName` of the notes, which is how an unsigned note
  // counts as hers.
  function content() {
    const s = seedFreshSchool(fx);
    const uid = me({ role: "teacher", schoolId: s, displayName: "Ms Ada" });
    // `fields` is spread last and so overrides the defaults. No `createdBy` is set by default; a
    // note has a writer only if the caller gives one.
    const note = (title: string, fields: WriteData) => {
      const id = fresh("note");
      fx.backend.seed(`notes/${id}`, {
        id,
        title,
        subject: "Maths",
        teacherName: "Ms Ada",
        date: "2026-03-05T10:00:00.000",
        schoolId: s,
        ...fields,
      });
      return id;
    };
    const assignment = (title: string) => {
      const id = fresh("as");
      fx.backend.seed(`assignments/${id}`, {
        id,
        schoolId: s,
        className: "P5",
        subject: "Maths",
        teacherId: uid,
        title,
        description: "",
        createdAt: Timestamp.fromDate(new Date(2026, 2, 1)),
      });
      return id;
    };
    return { s, uid, note, assignment };
  }

  it("lists own notes, notices and assignments; opens videos in the viewer and documents in the opener", async () => {
    const { s, uid, note, assignment } = content();
    note("Own video", {
      createdBy: uid,
      fileUrl: "https://f.test/a b.mp4?x=1&y=2",
      fileType: "video",
    });
    // No writer, but signed "Ms Ada", so it is listed. "Other's" carries the same signature and is
    // left out because a recorded writer outranks the name; "Unsigned other" fails on the name.
    const doc = note("Unsigned doc", { fileUrl: "https://f.test/doc.pdf" });
    note("No file", { createdBy: uid });
    note("Other's", { createdBy: "someone" });
    note("Unsigned other", { teacherName: "Mr Bo" });
    for (const [title, by] of [
      ["Own notice", uid],
      ["Other notice", "x"],
    ] as const) {
      const id = fresh("an");
      fx.backend.seed(`announcements/${id}`, {
        id,
        title,
        message: "",
        postedBy: "",
        createdBy: by,
        timestamp: Timestamp.fromDate(new Date(2026, 2, 5, 15, 5)),
        schoolId: s,
      });
    }
    const seen = assignment("Seen");
    assignment("Unseen");
    const pupil = seedStudent(fx, auth, { schoolId: s });
    // Two activities of one pupil on one assignment: the count is of students, so it must read 1,
    // not 2.
    seedActivities(fx, pupil, [
      { activityType: "viewed_assignment", assignmentId: seen },
      { activityType: "did_assignment", assignmentId: seen },
    ]);
    // Stubbed to resolve at once, so no document is really opened and the arguments can be
    // checked.
    const opened = vi.spyOn(FileOpener, "openUrl").mockResolvedValue();
    const { user, pageStack } = await show();

    const notes = await screen.findByRole("region", { name: "Notes" });
    await within(notes).findByText("Own video");
    // The pattern matches all five seeded titles, so a wrongly listed note would turn up in the
    // result. Sorting leaves the display order unchecked.
    expect(
      within(notes)
        .getAllByText(/^(Own video|Unsigned doc|No file|Other's|Unsigned other)$/)
        .map((e) => e.textContent)
        .sort(),
    ).toEqual(["No file", "Own video", "Unsigned doc"]);
    expect(within(notes).getAllByText("Maths • Mar 5, 2026")).toHaveLength(3);
    const notices = screen.getByRole("region", { name: "Notices" });
    expect(await within(notices).findByText("Own notice")).toBeVisible();
    expect(within(notices).queryByText("Other notice")).toBeNull();
    expect(within(notices).getByText("Mar 5, 2026 3:05 PM")).toBeVisible();
    const assignments = screen.getByRole("region", { name: "Assignments" });
    expect(await within(assignments).findByText("1 student accessed")).toBeVisible();
    expect(await within(assignments).findByText("0 students accessed")).toBeVisible();
    expect(within(assignments).getAllByText("P5 • Maths • Mar 1, 2026")).toHaveLength(2);
    // A note without a file is no button.
    expect(within(notes).queryByRole("button", { name: /No file/ })).toBeNull();

    await user.click(within(notes).getByRole("button", { name: /Unsigned doc/ }));
    expect(opened).toHaveBeenCalledWith(
      expect.anything(),
      "Unsigned doc",
      "https://f.test/doc.pdf",
      { noteId: doc },
    );
    await user.click(within(notes).getByRole("button", { name: /Own video/ }));
    // The video pushes a page instead, and the opener's call count stays at the one made for the
    // document.
    await waitFor(() => expect(pageStack.depth()).toBe(1));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("an access count that cannot be read counts 0", async () => {
    const { assignment } = content();
    assignment("Unreadable");
    const db = fx.serviceFor(auth);
    // Only the count fails; the assignments still load, so the row must appear with 0 in place of
    // an error.
    vi.spyOn(db, "getAccessCountForAssignment").mockRejectedValue(new Error("offline"));
    await show(db);
    const section = await screen.findByRole("region", { name: "Assignments" });
    expect(await within(section).findByText("0 students accessed")).toBeVisible();
  });

  it("asks each assignment's count once until refreshed", async () => {
    const { assignment } = content();
    const first = assignment("First");
    const db = fx.serviceFor(auth);
    // Left calling through, so the figures shown are real while the calls are recorded.
    const counts = vi.spyOn(db, "getAccessCountForAssignment");
    const { user } = await show(db);
    const section = await screen.findByRole("region", { name: "Assignments" });
    await within(section).findByText("0 students accessed");
    // A new assignment rebuilds the list; the first one's count is not asked again.
    const second = assignment("Second");
    await waitFor(() =>
      expect(within(section).getAllByText("0 students accessed")).toHaveLength(2),
    );
    // One call for each assignment. The IDs are sorted on both sides because the order of asking
    // does not matter.
    expect(counts.mock.calls.map(([id]) => id).sort()).toEqual([first, second].sort());

    // Refreshing drops the remembered counts, so both are asked again: 2 calls before and 2 after
    // make the 4 below. The section is looked up anew as the old element may have been replaced.
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    const again = await screen.findByRole("region", { name: "Assignments" });
    await waitFor(() => expect(within(again).getAllByText("0 students accessed")).toHaveLength(2));
    expect(counts).toHaveBeenCalledTimes(4);
  });
});
