/*
 * Runs the parent's home page against a seeded backend and checks what is shown, what is read and
 * where taps lead. A test seeds its school, children and link first, then renders with show and
 * waits with loaded, because the page starts loading as soon as it is rendered. Spies and faults
 * meant for a later step are set after that wait, so that the first load neither counts nor fails.
 * The backend helper is shared, while the auth object is new for each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { scannerProvider } from "../../../core/services/scanner_service.ts";
import { ServiceException } from "../../../core/utils/error_text.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { Timestamp } from "../../../platform/database/port.ts";
import { FakeScanner } from "../../../platform/scanner/fake.ts";
import {
  fresh,
  seedActivities,
  seedAttachedId,
  seedFreshSchool,
  seedOwnLink,
  seedParentOf,
  seedPublishedList,
  seedRecords,
  seedStudent,
} from "../../../test/children_fixtures.ts";
import { type CountingDatabase, countingDatabase } from "../../../test/counting_database.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { ParentDashboard } from "./parent_dashboard.tsx";

/**
 * One helper for the whole file; the tests seed data through it and build their database service
 * from it.
 */
const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * The default is evaluated at each call, so it picks up the auth that beforeEach has just made.
 * The db is handed back so that a test can spy on the very object the page uses.
 */
async function show(db = fx.serviceFor(auth)) {
  const view = await renderPage(ParentDashboard, { path: "/dashboard", auth, db });
  return { ...view, db };
}

/**
 * A card is a section with an aria-label, which gives it the region role. A child without a name
 * is found as "Child".
 */
const card = (name: string) => screen.getByRole("region", { name });
/**
 * Takes the first non-empty text in the tile, which is the figure because StatTile draws the value
 * above the label. Swapping those two would make this return the label.
 */
const tileValue = (region: HTMLElement, label: string) =>
  within(within(region).getByRole("group", { name: label })).getAllByText(/.+/)[0]?.textContent;
