/*
 * Drives the announcements page through a rendered router against a fake backend, so that what is
 * checked is the text, cards and messages a user would meet, together with the calls that reach
 * the database service. Most tests follow one order: sign a user in, seed notices or assignments,
 * open a path, then act on the cards and read the result from the DOM, from spies or from the
 * stored documents. The auth object and school id are renewed before each test, while the backend
 * fixture is set up once at the top. Data seeded after opening stands for a live change.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { cardBatch } from "../../../core/widgets/lazy_card_list.tsx";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { seedParentOf, seedStudent } from "../../../test/children_fixtures.ts";
import { type CountingDatabase, countingDatabase } from "../../../test/counting_database.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { AnnouncementsScreen } from "./announcements_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let school = "";
let count = 0;

// The school id must be set before seedSchool runs, since later seeds take the school variable as
// their default schoolId.
beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `feed${count}`;
  seedSchool(fx, school);
});

/**
 * Returns the uid because several tests need it afterwards, for ownership fields such as
 * createdBy, teacherId and adminId, or to change the profile while the page is open. Call it
 * before opening the page: FeedPage reads the current user while rendering.
 */
function signIn(name: string, fields: WriteData): string {
  return seededUser(fx, auth, `${name}${count}@example.com`, fields).uid;
}

/** A notice as the notice form stores it; its stored "id" is the document's unless told. */
function seedNotice(docId: string, fields: WriteData = {}) {
  // The fields are spread last, so a test can override any default, even the stored id: { id: "
  // " } under the document "blank" gives a notice whose own id differs from its path. The default
  // createdBy is "someone", which keeps a signed-in user from owning a notice unless the test says
  // so.
  fx.backend.seed(`announcements/${docId}`, {
    id: docId,
    title: `Notice ${docId}`,
    message: "Bring water",
    postedBy: "Ms Akello",
    postedByRole: "teacher",
    createdBy: "someone",
    timestamp: "2025-03-01T15:05:00.000",
    type: "general",
    schoolId: school,
    expiresAt: null,
    ...fields,
  });
}

function seedAssignment(docId: string, fields: WriteData = {}) {
  // As with notices, the owner defaults to "someone" and the given fields win. Without overrides
  // there is no due date and no file, so a test on either must set it.
  fx.backend.seed(`assignments/${docId}`, {
    id: docId,
    teacherId: "someone",
    schoolId: school,
    className: "Primary 4",
    subject: "Mathematics",
    title: `Task ${docId}`,
    description: "",
    dueDate: null,
    teacherName: "Okot",
    fileUrl: null,
    createdAt: "2025-03-01T08:00:00.000",
    ...fields,
  });
}

/** The feed page at both of its paths, as the shell routes them. */
async function open(start: string) {
  // The spy has to be in place before rendering, because marking as read happens as the page is
  // entered. The service is handed back so that a test can put further spies on the instance the
  // page really uses.
  const db = fx.serviceFor(auth);
  const marks = vi.spyOn(db, "markNotificationsAsRead");
  const view = await renderPage(AnnouncementsScreen, { path: "/$feed", start, auth, db });
  return { ...view, db, marks };
}

/**
 * Finds a card by its accessible name, which is the item's title, so titles must be unique within
 * a test. The options are left out entirely when no timeout is given, which keeps the library's
 * own default.
 */
const card = (title: string, timeout?: number) =>
  screen.findByRole("article", { name: title }, timeout === undefined ? undefined : { timeout });

/**
 * Waits for the card first, then for the menu item, since the menu is built only after the click.
 * Choosing Delete merely leads to the question; confirmDelete has to follow before anything is
 * removed.
 */
async function choose(user: UserEvent, title: string, action: "Edit" | "Delete") {
  await user.click(within(await card(title)).getByRole("button", { name: `Actions for ${title}` }));
  await user.click(await screen.findByRole("menuitem", { name: action }));
}

/**
 * The role tells the dialog's Delete from the menu's: the one in the menu is a menuitem, so it
 * cannot match here.
 */
async function confirmDelete(user: UserEvent) {
  await user.click(await screen.findByRole("button", { name: "Delete" }));
}

