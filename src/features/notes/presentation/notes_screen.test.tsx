/*
 * Renders the notes page against a seeded backend and checks what a user sees, what is written and
 * how many reads it takes. Each test signs a user in, seeds notes, opens the page and then acts on
 * it. Signing in also builds the database service, so it has to come before the page is opened.
 * The groups cover the list and its cards, paging through a long list, and who is offered the
 * upload button.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { cardBatch } from "../../../core/widgets/lazy_card_list.tsx";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection, type WriteData } from "../../../platform/database/port.ts";
import { type CountingDatabase, countingDatabase } from "../../../test/counting_database.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { messageTexts, renderPage } from "../../../test/render_page.tsx";
import { NotesScreen } from "./notes_screen.tsx";
import { studyTimeOrange } from "./study_time.ts";

/**
 * Shared by the whole file; the ids made below keep the tests' data apart.
 */
const fx = setUpPageBackend();
/**
 * These variables are filled anew for each test and read by the helpers when called, so a helper
 * must not run at describe time.
 */
let auth: FakeAuth;
let db: DatabaseService;
let uid = "";
let school = "";
let count = 0;

beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `ns${count}`;
  seedSchool(fx, school, { type: "Secondary" });
});

/**
 * Passing null gives an account with no users document, while fields create both. The service is
 * built last because it is made for the auth state just set.
 */
function signIn(fields: WriteData | null) {
  const email = `u${count}@example.com`;
  if (fields === null) {
    const user = auth.addAccount(email, "secret1", { emailVerified: true });
    auth.signInAs(user);
    uid = user.uid;
  } else {
    uid = seededUser(fx, auth, email, fields).uid;
  }
  db = fx.serviceFor(auth);
}

/**
 * Writes the school id under both field spellings.
 */
const student = () => signIn({ role: "student", schoolId: school, school_id: school });

/**
 * The given fields are spread last and so replace the defaults: { fileType: "video" } turns a
 * document into a video, and { title: 5 } stores a malformed note.
 */
function seedNote(id: string, fields: WriteData = {}) {
  fx.backend.seed(`notes/${id}`, {
    id,
    title: `Title ${id}`,
    subject: "Biology",
    teacherName: "Ms Auma",
    date: "2026-03-01T09:00:00.000",
    fileUrl: `https://files.test/${id}.pdf`,
    fileType: "document",
    schoolId: school,
    createdBy: "t1",
    ...fields,
  });
}

/**
 * Uses the current auth and db, so tests that spy on db or replace it do so first. The start
 * address may carry a noteId.
 */
const open = (start = "/notes") => renderPage(NotesScreen, { path: "/notes", start, auth, db });

/**
 * Goes from the title up to its list item, so later queries can be limited to one card. It waits
 * for the title and fails with a clear error if no list item surrounds it.
 */
const card = async (title: string) => {
  const found = (await screen.findByText(title)).closest("li");
  if (found === null) throw new Error(`no card ${title}`);
  return found;
};

/**
 * Reads the stored records as the signed-in user, so a test sees what was really written and not
 * just that a method was called.
 */
async function activities() {
  const snap = await fx.backend
    .as(uid)
    .getDocs(collection("student_activities").where("studentId", "==", uid));
  return snap.docs.map((d) => d.data());
}

/** The opener stands in for the browser's; the file counts as cached once it has opened. */
function fakeOpener() {
  // Shared by both fakes: the lookup gives null until the opener has run, then a path. The chip
  // can therefore appear only if the card looks again after opening.
  let cached = false;
  const opened = vi.spyOn(FileOpener, "openUrl").mockImplementation(async () => {
    cached = true;
  });
  vi.spyOn(FileOpener, "getCachedPath").mockImplementation(async () =>
    cached ? "notes_cache/n1.pdf" : null,
  );
  // Only the opener's spy is returned; the cache lookup is there to drive the chip.
  return opened;
}