/**
 * Waits for the loading label to be gone, allowing 4 seconds instead of the library's default of
 * one. It passes at once if the label is not on screen.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByText("Loading children...")).toBeNull(), { timeout: 4000 });

describe("ParentDashboard: no children", () => {
  it("shows the header and the scan view without shortcuts; closing the link page reloads", async () => {
    // The returned uid is needed later to build the link document by hand.
    const parent = seedParentOf(fx, auth, []);
    const { store, user } = await show();
    // The store exists only once the page is rendered, so the fake goes in now, ahead of the tap
    // that opens the scan page.
    store.set(scannerProvider, new FakeScanner());
    // The greeting depends on the hour at which the test runs, so all three wordings are accepted.
    expect(screen.getByText(/^Good (morning|afternoon|evening)$/)).toBeVisible();
    expect(screen.getByRole("heading", { name: "My Children" })).toBeVisible();
    expect(await screen.findByRole("heading", { name: "No Children Linked Yet" })).toBeVisible();
    // The shortcut row is drawn only beside a non-empty list of children; here the scan button
    // inside the empty view is the one way to link.
    expect(screen.queryByRole("button", { name: "Link Child" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Notes" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Scan QR Code" }));
    expect(await screen.findByText("Scan Student QR")).toBeVisible();
    // Linked elsewhere meanwhile: the page closed without a link of its own still reloads.
    const child = seedStudent(fx, auth, { displayName: "Zoe" });
    // Written straight to the backend, past the link page, so the child can appear only if
    // returning to the dashboard loads the list again.
    fx.backend.seed(`parent_student_links/${parent}_${child}`, {
      parentId: parent,
      studentId: child,
      createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
    });
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(
      await screen.findByText("1 student linked • Tap a card for details", {}, { timeout: 4000 }),
    ).toBeVisible();
    expect(card("Zoe")).toBeVisible();
  });
});

describe("ParentDashboard: children", () => {
  it("reads 5 activities and records, shows 3 of each; one card expanded at a time", async () => {
    const school = seedFreshSchool(fx);
    const busy = seedStudent(fx, auth, {
      displayName: "Ada",
      schoolId: school,
      classEnrolled: "P5",
      stream: "East",
    });
    // With both email and name empty there is nothing to build a name from, which exercises the
    // "?" and "Child" fallbacks.
    const quiet = seedStudent(fx, auth, { email: "", displayName: "" });
    // Seven activities: one without subject or minutes, one of an unknown type, and five alike.
    // The two odd ones come first so that they fall within the three shown.
    seedActivities(fx, busy, [
      { subjectName: "", activityType: "read_notes", durationMinutes: 0 },
      { subjectName: "Science", activityType: "odd_type", durationMinutes: 4 },
      ...Array.from({ length: 5 }, () => ({ subjectName: "Maths", durationMinutes: 10 })),
    ]);
    // Six records, of which the first three are shown: one positive, one without a type, one
    // "minor". That gives one Positive and two Warning marks, and "Old 0", the fourth, is cut off.
    seedRecords(fx, busy, [
      { type: "positive", description: "Helped a friend" },
      { type: null, description: "Late" },
      { type: "minor", description: "Noise" },
      ...Array.from({ length: 3 }, (_, i) => ({ type: "positive", description: `Old ${i}` })),
    ]);
    seedParentOf(fx, auth, [busy, quiet]);
    // The assertion is needed because the value is set inside the callback below, which the type
    // checker cannot follow.
    let counted!: CountingDatabase;
    // Wraps the inner database in a counter, so the reads behind the service are logged with their
    // collection, operation and limit.
    const db = fx.serviceFor(auth, (inner) => {
      counted = countingDatabase(inner);
      return counted.db;
    });
    const { user } = await show(db);
    await loaded();
    // One read of each child's activities serves the progress and the newest five; the
    // children's profiles, just read, are not read again for their classes.
    const activityReads = () =>
      counted.reads.filter((r) => r.collection === "student_activities").map((r) => r.limit);
    // Two children, hence two reads, each limited to 100; a separate query for the newest five
    // would add further entries.
    expect(activityReads()).toEqual([100, 100]);
    expect(counted.reads.filter((r) => r.op === "getDoc" && r.collection === "users")).toHaveLength(
      2,
    );
    // Taken after the first load and compared at the end, once both cards have been opened.
    const reads = counted.reads.length;
    expect(screen.getByText("2 students linked • Tap a card for details")).toBeVisible();
    // A string name has to match in full, so "Results" finds the shortcut and not the cards' "View
    // Results" buttons.
    for (const name of ["Link Child", "Notes", "Results"]) {
      expect(screen.getByRole("button", { name })).toBeVisible();
    }

    const ada = card("Ada");
    expect(within(ada).getByText("P5 • East")).toBeVisible();
    // Progress over the 7 activities: 3 subjects, 54 minutes.
    expect(tileValue(ada, "Subjects")).toBe("3");
    // 0 + 4 + 5 * 10 = 54 minutes. The blank subject counts as one of the three, beside Science
    // and Maths.
    expect(tileValue(ada, "Study")).toBe("54m");
    // The nameless child gets "?" and zeros.
    const nameless = card("Child");
    expect(within(nameless).getByText("?")).toBeInTheDocument();
    expect(within(nameless).getByText("No class info")).toBeVisible();
    expect(tileValue(nameless, "Study")).toBe("0m");

    // The filter matches elements that state they are collapsed, which singles out the head's
    // toggle from the two "View" tiles.
    await user.click(within(ada).getByRole("button", { expanded: false }));
    // A blank subject leaves the dash with nothing after it; an unknown type, checked below, is
    // shown as stored.
    expect(within(ada).getByText("Read Notes —")).toBeVisible();
    expect(within(ada).getByText("0m")).toBeVisible();
    expect(within(ada).getByText("odd_type — Science")).toBeVisible();
    // Each activity row has one dash, so this counts the rows: three out of seven.
    expect(within(ada).getAllByText(/ —/)).toHaveLength(3);
    expect(within(ada).getByText("Helped a friend")).toBeVisible();
    expect(within(ada).queryByText("Old 0")).toBeNull();
    // A missing type and any type but "positive" are warnings.
    expect(within(ada).getAllByTitle("Warning")).toHaveLength(2);
    expect(within(ada).getAllByTitle("Positive")).toHaveLength(1);
    expect(within(ada).getByText("Subjects Studied")).toBeVisible();

    await user.click(within(nameless).getByRole("button", { expanded: false }));
    expect(within(nameless).getByText("No activity recorded yet")).toBeVisible();
    // Needs a wait, because Collapse keeps the old details in the document until its 300 ms
    // closing animation has ended.
    await waitFor(() => expect(within(ada).queryByText("Helped a friend")).toBeNull());
    // Expanding reads nothing again.
    expect(counted.reads).toHaveLength(reads);
  });

  it("one failing child: the message once, the others shown, earlier data kept", async () => {
    const school = seedFreshSchool(fx);
    const [a, b] = [
      seedStudent(fx, auth, { displayName: "Ann", schoolId: school }),
      seedStudent(fx, auth, { displayName: "Ben", schoolId: school }),
    ];
    seedActivities(fx, a, [{ durationMinutes: 15 }]);
    seedActivities(fx, b, [{ durationMinutes: 25 }]);
    const parent = seedParentOf(fx, auth, [a, b]);
    const { db, store, user } = await show();
    store.set(scannerProvider, new FakeScanner());
    await loaded();
    expect(tileValue(card("Ann"), "Study")).toBe("15m");

    // Five more minutes for both, so a fresh read would give Ann 20 and Ben 30. Ann staying at 15
    // below shows that her earlier data was kept.
    seedActivities(fx, a, [{ durationMinutes: 5 }]);
    seedActivities(fx, b, [{ durationMinutes: 5 }]);
    // Taken before the spy replaces the method; otherwise the mock would call itself for Ben.
    const real = db.getDisciplineRecords.bind(db);
    vi.spyOn(db, "getDisciplineRecords").mockImplementation((uid) =>
      uid === a ? Promise.reject(new ServiceException("records unreadable")) : real(uid),
    );
    // Set after the first load, so its first call belongs to the reload.
    const reads = vi.spyOn(db, "getLinkedStudents");
    // Opening the link page and going straight back is how the test makes the dashboard load
    // again.
    await user.click(screen.getByRole("button", { name: "Link Child" }));
    await user.click(await screen.findByRole("button", { name: "Back" }));
    await expectMessage("Error loading students: Exception: records unreadable", "red");
    await loaded();
    // The reload asks for the children of the signed-in parent.
    expect(reads.mock.calls[0]?.[0]).toBe(parent);
    expect(tileValue(card("Ann"), "Study")).toBe("15m");
    expect(tileValue(card("Ben"), "Study")).toBe("30m");
    expect(messageTexts()).toHaveLength(1);
  });

  it("a failed filing of the links is told once, and the children still show", async () => {
    const school = seedFreshSchool(fx);
    const child = seedStudent(fx, auth, { displayName: "Ann", schoolId: school });
    seedActivities(fx, child, [{ durationMinutes: 15 }]);
    const parent = seedParentOf(fx, auth, [child]);
    // Only commits under the parent's linked_child_ids are made to fail, so the reads of the child
    // still work. It is set before rendering because the filing belongs to the first load.
    fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${parent}/linked_child_ids`,
      kind: "unavailable",
    });
    await show();
    await loaded();
    await expectMessage(
      "Error loading students: unavailable: The service is currently unavailable.",
      "red",
    );
    // The figure proves that the failed write did not hold back the child's progress.
    expect(tileValue(card("Ann"), "Study")).toBe("15m");
    expect(messageTexts()).toHaveLength(1);
  });

  it("a freshly linked child in a school and class shows its progress at the first load", async () => {
    const school = seedFreshSchool(fx);
    const child = seedStudent(fx, auth, {
      displayName: "New",
      schoolId: school,
      classEnrolled: "P5",
    });
    // An assignment for the child's own school and class, with no work handed in, which should
    // count as one pending.
    fx.backend.seed(`assignments/${fresh("as")}`, {
      id: "a1",
      schoolId: school,
      className: "P5",
      teacherId: "t",
      subject: "Maths",
      title: "Sums",
      description: "",
      createdAt: Timestamp.fromDate(new Date()),
    });
    seedParentOf(fx, auth, [child]);
    await show();
    await loaded();
    expect(tileValue(card("New"), "Pending")).toBe("1");
    // An empty list also shows that nothing in this first load was reported as failed.
    expect(messageTexts()).toEqual([]);
  });
});

describe("ParentDashboard: report cards", () => {
  // Shared by the cases below, where it links a child to the marks in a published list.
  const id = "KV-2025-AAA-000001";

  // Each row gives a name, a function that seeds the case, and the heading expected on the card. A
  // null heading means that there is no card to open, and the tap should lead to the results page
  // instead.
  it.each<[string, (parent: string, child: string, school: string) => void, string | null]>([
    ["no student ID", () => {}, null],
    [
      "an ID without a published list",
      (_p, child, school) => seedOwnLink(fx, child, id, school),
      null,
    ],
    [
      "the child's own ID: its newest list",
      (_p, child, school) => {
        // Months count from zero, so these lists date from April and August 2025; the later one,
        // Term 2, must be chosen.
        seedOwnLink(fx, child, id, school);
        seedPublishedList(fx, school, { [id]: { Maths: "80" } }, "Term 1", new Date(2025, 3, 1));
        seedPublishedList(fx, school, { [id]: { Maths: "70" } }, "Term 2", new Date(2025, 7, 1));
      },
      "P5 • Term 2 2025",
    ],
    [
      "an ID the parent attached",
      (parent, child, school) => {
        seedAttachedId(fx, parent, child, id, school);
        // For an attached ID the parent also has a grant for this school, stored under the
        // parent's uid and the school's id. The child's own ID above is set up without one.
        fx.backend.seed(`result_grants/${parent}_${school}`, {
          uid: parent,
          schoolId: school,
          studentId: id,
        });
        seedPublishedList(fx, school, { [id]: { Maths: "80" } }, "Term 1", new Date(2025, 3, 1));
      },
      "P5 • Term 1 2025",
    ],
  ])("%s", async (_case, arrange, heading) => {
    const school = seedFreshSchool(fx, { name: "Hill School" });
    const child = seedStudent(fx, auth, { displayName: "Kid", schoolId: school });
    const parent = seedParentOf(fx, auth, [child]);
    arrange(parent, child, school);
    const { db, router, user } = await show();
    await loaded();
    // Watches from after the load, so the final check covers the tap alone: opening one card must
    // not read the whole list of children again.
    const whole = vi.spyOn(db, "getLinkedStudents");
    await user.click(within(card("Kid")).getByRole("button", { name: "View Results" }));
    if (heading === null) {
      await waitFor(() => expect(router.state.location.pathname).toBe("/results"));
    } else {
      expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
      // Seeded as "Hill School"; the card prints the name in capitals.
      expect(screen.getByText("HILL SCHOOL")).toBeVisible();
    }
    expect(whole).not.toHaveBeenCalled();
  });

  it("repeated taps while a card opens push one card; only the tapped child is read", async () => {
    const school = seedFreshSchool(fx);
    const [tapped, other] = [
      seedStudent(fx, auth, { displayName: "Tapped", schoolId: school }),
      seedStudent(fx, auth, { displayName: "Other", schoolId: school }),
    ];
    seedOwnLink(fx, tapped, id, school);
    seedPublishedList(fx, school, { [id]: { Maths: "80" } }, "Term 1", new Date(2025, 3, 1));
    const parent = seedParentOf(fx, auth, [tapped, other]);
    const { db, pageStack } = await show();
    await loaded();
    // Both spies start after the load, so they see just what the taps cause.
    const one = vi.spyOn(db, "getChildStudentId");
    const links = vi.spyOn(db, "getLinkedStudents");
    const view = within(card("Tapped")).getByRole("button", { name: "View Results" });
    // Three plain clicks in one act reach the handler back to back, before the first opening can
    // finish. Awaited user clicks would leave time in between and miss the case.
    act(() => {
      view.click();
      view.click();
      view.click();
    });
    expect(await screen.findByRole("heading", { name: "P5 • Term 1 2025" })).toBeVisible();
    // One page on the stack and a single read of the student ID show that the second and third
    // taps were dropped.
    expect(pageStack.depth()).toBe(1);
    expect(one).toHaveBeenCalledTimes(1);
    expect(one.mock.calls[0]?.[0]).toBe(parent);
    expect(one.mock.calls[0]?.[1]).toBe(tapped);
    expect(links).not.toHaveBeenCalled();
  });

  it("a school that cannot be read leaves the card without its name", async () => {
    const school = seedFreshSchool(fx, { name: "Hill School" });
    const child = seedStudent(fx, auth, { displayName: "Kid", schoolId: school });
    seedOwnLink(fx, child, id, school);
    seedPublishedList(fx, school, { [id]: { Maths: "80" } }, "Term 1", new Date(2025, 3, 1));
    seedParentOf(fx, auth, [child]);
    const { user } = await show();
    await loaded();
    // Injected once the dashboard has loaded, so the fault meets only the read of the school made
    // for the card.
    fx.backend.controls.injectFault({ op: "get", path: `schools/${school}`, kind: "unavailable" });
    await user.click(within(card("Kid")).getByRole("button", { name: "View Results" }));
    // The marks still open; the name is the one thing left out.
    expect(await screen.findByRole("heading", { name: "P5 • Term 1 2025" })).toBeVisible();
    expect(screen.queryByText("HILL SCHOOL")).toBeNull();
  });

  it("Activity, Notes and Results go to their pages", async () => {
    const child = seedStudent(fx, auth, { displayName: "Kid" });
    seedParentOf(fx, auth, [child]);
    const { router, user } = await show();
    await loaded();
    await user.click(within(card("Kid")).getByRole("button", { name: "View Activity" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/activity"));
    // Back on the dashboard the shortcuts return only when the children are ready, hence the find
    // that waits for the Notes button.
    router.history.back();
    await user.click(await screen.findByRole("button", { name: "Notes" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/notes"));
  });
});