describe("which feed the page shows", () => {
  it("lists one kind by path, with dates as fixed texts, and marks read once per entry", async () => {
    signIn("s", { role: "student", schoolId: school });
    seedNotice("n1");
    // Belongs to the same school but expired in 2020, so its absence below shows that expiry is
    // applied to the feed and not just to its order.
    seedNotice("old", { expiresAt: "2020-01-01T00:00:00.000", title: "Expired" });
    seedAssignment("a1", { dueDate: "2099-03-05T00:00:00.000" });
    const { router, marks, user } = await open("/announcements");
    const notice = await card("Notice n1");
    expect(within(notice).getByText("Mar 1, 3:05 PM")).toBeInTheDocument();
    expect(within(notice).getByText("Tr. Ms Akello")).toBeInTheDocument();
    expect(screen.queryByText("Task a1")).toBeNull();
    expect(screen.queryByText("Expired")).toBeNull();
    await user.type(screen.getByRole("textbox", { name: "Search notices..." }), "water");

    // A further notification tap changes the query only: the page and its search stay.
    await act(() => router.navigate({ href: "/announcements?noticeId=n1" }));
    // The page is keyed by pathname, and adding ?noticeId=n1 leaves that unchanged. The component
    // is kept, so the typed text stays and the mark-as-read count remains at one.
    expect(screen.getByRole("textbox", { name: "Search notices..." })).toHaveValue("water");
    expect(marks).toHaveBeenCalledTimes(1);

    // A new pathname means a new key: the page is mounted again, which gives the empty search
    // field and the second marking checked below.
    await act(() => router.navigate({ href: "/assignments" }));
    const task = await card("Task a1");
    expect(within(task).getByText("Primary 4 • Mar 1")).toBeInTheDocument();
    expect(within(task).getByText("Due Mar 5, 2099")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Search assignments..." })).toHaveValue("");
    expect(screen.getByRole("heading", { level: 1, name: "Assignments" })).toBeInTheDocument();
    await waitFor(() => expect(marks).toHaveBeenCalledTimes(2));
  });

  it("a student without a school sees the empty kind; spaces alone are a search with no results", async () => {
    // With no schoolId in the profile the feed gets an empty list of schools, so there is nothing
    // to read and the empty text appears instead of an error.
    signIn("s", { role: "student" });
    const { user } = await open("/assignments");
    expect(await screen.findByText("No assignments yet")).toBeInTheDocument();
    const search = screen.getByRole("textbox", { name: "Search assignments..." });
    // The page compares the query with the empty string without trimming it. Three spaces
    // therefore count as a search, and the empty list reads "No results found" rather than "No
    // assignments yet".
    await user.type(search, "   ");
    expect(await screen.findByText("No results found")).toBeInTheDocument();
    await user.click(screen.getByText("Clear search", { selector: "button" }));
    expect(await screen.findByText("No assignments yet")).toBeInTheDocument();
    expect(search).toHaveValue("");
  });

  it("narrows by every word and says so when nothing matches", async () => {
    signIn("s", { role: "student", schoolId: school });
    seedNotice("n1", { title: "Sports day" });
    seedNotice("n2", { title: "Fees (term 2)", postedBy: "Bursar", postedByRole: null });
    const { user } = await open("/announcements");
    await card("Sports day");
    const search = screen.getByRole("textbox", { name: "Search notices..." });
    // Covers several rules at once: case is ignored, extra spaces at the ends and between words do
    // not matter, and the bracket is matched literally. "(term" is found in the title and "bursar"
    // in postedBy, so the words may match in different fields of one notice, but both must match.
    await user.type(search, "  (TERM   bursar ");
    await waitFor(() => expect(screen.queryByText("Sports day")).toBeNull());
    expect(await card("Fees (term 2)")).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, "zzqx");
    expect(await screen.findByText("No results found")).toBeInTheDocument();
    await user.click(screen.getByText("Clear search", { selector: "button" }));
    expect(await card("Sports day")).toBeInTheDocument();
  });

  it("a parent sees the link panel until a child's school is known, and never a post button", async () => {
    // No child is linked, so the list of schools stays empty and the panel takes the place of the
    // whole feed body. That is why the search box is missing too.
    signIn("p", { role: "parent" });
    await open("/announcements");
    expect(await screen.findByText("Link your child's account")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Post Notice" })).toBeNull();
  });

  it("a refused feed says Access denied, with no search bar", async () => {
    signIn("s", { role: "student", schoolId: school });
    // The faults are injected before the page opens, because they strike when a listener is
    // attached. Both collections are covered, so the test does not depend on which of them the
    // page listens to.
    for (const path of ["announcements", "assignments"]) {
      fx.backend.controls.injectFault({ op: "listen", path, kind: "permission-denied" });
    }
    await open("/announcements");
    expect(await screen.findByText("Access denied")).toBeInTheDocument();
    expect(screen.getByText("Please join a school to view notices.")).toBeInTheDocument();
    // The error must replace the loading text, not stand beside it.
    expect(screen.queryByText("Loading notices...")).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ["a teacher of the school", "teacher", true],
    ["a teacher administering an approved school", "teacher", true],
    ["an admin of the school", "admin", true],
    ["a super administrator", "super_admin", false],
    ["a student", "student", false],
  ])("the post button for %s", async (who, role, shown) => {
    // The wording of the row picks the setup, so renaming that row would change what is tested.
    // This teacher's profile has no schoolId; the school is reached only through a school document
    // whose adminId is the teacher.
    const administering = who.includes("administering");
    const fields: WriteData = administering ? { role } : { role, schoolId: school };
    const uid = signIn("u", fields);
    // The uid exists only after signing in, so this school cannot be seeded earlier. The suffix
    // keeps it apart from the school made before each test.
    if (administering) seedSchool(fx, `${school}h`, { adminId: uid });
    await open("/announcements");
    // The search field shows that the feed has loaded. Without this wait the missing button could
    // simply mean that the page was still loading.
    await screen.findByRole("textbox", { name: "Search notices..." });
    if (!shown) {
      // The button would come with the live profile; give it that long.
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.queryByRole("button", { name: "Post Notice" })).toBeNull();
      return;
    }
    fireEvent.click(await screen.findByRole("button", { name: "Post Notice" }));
    expect(await screen.findByRole("heading", { name: "Create Notice" })).toBeInTheDocument();
  });
});