describe("NotesScreen", () => {
  it("asks a signed-out visitor to log in", async () => {
    // Signs in first because that builds the db the page needs; the sign-out then leaves a working
    // service with no user.
    signIn(null);
    await auth.signOut();
    await open();
    expect(await screen.findByText("Please log in to view notes")).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it("splits the school's notes into the two tabs and searches without subscribing again", async () => {
    student();
    seedNote("d1", { title: "Cell structure" });
    seedNote("d2", { title: "Photosynthesis", teacherName: "Tr. Okello" });
    seedNote("v1", {
      title: "Mitosis clip",
      fileUrl: "https://files.test/v1.pdf",
      fileType: "video",
    });
    // Bound before the spy replaces the method, so the fake can call the real one without calling
    // itself.
    const getNotePages = db.getNotePages.bind(db);
    const subscribed = vi.fn();
    vi.spyOn(db, "getNotePages").mockImplementation((ids) => {
      const stream = getNotePages(ids);
      const subscribe = stream.subscribe.bind(stream);
      // Counting subscriptions as well as calls catches a page that keeps one stream but
      // subscribes to it again.
      vi.spyOn(stream, "subscribe").mockImplementation((...args) => {
        subscribed();
        return subscribe(...args);
      });
      return stream;
    });
    const { user } = await open();
    await card("Cell structure");
    expect(screen.queryByText("Mitosis clip")).toBeNull();
    const search = screen.getByTestId("notes_search_field");
    // Extra spaces and two words from different fields: "photo" matches the title Photosynthesis
    // and "okello" the teacher. Only a search that splits the words and looks in both fields finds
    // the note.
    await user.type(search, "  photo  okello ");
    await waitFor(() => expect(screen.queryByText("Cell structure")).toBeNull());
    expect(screen.getByText("Photosynthesis")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    await card("Cell structure");
    await user.click(screen.getByRole("tab", { name: "Videos" }));
    expect(await screen.findByText("Mitosis clip")).toBeInTheDocument();
    expect(within(await card("Mitosis clip")).getByText("VIDEO")).toBeInTheDocument();
    // Checked after the search, its clearing and the tab change, so none of them may have asked
    // for the notes again.
    expect(db.getNotePages).toHaveBeenCalledTimes(1);
    expect(subscribed).toHaveBeenCalledTimes(1);
  });

  it("a student's open logs the reading first, then opens and shows Offline", async () => {
    student();
    // The colon, slash and tick must go from the opener's title but stay on the card. The space
    // before the tick remains, hence the trailing space in "Week 1 CellsTissues " below.
    seedNote("n1", { title: "Week 1: Cells/Tissues ✓" });
    const opened = fakeOpener();
    const log = vi.spyOn(db, "logStudentActivity");
    const { user } = await open();
    const found = await card("Week 1: Cells/Tissues ✓");
    expect(within(found).queryByText("Offline")).toBeNull();
    await user.click(
      within(found).getByRole("button", { name: "Open file Week 1: Cells/Tissues ✓" }),
    );
    expect(await within(found).findByText("Offline")).toBeInTheDocument();
    expect(opened).toHaveBeenCalledWith(
      expect.anything(),
      "Week 1 CellsTissues ",
      "https://files.test/n1.pdf",
      { noteId: "n1" },
    );
    // Vitest numbers calls across all mocks from 1, so a smaller number means an earlier call. If
    // the opener had not been called, the fallback 0 would make the check fail.
    expect(log.mock.invocationCallOrder[0]).toBeLessThan(opened.mock.invocationCallOrder[0] ?? 0);
    expect(await activities()).toEqual([
      expect.objectContaining({
        studentId: uid,
        subjectName: "Biology",
        activityType: "read_notes",
        durationMinutes: 1,
        noteId: "n1",
      }),
    ]);
  });

  it("a double tap while the file opens opens once and logs once", async () => {
    student();
    seedNote("n1");
    // Replaced by the promise's own resolver once the opener is called, so the test decides how
    // long the file stays opening.
    let finish = () => {};
    const opened = vi
      .spyOn(FileOpener, "openUrl")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // Keeps the note uncached, so the chip plays no part here.
    vi.spyOn(FileOpener, "getCachedPath").mockResolvedValue(null);
    const { user } = await open();
    const found = await card("Title n1");
    // The pattern is anchored at the start to pick the card's surface; the icon button's name
    // begins with "Open file".
    const tap = within(found).getByRole("button", { name: /^Title n1/ });
    await user.dblClick(tap);
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The double click falls around the logging step; this tap comes when the open itself is known
    // to be pending. Both must be ignored.
    await user.click(tap);
    act(() => finish());
    await waitFor(() => expect(within(found).queryByLabelText("Opening")).toBeNull());
    expect(opened).toHaveBeenCalledTimes(1);
    expect(await activities()).toHaveLength(1);
  });

  it("a failed log shows the orange message and the file still opens", async () => {
    student();
    seedNote("n1");
    const opened = fakeOpener();
    // Makes just the write of the study record fail, so the page and its notes still load as
    // usual.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "student_activities",
      kind: "unavailable",
    });
    const { user } = await open();
    await user.click(
      await card("Title n1").then((c) => within(c).getByRole("button", { name: /^Title n1/ })),
    );
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Exactly one message is expected: the failed log reports itself once and the open adds
    // nothing.
    const shown = messageTexts();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^Could not save study time: .*unavailable/);
    expect(studyTimeOrange).toBe(AppColors.orange700);
  });

  it.each<[string, WriteData | null]>([
    ["a teacher", { role: "teacher", schoolId: "" }],
    ["a user without a users document", null],
  ])("%s opens without logging", async (_name, fields) => {
    signIn(fields);
    // Neither user has a school in a profile, so the school names them as its administrator to
    // give them notes to see. The merge keeps the fields seeded before.
    fx.backend.seed(`schools/${school}`, { adminId: uid }, { merge: true });
    seedNote("n1");
    const opened = fakeOpener();
    const log = vi.spyOn(db, "logStudentActivity");
    const { user } = await open();
    await user.click(within(await card("Title n1")).getByRole("button", { name: /^Title n1/ }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Waiting for the open first gives this check its force, because a log would have come before
    // it.
    expect(log).not.toHaveBeenCalled();
  });

  it("a refused read of the live list is said in place of the list", async () => {
    student();
    // Fails the live listener only, so the page itself and its search field still have to show.
    fx.backend.controls.injectFault({ op: "listen", path: "notes", kind: "permission-denied" });
    await open();
    expect(await screen.findByText("Access denied. Please join a school.")).toBeInTheDocument();
    expect(screen.getByTestId("notes_search_field")).toBeInTheDocument();
  });

  it("a note that cannot be read fails the list with its error", async () => {
    student();
    // A number in place of the title: the whole list gives way to the error, with the field and
    // the found type named.
    seedNote("n1", { title: 5 });
    await open();
    expect(
      await screen.findByText('Error: Field "title" must be text, found number'),
    ).toBeInTheDocument();
  });

  it("a linked note chooses its tab once per distinct id", async () => {
    student();
    seedNote("d1");
    seedNote("v1", { fileType: "video" });
    seedNote("v2", { fileType: "video" });
    // Spied on the prototype because the scrolling element does not exist yet.
    const scrolled = vi.spyOn(Element.prototype, "scrollTo");
    const { user, router } = await open("/notes?noteId=v1");
    const videos = screen.getByRole("tab", { name: "Videos" });
    await waitFor(() => expect(videos).toHaveAttribute("aria-selected", "true"));
    expect((await card("Title v1")).querySelector("[data-highlighted]")).not.toBeNull();
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
    // The user leaves the linked tab by hand. The note seeded next changes the live list, and the
    // tab must not jump back, since this id has already made its choice.
    await user.click(screen.getByRole("tab", { name: "Documents" }));
    seedNote("d2");
    await card("Title d2");
    expect(screen.getByRole("tab", { name: "Documents" })).toHaveAttribute("aria-selected", "true");
    // A different id in the same open page counts as a new link and may choose the tab again.
    await act(() => router.navigate({ href: "/notes?noteId=v2" }));
    await waitFor(() => expect(videos).toHaveAttribute("aria-selected", "true"));
    expect((await card("Title v2")).querySelector("[data-highlighted]")).not.toBeNull();
  });

  // Neither id may move the tab: the first matches no note, even at 2000 characters, and the
  // second belongs to the tab already open.
  it.each<[string, string]>([
    ["an id found nowhere", "x".repeat(2000)],
    ["a document's id", "d1"],
  ])("%s leaves the Documents tab", async (_name, id) => {
    student();
    seedNote("d1");
    seedNote("v1", { fileType: "video" });
    await open(`/notes?noteId=${id}`);
    await card("Title d1");
    expect(screen.getByRole("tab", { name: "Documents" })).toHaveAttribute("aria-selected", "true");
  });

  // Each row gives an address and the label expected from it. With fileType null the label has to
  // come from the address, and one without a usable extension reads "Document".
  it.each<[string, string | null, string]>([
    ["a relative address", "notes.pdf", "PDF"],
    ["a script address", "javascript:alert(1)", "Document"],
    ["a data address", "data:text/html,<script>alert(1)</script>", "Document"],
    ["a script address named like a picture", "javascript:alert(1)//x.png", "Image"],
    ["an empty address", "", "Document"],
    ["an address ending in a dot", "https://files.test/notes.", "Document"],
    ["no address", null, "Document"],
  ])(
    "a note with %s shows safely and opens only through the opener",
    async (_name, fileUrl, label) => {
      student();
      seedNote("n1", { fileUrl, fileType: null, title: "Odd" });
      const opened = fakeOpener();
      const { user, container } = await open();
      const found = await card("Odd");
      expect(within(found).getByText(label)).toBeInTheDocument();
      // Holds for the row ending in ".png" too: its label says "Image", but its address is no web
      // address, so the icon stays.
      expect(container.querySelector("img")).toBeNull();
      await user.click(within(found).getByRole("button", { name: /^Odd/ }));
      // Without an address the tap ends at once, before any logging, so there is nothing to wait
      // for.
      if (fileUrl === null) {
        expect(opened).not.toHaveBeenCalled();
      } else {
        await waitFor(() =>
          expect(opened).toHaveBeenCalledWith(expect.anything(), "Odd", fileUrl, { noteId: "n1" }),
        );
      }
    },
  );

  // The counterpart of the rows above: a picture extension together with a web address does give
  // an image.
  it("a picture note shows its own picture only from a web address", async () => {
    student();
    seedNote("n1", { fileUrl: "https://files.test/map.png", title: "Map" });
    fakeOpener();
    const { container } = await open();
    await card("Map");
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://files.test/map.png");
    expect(screen.getByText("Image")).toBeInTheDocument();
  });
});

describe("a long list of notes", () => {
  /** The i-th newest date, a minute apart. */
  const minuteAgo = (i: number) => {
    // Starts at noon on 1 March; taking minutes away rolls the hour back, so i = 61 gives
    // 2026-03-01T10:59. The month is written as fixed text, which holds for i up to 720, or
    // midnight.
    const d = new Date(2026, 2, 1, 12, 0, 0);
    d.setMinutes(d.getMinutes() - i);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `2026-03-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
  };
  let counted: CountingDatabase;
  // Signs in as usual, then replaces the service with one whose inner database counts its reads.
  // It must run before the page opens, and before noteLimits, which reads the counter set here.
  const countedStudent = () => {
    signIn({ role: "student", schoolId: school, school_id: school });
    db = fx.serviceFor(auth, (inner) => {
      counted = countingDatabase(inner);
      return counted.db;
    });
  };
  // Lists the page size of each live read of notes in the order they were made, leaving out single
  // reads and other collections.
  const noteLimits = () =>
    counted.reads.filter((r) => r.op === "listen" && r.collection === "notes").map((r) => r.limit);

  // Runs after the file's own beforeEach, whose school id these notes carry.
  beforeEach(() => {
    // Sixty documents, then the two oldest notes: videos, one with a word no other holds.
    for (let i = 0; i < 60; i++) seedNote(`d${i}`, { date: minuteAgo(i) });
    seedNote("v1", { date: minuteAgo(60), fileType: "video" });
    seedNote("v2", { date: minuteAgo(61), fileType: "video", title: "Zebra crossings" });
  });

  it("reads one page, and the Videos tab and a search read on until they find theirs", async () => {
    countedStudent();
    const { user } = await open();
    await card("Title d0");
    // Twenty notes are read, but only the first batch of cards is put in the page.
    expect(noteLimits()).toEqual([20]);
    expect(document.querySelectorAll("[data-note-id]")).toHaveLength(cardBatch);

    // Both videos lie at places 61 and 62, far past the first twenty, so this tab has to keep
    // reading older pages. That is why the wait below is longer than the default.
    await user.click(screen.getByRole("tab", { name: "Videos" }));
    expect(await screen.findByText("Zebra crossings", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText("Title v1")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Documents" }));
    // The one match, "Zebra crossings", is a video, so under Documents the search must end with
    // the empty text and not go on loading.
    await user.type(screen.getByTestId("notes_search_field"), "zebra");
    expect(await screen.findByText("No notes in this category.")).toBeInTheDocument();
  });

  it("a link to the oldest note reads it directly and reaches its card at once", async () => {
    // The linked note is 62nd in date order. Counting down to it gives 62, and a page of 20 on top
    // makes the 82 expected at the end, in one step instead of page by page.
    countedStudent();
    const scrolled = vi.spyOn(Element.prototype, "scrollTo");
    await open("/notes?noteId=v2");
    const videos = screen.getByRole("tab", { name: "Videos" });
    await waitFor(() => expect(videos).toHaveAttribute("aria-selected", "true"));
    expect((await card("Zebra crossings")).querySelector("[data-highlighted]")).not.toBeNull();
    await waitFor(() => expect(scrolled).toHaveBeenCalled());
    // The linked note is fetched by its id once, which tells the page its tab and date without
    // paging down to it.
    expect(counted.reads.filter((r) => r.op === "getDoc" && r.collection === "notes")).toHaveLength(
      1,
    );
    // One count of the notes down to it sets the second read: every note above it, and a page.
    expect(noteLimits()).toEqual([20, 82]);
  });
});

describe("the upload button", () => {
  // Gives null when the button is absent, so a test can state that it is missing.
  const button = () => screen.queryByRole("button", { name: "Upload Note" });

  // "SCHOOL" stands for the id in these rows because the table is built before any test has one.
  // The third value says whether the user belongs to the school, administers it, or has none.
  it.each<[string, WriteData | null, "own" | "administered" | "none", boolean]>([
    ["a teacher of a school", { role: "teacher", schoolId: "SCHOOL" }, "own", true],
    ["a teacher administering an approved school", { role: "teacher" }, "administered", true],
    ["a teacher without a school", { role: "teacher" }, "none", false],
    ["an admin of a school", { role: "admin", schoolId: "SCHOOL" }, "own", true],
    ["an admin without a school", { role: "admin" }, "none", false],
    ["a super administrator", { role: "super_admin", schoolId: "SCHOOL" }, "own", false],
    [
      "a student with the administrator flag",
      { role: "student", isAdmin: true, schoolId: "SCHOOL" },
      "own",
      false,
    ],
    ["a parent", { role: "parent" }, "administered", false],
    ["a user without a profile", null, "administered", false],
  ])("%s: shown %s", async (_name, fields, source, shown) => {
    // Swaps the word for the real id through JSON text. Only the first match is replaced, which is
    // enough as no row holds it twice.
    const withSchool =
      fields === null ? null : JSON.parse(JSON.stringify(fields).replace("SCHOOL", school));
    signIn(withSchool);
    // Runs after signing in, since it needs the uid. The profile stays without a school, so the
    // link exists only on the school's side.
    if (source === "administered") {
      fx.backend.seed(`schools/${school}`, { adminId: uid }, { merge: true });
    }
    await open();
    await screen.findByText("No notes in this category.");
    if (shown) {
      await userOpensForm();
    } else {
      // Absence cannot be waited for, so a short real pause gives a late button time to appear
      // before the check.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(button()).toBeNull();
    }
  });

  // The button and the page it opens share the same text, so the heading role is what proves the
  // form has opened.
  async function userOpensForm() {
    const fab = await screen.findByRole("button", { name: "Upload Note" });
    fab.click();
    expect(await screen.findByRole("heading", { name: "Upload Note" })).toBeInTheDocument();
  }
});