/** The i-th newest time of a long feed, a minute apart. */
const minuteAgo = (i: number) => {
  const d = new Date(2025, 2, 1, 12, 0, 0);
  d.setMinutes(d.getMinutes() - i);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `2025-03-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
};

describe("a long feed", () => {
  it("reads a page of its own kind, and a search reads on until it finds the oldest notice", async () => {
    signIn("s", { role: "student", schoolId: school });
    // Seventy notices from newest to oldest, followed by n70 as the oldest of all and the only one
    // with the word "zebra". It lies well beyond the first page, so a search of the loaded items
    // alone would miss it.
    for (let i = 0; i < 70; i++) seedNotice(`n${i}`, { timestamp: minuteAgo(i) });
    seedNotice("n70", { timestamp: minuteAgo(70), message: "Bring the zebra costume" });
    for (let i = 0; i < 10; i++) seedAssignment(`a${i}`);
    // Assigned inside the callback that wraps the inner database, which the type checker cannot
    // follow; hence the "!". The wrapper sits below the service, so it counts documents delivered
    // and not calls made.
    let counted!: CountingDatabase;
    const db = fx.serviceFor(auth, (inner) => {
      counted = countingDatabase(inner);
      return counted.db;
    });
    const { user } = await renderPage(AnnouncementsScreen, {
      path: "/$feed",
      start: "/announcements",
      auth,
      db,
    });
    await card("Notice n0");
    // Of 71 stored notices 20 are delivered for the first page, and none of the ten assignments,
    // so opening one kind does not pay for reading the other.
    expect(counted.delivered("announcements")).toBe(20);
    expect(counted.delivered("assignments")).toBe(0);
    // Reading and building are limited separately: pages come from the database, while
    // LazyCardList turns the items into cards batch by batch.
    expect(document.querySelectorAll("article")).toHaveLength(cardBatch);

    // None of the loaded notices matches, yet more are stored, so the page keeps asking for
    // further pages until n70 arrives. The longer timeout on the next line allows for these
    // repeated reads.
    await user.type(screen.getByRole("textbox", { name: "Search notices..." }), "zebra");
    expect(await card("Notice n70", 5000)).toBeInTheDocument();
    expect(document.querySelectorAll("article")).toHaveLength(1);
    expect(screen.queryByText("No results found")).toBeNull();
    await user.clear(screen.getByRole("textbox", { name: "Search notices..." }));
    await card("Notice n0");
  });

  it("a parent's feed of two schools lists their notices in one order", async () => {
    const other = `${school}b`;
    seedSchool(fx, other);
    // One child in each school, so the parent's feed has to join two schools. The linked_schools
    // documents below are keyed by school id and name the child through whom the link exists.
    const kids = [
      seedStudent(fx, auth, { schoolId: school }),
      seedStudent(fx, auth, { schoolId: other }),
    ];
    const parent = seedParentOf(fx, auth, kids);
    fx.backend.seed(`users/${parent}/linked_schools/${school}`, { childUid: kids[0] ?? "" });
    fx.backend.seed(`users/${parent}/linked_schools/${other}`, { childUid: kids[1] ?? "" });
    // The first school's notices are every even minute, the other's every odd one.
    for (let i = 0; i < 30; i++) {
      // The times interleave: n0 is at 12:00, m0 at 11:59, n1 at 11:58 and m1 at 11:57. If one
      // school's notices were listed after the other's, the first four titles would be n0 to n3.
      seedNotice(`n${i}`, { timestamp: minuteAgo(2 * i), schoolId: school });
      seedNotice(`m${i}`, { timestamp: minuteAgo(2 * i + 1), schoolId: other });
    }
    await open("/announcements");
    await card("Notice m0");
    const titles = () =>
      [...document.querySelectorAll("article")].map((a) => a.getAttribute("aria-label"));
    // Polled, because the card of m0 being present does not yet prove that the list has settled
    // into its final order.
    await waitFor(() =>
      expect(titles().slice(0, 4)).toEqual(["Notice n0", "Notice m0", "Notice n1", "Notice m1"]),
    );
  });
});

describe("the live parts of the page", () => {
  it("a pull shows the refresh for 400 ms and reads nothing again", async () => {
    signIn("s", { role: "student", schoolId: school });
    seedNotice("n1");
    // The service is made here instead of through open, since the spies must be set before the
    // first render to count the page's initial reads.
    const db = fx.serviceFor(auth);
    const feeds = vi.spyOn(db, "getAnnouncementPages");
    const profiles = vi.spyOn(db, "getUserProfile");
    await renderPage(AnnouncementsScreen, { path: "/$feed", start: "/announcements", auth, db });
    await card("Notice n1");
    const area = screen.getByTestId("pull-to-refresh");
    // A pull of 110 pixels, from 10 down to 120, ended by lifting the finger. The refresh begins
    // only once the touch has ended.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByLabelText("Refreshing")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByLabelText("Refreshing")).toBeNull(), {
      timeout: 2000,
    });
    // One call each, both from opening the page. The refresh only waits, so a pull that read the
    // feed or the profile again would make one of these two.
    expect([feeds.mock.calls.length, profiles.mock.calls.length]).toEqual([1, 1]);
  });

  it("the post button follows the live profile", async () => {
    const uid = signIn("u", { role: "student", schoolId: school });
    await open("/assignments");
    await screen.findByRole("textbox", { name: "Search assignments..." });
    expect(screen.queryByRole("button", { name: "Post Assignment" })).toBeNull();
    // Merged, so only the role changes and the schoolId stays; both are wanted for the post
    // button. Nothing is reloaded between this write and the button's appearance.
    fx.backend.seed(`users/${uid}`, { role: "teacher" }, { merge: true });
    fireEvent.click(await screen.findByRole("button", { name: "Post Assignment" }));
    expect(await screen.findByRole("heading", { name: "Post Assignment" })).toBeInTheDocument();
  });
});

describe("notice cards", () => {
  it("offer the menu by the notice's rights; an important one is only exactly alert", async () => {
    // This parent has no linked_schools documents. The school is reached through the link to the
    // child and the child's own profile, so the child must carry the schoolId.
    const uid = signIn("p", { role: "parent" });
    const child = seededUser(
      fx,
      auth,
      `c${count}@example.com`,
      {
        role: "student",
        schoolId: school,
      },
      false,
    ).uid;
    fx.backend.seed(`parent_student_links/${uid}_${child}`, { parentId: uid, studentId: child });
    // The creator may edit even as a parent. The two notices also differ in the case of their
    // type: "alert" is shown as IMPORTANT, while "Alert" falls back to NOTICE.
    seedNotice("mine", { createdBy: uid, title: "Mine", type: "alert" });
    // A postedBy of one space counts as no name, so the card shows "Staff".
    seedNotice("theirs", { title: "Theirs", type: "Alert", postedBy: " ", postedByRole: null });
    await open("/announcements");
    const mine = await card("Mine");
    expect(within(mine).getByText("IMPORTANT")).toBeInTheDocument();
    expect(within(mine).getByRole("button", { name: "Actions for Mine" })).toBeInTheDocument();
    const theirs = await card("Theirs");
    expect(within(theirs).getByText("NOTICE")).toBeInTheDocument();
    expect(within(theirs).getByText("Staff")).toBeInTheDocument();
    expect(within(theirs).queryByRole("button", { name: /Actions/ })).toBeNull();
  });

  it("give a parent with the administrator flag the menu on every notice", async () => {
    // A parent's feed is given no administered schools, and this notice was created by someone
    // else. The menu can thus come only from the isAdmin flag in the profile.
    const uid = signIn("p", { role: "parent", isAdmin: true });
    const child = seededUser(
      fx,
      auth,
      `c${count}@example.com`,
      { role: "student", schoolId: school },
      false,
    ).uid;
    fx.backend.seed(`parent_student_links/${uid}_${child}`, { parentId: uid, studentId: child });
    seedNotice("theirs", { title: "Theirs" });
    await open("/announcements");
    expect(
      within(await card("Theirs")).getByRole("button", { name: "Actions for Theirs" }),
    ).toBeInTheDocument();
  });

  it("deletes only on Delete, refuses an id of spaces without a call, and says how it went", async () => {
    signIn("t", { role: "teacher", schoolId: school, isAdmin: true });
    seedNotice("n1");
    // The document is stored under "blank" while its id field holds three spaces. The feed still
    // shows it, so the check on the id has to be made at deletion.
    seedNotice("blank", { id: "   ", title: "Blank id" });
    const { db, user } = await open("/announcements");
    // Setting the spy after opening is early enough here, as nothing is deleted until a dialog is
    // confirmed.
    const deletes = vi.spyOn(db, "deleteAnnouncement");

    await choose(user, "Notice n1", "Delete");
    expect(await screen.findByText("Are you sure you want to delete this notice?")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await choose(user, "Blank id", "Delete");
    await confirmDelete(user);
    await expectMessage("Cannot delete: notice has no valid ID", "red");
    expect(deletes).not.toHaveBeenCalled();
    // The document is still stored, which together with the unused spy shows that the refusal came
    // before any write.
    expect(fx.backend.peek("announcements/blank")).toBeDefined();

    await choose(user, "Notice n1", "Delete");
    await confirmDelete(user);
    await expectMessage("Notice deleted", "green");
    await waitFor(() => expect(screen.queryByText("Notice n1")).toBeNull());
    // The full list in order. Cancel left no message, and the refused deletion has no "Deleting
    // notice..." of its own, so the id is checked before progress is announced.
    expect(messageTexts()).toEqual([
      "Cannot delete: notice has no valid ID",
      "Deleting notice...",
      "Notice deleted",
    ]);
    expect(fx.backend.peek("announcements/n1")).toBeUndefined();
  });

  it("an edit saved on the notice page is told on the feed", async () => {
    const uid = signIn("t", { role: "teacher", schoolId: school });
    // This teacher lacks the isAdmin flag, so the Edit entry rests on being the notice's creator.
    seedNotice("n1", { createdBy: uid });
    const { user } = await open("/announcements");
    await choose(user, "Notice n1", "Edit");
    const title = await screen.findByRole("textbox", { name: "Notice Title" });
    await user.clear(title);
    await user.type(title, "Sports day moved");
    // The form's button is called "Post Notice" when editing as well.
    await user.click(screen.getByRole("button", { name: "Post Notice" }));
    expect(await card("Sports day moved")).toBeInTheDocument();
    // Two messages for one save, in this order: "Notice posted!" and then "Notice updated" once
    // back on the feed.
    await waitFor(() => expect(messageTexts()).toEqual(["Notice posted!", "Notice updated"]));
    expect(fx.backend.peek("announcements/n1")).toMatchObject({ title: "Sports day moved" });
  });

  it("a refused deletion reads Failed to delete: and the refusal", async () => {
    const uid = signIn("t", { role: "teacher", schoolId: school, isAdmin: true });
    seedNotice("n1");
    const { user } = await open("/announcements");
    await card("Notice n1");
    // The flag is taken away after the page read the profile.
    fx.backend.seed(`users/${uid}`, { isAdmin: false }, { merge: true });
    await choose(user, "Notice n1", "Delete");
    await confirmDelete(user);
    await waitFor(() =>
      expect(messageTexts().at(-1)).toMatch(/^Failed to delete: permission-denied/),
    );
    // The refusal's full wording is not fixed by the test, so the last message is read back and
    // used to look up its colour.
    await expectMessage(messageTexts().at(-1) ?? "", "red");
    expect(fx.backend.peek("announcements/n1")).toBeDefined();
  });
});

describe("assignment cards", () => {
  it("the menu only for its teacher; the deletion is told after the card left", async () => {
    // The isAdmin flag is set on purpose: it opens the menu on notices, but "Other" still offers
    // none, since for assignments only the teacherId counts.
    const uid = signIn("t", { role: "teacher", schoolId: school, isAdmin: true });
    seedAssignment("own", { teacherId: uid, title: "Own" });
    seedAssignment("other", { title: "Other" });
    const { user } = await open("/assignments");
    expect(within(await card("Other")).queryByRole("button", { name: /Actions/ })).toBeNull();
    // Neither Done nor logging for a teacher.
    expect(within(await card("Own")).queryByRole("button", { name: "Done" })).toBeNull();
    await choose(user, "Own", "Delete");
    await confirmDelete(user);
    await waitFor(() => expect(screen.queryByText("Own")).toBeNull());
    // The message appears although the card that started the deletion is gone, because the
    // deletion is run from the list and not from the card. Unlike notices, no progress message
    // comes first.
    await waitFor(() => expect(messageTexts()).toEqual(["Assignment deleted"]));
  });

  it("Open logs one minute of viewing before opening; Done logs each press", async () => {
    const uid = signIn("s", { role: "student", schoolId: school, classEnrolled: "Primary 4" });
    seedAssignment("a1", { fileUrl: "https://files.test/o/sheet.pdf" });
    const { db, user } = await open("/assignments");
    const order: string[] = [];
    // Bound before the spy replaces the method, so that the mock can still do the real write.
    // Calling db.logStudentActivity inside the mock would call the mock itself without end.
    const log = db.logStudentActivity.bind(db);
    vi.spyOn(db, "logStudentActivity").mockImplementation(async (activity) => {
      await log(activity);
      // Pushed after the await, so "logged" means the write has finished. With "opened" pushed by
      // the other mock, the array proves that opening waits for the log.
      order.push(`logged ${activity.activityType}`);
    });
    const opened = vi.spyOn(FileOpener, "openUrl").mockImplementation(async () => {
      order.push("opened");
    });
    const shown = await card("Task a1");
    expect(within(shown).getByText("PDF")).toBeInTheDocument();
    await user.click(within(shown).getByRole("button", { name: "Open" }));
    await waitFor(() => expect(order).toEqual(["logged viewed_assignment", "opened"]));
    expect(opened).toHaveBeenCalledWith(
      expect.anything(),
      "Task a1",
      "https://files.test/o/sheet.pdf",
    );

    await user.click(within(shown).getByRole("button", { name: "Done" }));
    await user.click(within(shown).getByRole("button", { name: "Done" }));
    // Four entries in total: the view, the opening and one for each press of Done.
    await waitFor(() => expect(order).toHaveLength(4));
    const activities = await db.getStudentActivities(uid, 10);
    // Sorted, so the test does not depend on the order in which activities are returned. Viewing
    // carries one minute and Done carries none.
    expect(
      activities.map((a) => [a.activityType, a.durationMinutes, a.assignmentId]).sort(),
    ).toEqual([
      ["did_assignment", 0, "a1"],
      ["did_assignment", 0, "a1"],
      ["viewed_assignment", 1, "a1"],
    ]);
    // Two presses for the same assignment leave the progress at one, even though both are kept as
    // activities.
    expect((await db.getStudentProgress(uid)).assignmentsDone).toBe(1);
    expect(screen.getByRole("button", { name: "Done" })).toBeInTheDocument();
  });

  it("a user without a profile gets no Done, and Open writes nothing", async () => {
    // An auth account alone, with no profile document behind it. The feed is still filled because
    // the user is the adminId of the school seeded below.
    const user0 = auth.addAccount(`np${count}@example.com`, "secret1", { emailVerified: true });
    auth.signInAs(user0);
    seedSchool(fx, `${school}h`, { adminId: user0.uid });
    seedAssignment("a1", { schoolId: `${school}h`, fileUrl: "https://files.test/o/x.png" });
    const { db, user } = await open("/assignments");
    const logs = vi.spyOn(db, "logStudentActivity");
    vi.spyOn(FileOpener, "openUrl").mockResolvedValue();
    const shown = await card("Task a1");
    // A missing profile is read as the student role when choosing the feed, but not when deciding
    // on Done: that needs a profile which really says student.
    expect(within(shown).queryByRole("button", { name: "Done" })).toBeNull();
    await user.click(within(shown).getByRole("button", { name: "Open" }));
    await waitFor(() => expect(FileOpener.openUrl).toHaveBeenCalled());
    expect(logs).not.toHaveBeenCalled();
  });

  it("bad stored attachments offer nothing to open and load no picture", async () => {
    signIn("s", { role: "student", schoolId: school });
    seedAssignment("empty", { title: "Empty", fileUrl: "" });
    // This address and the next two end in .png, so the ending alone would make each a picture.
    // The absent images show that the form of the address is judged as well.
    seedAssignment("script", { title: "Script", fileUrl: "javascript:alert(1)//x.png" });
    seedAssignment("data", { title: "Data", fileUrl: "data:image/png;base64,AAAA.png" });
    seedAssignment("local", { title: "Local", fileUrl: "/files/x.png" });
    seedAssignment("noname", { title: "No name", teacherName: null });
    await open("/assignments");
    expect(within(await card("Empty")).queryByRole("button", { name: "Open" })).toBeNull();
    for (const title of ["Script", "Data", "Local"]) {
      expect(within(await card(title)).queryByRole("img")).toBeNull();
    }
    // Checked over the whole document, so an image placed outside the named cards would be noticed
    // too.
    expect(document.querySelector("img")).toBeNull();
    expect(within(await card("No name")).getByText("Tr.")).toBeInTheDocument();
  });
});

describe("the linked item", () => {
  let scrolled: Element[];
  beforeEach(() => {
    scrolled = [];
    // Replaces scrollTo with a recorder. It is a plain function and not an arrow, because "this"
    // has to be the element on which scrollTo was called.
    Element.prototype.scrollTo = vi.fn(function (this: Element) {
      scrolled.push(this);
    }) as typeof Element.prototype.scrollTo;
  });

  const linkedCard = () => document.querySelector("[data-linked]");

  it("is scrolled to when its card is built, not on later updates; only on its own path", async () => {
    signIn("s", { role: "student", schoolId: school });
    seedNotice("n1");
    seedNotice("n2", { title: "Other" });
    // n2 is the id of a real notice but is given as an assignmentId. It must be ignored on this
    // path, so only n1 may be scrolled to.
    const { router, user } = await open("/announcements?noticeId=n1&assignmentId=n2");
    await card("Notice n1");
    await waitFor(() => expect(scrolled).toHaveLength(1));
    expect(linkedCard()).toHaveTextContent("Notice n1");
    seedNotice("n3", { title: "Newer", timestamp: "2025-03-02T10:00:00.000" });
    await card("Newer");
    // That nothing happens cannot be waited for as an event, so the test gives a late scroll 100
    // ms to show itself before counting again.
    await new Promise((r) => setTimeout(r, 100));
    expect(scrolled).toHaveLength(1);

    // A search that drops the card and brings it back builds it anew.
    const search = screen.getByRole("textbox", { name: "Search notices..." });
    await user.type(search, "Other");
    await waitFor(() => expect(screen.queryByText("Notice n1")).toBeNull());
    await user.clear(search);
    await card("Notice n1");
    await waitFor(() => expect(scrolled).toHaveLength(2));

    // The path is the same, so the page is kept and both cards are already built. A changed link
    // alone must be enough to cause the third scroll.
    await act(() => router.navigate({ href: "/announcements?noticeId=n2" }));
    await waitFor(() => expect(scrolled).toHaveLength(3));
    expect(linkedCard()).toHaveTextContent("Other");

    // An assignment id on the notices page links nothing.
    await act(() => router.navigate({ href: "/announcements?assignmentId=n1" }));
    await new Promise((r) => setTimeout(r, 100));
    expect(linkedCard()).toBeNull();
    expect(scrolled).toHaveLength(3);
  });

  // The name uses %#, the index of the case, so that the id of 2000 characters does not end up in
  // the test's title.
  it.each(["unknown", "", "x".repeat(2000)])(
    "an id %# that names nothing links nothing",
    async (id) => {
      signIn("s", { role: "student", schoolId: school });
      seedNotice("n1");
      await open(`/announcements?noticeId=${id}`);
      await card("Notice n1");
      await new Promise((r) => setTimeout(r, 100));
      expect(linkedCard()).toBeNull();
      expect(scrolled).toEqual([]);
    },
  );

  describe("in a long list", () => {
    const observers: Array<{ callback: IntersectionObserverCallback; observed: Element[] }> = [];
    beforeEach(() => {
      // Emptied in place, because the stubbed class and scrollToEnd both hold on to this one
      // array.
      observers.length = 0;
      vi.stubGlobal(
        "IntersectionObserver",
        class {
          readonly entry: { callback: IntersectionObserverCallback; observed: Element[] };
          constructor(callback: IntersectionObserverCallback) {
            this.entry = { callback, observed: [] };
            observers.push(this.entry);
          }
          observe(element: Element) {
            this.entry.observed.push(element);
          }
          disconnect() {
            // A disconnected observer stays in the array with nothing observed, and scrollToEnd
            // passes over it. Calling its callback would report elements that are no longer
            // watched.
            this.entry.observed = [];
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    /** The end of the built cards comes into view, as a scroll would bring it. */
    const scrollToEnd = () =>
      act(() => {
        for (const o of observers) {
          if (o.observed.length === 0) continue;
          o.callback(
            o.observed.map(
              (target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry,
            ),
            {} as IntersectionObserver,
          );
        }
      });

    it("builds cards as they are neared and reaches a linked one near the end once built", async () => {
      signIn("s", { role: "student", schoolId: school });
      // The index becomes a time of day, so a higher number is newer: n10 is at 00:10 and n499 at
      // 08:19.
      for (let i = 0; i < 500; i++) {
        const minute = String(i % 60).padStart(2, "0");
        const hour = String(Math.floor(i / 60)).padStart(2, "0");
        seedNotice(`n${i}`, { timestamp: `2025-03-01T${hour}:${minute}:00.000` });
      }
      // Newest first: n499 heads the list, n10 is the 490th card.
      await open("/announcements?noticeId=n10");
      await card("Notice n499");
      // Counted by tag: role queries over hundreds of cards are slow in the test DOM.
      const built = () => document.querySelectorAll("article").length;
      expect(built()).toBe(cardBatch);
      expect(scrolled).toEqual([]);
      // Stops short of the 490th card, so the linked one is not built yet and nothing may have
      // scrolled. This relies on the batch size: steps that jump from below 480 to 490 or more
      // would build n10 too early and break the next check.
      while (built() < 480) await scrollToEnd();
      expect(scrolled).toEqual([]);
      await scrollToEnd();
      await card("Notice n10");
      await waitFor(() => expect(scrolled).toHaveLength(1));
      expect(linkedCard()).toHaveTextContent("Notice n10");
    });
  });
});

describe("the page without a user", () => {
  // No one is signed in, so the page stops at its login text before any profile or feed component
  // is mounted.
  it("asks to log in", async () => {
    const db: DatabaseService = fx.serviceFor(auth);
    await renderPage(AnnouncementsScreen, { path: "/$feed", start: "/announcements", auth, db });
    expect(await screen.findByText("Please log in to view announcements")).toBeInTheDocument();
  });
});
