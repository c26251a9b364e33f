/*
 * Drives the join page through its real controls against a fake backend and checks both what the
 * user sees and what is stored. The tests share one backend, so a counter gives each test its own
 * ids and users, and schools it lists are closed afterwards. Helpers seed data, open the page from
 * a host, open a school's sheet and send from it. The host's "pushed 0" or "pushed 1" text tells
 * whether the page has closed or is still open.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { snackBarQueue } from "../../../core/widgets/snack_bar_host.tsx";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection, type WriteData } from "../../../platform/database/port.ts";
import { accessKeyId } from "../../../shared/access_key_id.ts";
import {
  PushingHost,
  seededUser,
  seedJoinRequest,
  seedSchool,
  willPush,
} from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { messageTexts, renderPage } from "../../../test/render_page.tsx";
import { JoinSchoolScreen } from "./join_school_screen.tsx";

/**
 * One backend serves the whole file; seeded records stay in it from test to test.
 */
const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Raised before each test, so the first runs with 1. Ids, e-mails and student IDs are built from
 * it.
 */
let n = 0;
/** Schools listed by this test; later tests must not see them in their directory. */
const listed: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list and returns its former items, so the next test starts with none
  // recorded. The merge changes the status and leaves the school's other fields alone.
  for (const id of listed.splice(0))
    fx.backend.seed(`schools/${id}`, { status: "closed" }, { merge: true });
});

// The page to push must be set before a test presses the host's "Open" button. The fresh auth
// keeps one test's sign-in out of the next.
beforeEach(() => {
  auth = new FakeAuth();
  willPush(() => <JoinSchoolScreen />);
  n += 1;
});

/** The texts of the messages shown on `colour` (the page kit names only the app's tones). */
function shownOn(colour: string): string[] {
  // Reads the calls recorded on the mocked queue. A message given as a plain string has no colour
  // and is dropped by the filter; the second typeof check narrows the type for `message`.
  return vi
    .mocked(snackBarQueue.show)
    .mock.calls.map(([m]) => m)
    .filter((m) => typeof m !== "string" && m.backgroundColor === colour)
    .map((m) => (typeof m === "string" ? m : m.message));
}

/** Ids of this test only: every test shares the file's backend. */
const idOf = (name: string) => `${name}-${n}`;

/** A signed-in user with this stored role (none: no role field). */
function asUser(role: string | null, extra: WriteData = {}) {
  // A null role leaves the field out altogether instead of storing null, which is how a user who
  // has not chosen a role is represented.
  return seededUser(fx, auth, `u${n}@example.com`, role === null ? extra : { role, ...extra });
}

/** Approved schools with these names and addresses; a class with a class teacher in each. */
function directory(...schools: [string, string, WriteData?][]) {
  // Returns the ids in the order given, so a test can destructure the ones it needs. In the third
  // test the first school is "s0-3".
  return schools.map(([name, address, fields], i) => {
    const id = idOf(`s${i}`);
    seedSchool(fx, id, { name, address, ...fields });
    // Recorded for the cleanup after the test, which closes the school.
    listed.push(id);
    // Without a class that has a class teacher, the student's sheet would have no class to select.
    fx.backend.seed(`school_class_streams/${id}-p4`, {
      id: `${id}-p4`,
      schoolId: id,
      className: "Primary 4",
      streamName: "",
      classTeacherId: "ct",
    });
    return id;
  });
}

async function open() {
  // The database service is bound to the same auth as the page, so its reads and writes run as the
  // user signed in there.
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  await view.user.click(screen.getByRole("button", { name: "Open" }));
  // Waits for the pushed page itself, so callers can query it straight away.
  await screen.findByRole("heading", { name: "Join a School" });
  return view;
}

async function openSheet(user: UserEvent, schoolName: string) {
  // The button's name holds more than the school's name, hence the match on its start. The name
  // goes into the pattern unescaped, so callers must pass one without special regex characters.
  await user.click(await screen.findByRole("button", { name: new RegExp(`^${schoolName}`) }));
  // The sheet's paper carries this label, which tells it apart from the custom-name dialog.
  return screen.findByRole("dialog", { name: `Join ${schoolName}` });
}

const sendFrom = (user: UserEvent, sheet: HTMLElement) =>
  user.click(within(sheet).getByRole("button", { name: "Send Join Request" }));

/**
 * Reads what was stored as the user concerned. An empty array means that no request was written.
 */
async function requestsOf(uid: string) {
  const snap = await fx.backend
    .as(uid)
    .getDocs(collection("school_join_requests").where("userId", "==", uid));
  return snap.docs.map((d) => d.data());
}

/**
 * Adds to whatever the field already holds, so a test that searches repeatedly must clear it
 * first.
 */
const search = (user: UserEvent, text: string) =>
  user.type(screen.getByRole("textbox", { name: "Search school name..." }), text);

/**
 * Collects buttons that have a pressed state, unpressed ones before pressed, and takes the first
 * paragraph of each as the name. The prefixes drop other toggles, and also the school whose name
 * starts with "<b>".
 */
const shownSchools = () =>
  screen
    .queryAllByRole("button", { pressed: false })
    .concat(screen.queryAllByRole("button", { pressed: true }))
    .map((b) => b.querySelector("p")?.textContent)
    .filter((t) => t?.startsWith("Hill") || t?.startsWith("Lake") || t?.startsWith("River"));

describe("JoinSchoolScreen requests", () => {
  it("a teacher's request: subjects and classes chosen, checked after the sheet closes", async () => {
    const me = asUser("teacher");
    const [hill] = directory(["Hillside Primary", "1 Hill Road"]);
    const { user } = await open();
    expect(await screen.findByText("Joining as Teacher")).toBeInTheDocument();
    let sheet = await openSheet(user, "Hillside Primary");
    expect(within(sheet).getByText("Configure your teaching profile")).toBeInTheDocument();
    // Sent with nothing chosen: the page closes the sheet first and then reports the missing
    // subject, which is why the dialog is expected to be gone.
    await sendFrom(user, sheet);
    await waitFor(() => expect(messageTexts()).toContain("Please select at least one subject"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The earlier sheet has been unmounted, so its element is stale and the new one has to be
    // looked up.
    sheet = await openSheet(user, "Hillside Primary");
    await user.click(within(sheet).getByRole("button", { name: "Mathematics" }));
    await sendFrom(user, sheet);
    await screen.findByText("pushed 0");
    expect(messageTexts()).toContain("Join request sent successfully!");
    // The array has exactly one entry, which also proves that the refused first attempt stored
    // nothing. Classes may stay empty for a teacher; subjects may not.
    expect(await requestsOf(me.uid)).toEqual([
      expect.objectContaining({
        schoolId: hill,
        userId: me.uid,
        role: "teacher",
        status: "pending",
        data: { subjects: ["Mathematics"], classes: [] },
      }),
    ]);
  });

  // Both rows must store the same request: a null role gets the student's sheet and is sent as
  // "student".
  it.each<[string, string | null, Record<string, unknown>]>([
    ["a student", "student", { class: "Primary 4" }],
    ["a user without a role, as a student", null, { class: "Primary 4" }],
  ])("%s picks a class after being told to", async (_name, role, data) => {
    const me = asUser(role);
    directory(["Hillside Primary", "1 Hill Road"]);
    const { user } = await open();
    let sheet = await openSheet(user, "Hillside Primary");
    expect(within(sheet).getByText("Select your class")).toBeInTheDocument();
    // The first send has no class, so it yields just the message; the second, after a choice, goes
    // through.
    await sendFrom(user, sheet);
    await waitFor(() => expect(messageTexts()).toContain("Please select a class"));
    sheet = await openSheet(user, "Hillside Primary");
    await user.click(await within(sheet).findByRole("combobox", { name: "Select Class/Level" }));
    // Searched on the whole screen because the select renders its menu in a portal outside the
    // sheet.
    await user.click(await screen.findByRole("option", { name: "Primary 4" }));
    await sendFrom(user, sheet);
    await screen.findByText("pushed 0");
    const [sent] = await requestsOf(me.uid);
    expect(sent).toMatchObject({ role: "student", data });
  });

  it("a parent's child name is trimmed and kept for the next school; blank sends {}", async () => {
    const me = asUser("parent");
    directory(["Hillside Primary", "1 Hill Road"], ["Lake View", "Shore"]);
    const { user } = await open();
    let sheet = await openSheet(user, "Lake View");
    await user.type(within(sheet).getByLabelText("Child's Name (optional)"), "  Jo Doe ");
    // Escape closes the sheet without sending, and the typed name has to survive that.
    await user.keyboard("{Escape}");
    sheet = await openSheet(user, "Hillside Primary");
    // The draft keeps its spaces as typed. Trimming happens when the request is made, as the
    // stored "Jo Doe" below shows.
    expect(within(sheet).getByLabelText("Child's Name (optional)")).toHaveValue("  Jo Doe ");
    await sendFrom(user, sheet);
    await screen.findByText("pushed 0");
    expect(await requestsOf(me.uid)).toEqual([
      expect.objectContaining({ role: "parent", data: { child_info: "Jo Doe" } }),
    ]);
  });

  it("an administrator's request goes as the sheet makes it, and the backend refuses it", async () => {
    // The sheet has no branch for an administrator, so the class select appears and the request is
    // complete. The refusal therefore comes from the backend's permissions, not from the page's
    // checks.
    const me = asUser("admin");
    directory(["Hillside Primary", "1 Hill Road"]);
    const { user } = await open();
    const sheet = await openSheet(user, "Hillside Primary");
    await user.click(await within(sheet).findByRole("combobox", { name: "Select Class/Level" }));
    await user.click(await screen.findByRole("option", { name: "Primary 4" }));
    await sendFrom(user, sheet);
    await waitFor(() =>
      expect(messageTexts()).toContain(
        "Error: permission-denied: Missing or insufficient permissions.",
      ),
    );
    // The page stays open after a refusal.
    expect(screen.getByText("pushed 1")).toBeInTheDocument();
    expect(await requestsOf(me.uid)).toEqual([]);
  });

  it("reports a lost connection and keeps the choices", async () => {
    const me = asUser("teacher");
    directory(["Hillside Primary", "1 Hill Road"]);
    // The fault is limited to commits under the requests path, so the directory and the sheet
    // still load and the sending alone fails.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "school_join_requests",
      kind: "unavailable",
    });
    const { user } = await open();
    let sheet = await openSheet(user, "Hillside Primary");
    await user.click(within(sheet).getByRole("button", { name: "Mathematics" }));
    await user.click(within(sheet).getByRole("button", { name: "Primary 4" }));
    await sendFrom(user, sheet);
    await waitFor(() =>
      expect(messageTexts()).toContain("Error: unavailable: The service is currently unavailable."),
    );
    expect(screen.getByText("pushed 1")).toBeInTheDocument();
    // A tap on the school starts with no subjects; the classes chosen stay.
    sheet = await openSheet(user, "Hillside Primary");
    // Looks at the class chip, not the subject, because the class selection is the part that
    // survives reopening.
    expect(within(sheet).getByRole("button", { name: "Primary 4" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await requestsOf(me.uid)).toEqual([]);
  });

  it("a custom subject over 200 characters says the limit in its dialog and is not added", async () => {
    asUser("teacher");
    directory(["Hillside Primary", "1 Hill Road"]);
    const { user } = await open();
    const sheet = await openSheet(user, "Hillside Primary");
    await user.click(within(sheet).getByRole("button", { name: "Add Custom Subject" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Custom Subject" });
    const field = within(dialog).getByRole("textbox", { name: "Enter Subject name" });
    await user.click(field);
    // One character over the limit of 200. Pasting enters it as a single change instead of 201
    // keystrokes.
    await user.paste("S".repeat(201));
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    // The helper text is tied to the field as its description, so this checks that a screen reader
    // user gets the reason as well.
    expect(field).toHaveAccessibleDescription("Subject name is too long (at most 200 characters)");
    expect(screen.getByRole("dialog", { name: "Add Custom Subject" })).toBeInTheDocument();
  });

  it("lists the user's requests with the school's name, read when not in the directory", async () => {
    const me = asUser("teacher");
    const [hill] = directory(["Hillside Primary", "1 Hill Road"]);
    const pendingId = idOf("pending");
    // Seeded directly and not through `directory`: a pending school is not listed there, so its
    // name has to come from a read of its own.
    seedSchool(fx, pendingId, { name: "New Pending School", status: "pending" });
    const request = (id: string, schoolId: string, status: string) =>
      seedJoinRequest(fx, id, { schoolId, userId: me.uid, status });
    request(idOf("r1"), hill as string, "approved");
    request(idOf("r2"), pendingId, "pending");
    // No school is ever seeded under this id. Its row falls back to the plain word "School", which
    // the loop below expects.
    request(idOf("r3"), idOf("gone"), "rejected");
    await open();
    const row = await screen.findByRole("region", { name: "Your Requests" });
    expect(within(row).getByRole("heading", { name: "Your Requests (3)" })).toBeInTheDocument();
    // This name arrives by a separate read, so it is awaited before the other texts are checked at
    // once.
    await within(row).findByText("New Pending School");
    for (const text of ["Hillside Primary", "School", "APPROVED", "PENDING", "REJECTED"]) {
      expect(within(row).getByText(text)).toBeInTheDocument();
    }
    // The requests are seeded without a date of their own, so the three rows show the same one.
    expect(within(row).getAllByText("Jan 5, 2025")).toHaveLength(3);
  });
});

describe("JoinSchoolScreen directory", () => {
  it("searches name or address in any case, as plain text", async () => {
    asUser("teacher");
    // The first school matches "hill" by its name and the second by its address alone. The bracket
    // and the markup check that stored text is neither searched nor shown as anything but text.
    directory(
      ["Hillside Primary", "Kampala"],
      ["Lake View", "1 HILL Road"],
      ["Riverside (Annex)", "Jinja"],
      ["<b>Lake</b> & Co", "Shore"],
    );
    const { user } = await open();
    await screen.findByText("Lake View");
    // Markup in a stored name is shown as its text.
    expect(screen.getByText("<b>Lake</b> & Co")).toBeInTheDocument();
    const field = screen.getByRole("textbox", { name: "Search school name..." });
    // "  hIll " is trimmed and lowered to "hill", which finds Hillside by name and Lake View by "1
    // HILL Road". A lone "(" would be an invalid regular expression, so finding the Annex shows a
    // plain text search. Blanks alone list everything.
    const cases: [string, string[]][] = [
      ["   ", ["Hillside Primary", "Lake View", "Riverside (Annex)"]],
      ["  hIll ", ["Hillside Primary", "Lake View"]],
      ["(", ["Riverside (Annex)"]],
    ];
    for (const [text, names] of cases) {
      await user.clear(field);
      await search(user, text);
      expect(shownSchools()).toEqual(names);
    }
    await user.clear(field);
    // The message quotes the search exactly as typed, including the space at its end.
    await search(user, "zzz ");
    expect(screen.getByText('No schools found matching "zzz "')).toBeInTheDocument();
  });

  it("says why the directory is empty when it cannot be read", async () => {
    asUser("teacher");
    // Set before the page opens, so that the first query of the schools already fails.
    fx.backend.controls.injectFault({ op: "query", path: "schools", kind: "unavailable" });
    await open();
    await waitFor(() =>
      expect(messageTexts()).toContain(
        "Error loading schools: unavailable: The service is currently unavailable.",
      ),
    );
    // A failed read leaves the list empty, so the usual no-match text appears with an empty search
    // between its quotes.
    expect(screen.getByText('No schools found matching ""')).toBeInTheDocument();
  });

  // Each row gives the title, the extra school fields, class chips that must be present, the exact
  // number of class chips, and subjects that must be present.
  it.each<[string, WriteData, string[], number, string[]]>([
    [
      "its own two levels",
      { educationLevels: ["S1 East", "S2 West"], type: "Secondary" },
      ["S1 East", "S2 West"],
      2,
      ["English Language"],
    ],
    [
      "'secondary' without levels: primary levels, secondary subjects",
      { type: "secondary" },
      ["Primary 1", "Primary 7"],
      7,
      ["English Language"],
    ],
  ])("a school with %s", async (_name, fields, classes, count, subjects) => {
    asUser("teacher");
    directory(["Hillside Primary", "1 Hill Road", fields]);
    const { user } = await open();
    const sheet = await openSheet(user, "Hillside Primary");
    const group = within(within(sheet).getByRole("group", { name: "Classes Taught" }));
    for (const c of classes) expect(group.getByRole("button", { name: c })).toBeInTheDocument();
    // The count rules out extra chips. In the second row 7 is Primary 1 to Primary 7, so no
    // secondary level slipped in.
    expect(group.getAllByRole("button")).toHaveLength(count);
    const taught = within(within(sheet).getByRole("group", { name: "Subjects Taught" }));
    for (const s of subjects) expect(taught.getByRole("button", { name: s })).toBeInTheDocument();
  });

  it("adds a custom subject once; a name of spaces keeps the dialog open", async () => {
    const me = asUser("teacher");
    directory(["Hillside Primary", "1 Hill Road"]);
    const { user } = await open();
    const sheet = await openSheet(user, "Hillside Primary");
    // Returns the dialog it used, so that the caller can check whether it stayed open.
    const addSubject = async (text: string) => {
      await user.click(within(sheet).getByRole("button", { name: "Add Custom Subject" }));
      const dialog = await screen.findByRole("dialog", { name: "Add Custom Subject" });
      await user.type(within(dialog).getByRole("textbox", { name: "Enter Subject name" }), text);
      await user.click(within(dialog).getByRole("button", { name: "Add" }));
      return dialog;
    };
    const dialog = await addSubject("   ");
    expect(dialog).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits until the first dialog is gone; otherwise the next lookup by the same name could find
    // the old one.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Add Custom Subject" })).toBeNull(),
    );
    // The first name is trimmed to "Robotics", so the second is a duplicate and must not add
    // another chip.
    await addSubject(" Robotics ");
    await addSubject("Robotics");
    const chips = within(sheet).getAllByRole("button", { name: "Robotics" });
    expect(chips).toHaveLength(1);
    expect(chips[0]).toHaveAttribute("aria-pressed", "true");
    await sendFrom(user, sheet);
    await screen.findByText("pushed 0");
    // What is stored holds the trimmed name once, matching the single chip.
    expect((await requestsOf(me.uid))[0]?.data).toEqual({ subjects: ["Robotics"], classes: [] });
  });
});

describe("JoinSchoolScreen student section", () => {
  // A function, not a constant, because `n` changes before each test. With n at 5 the ID ends in
  // 100005; the sum already has the six digits the format asks for.
  const studentId = () => `KV-2025-AAA-${String(100000 + n).padStart(6, "0")}`;

  /** A class list of the school holding the pupil with code 123, and its code record. */
  function pupilOnList(schoolId: string) {
    // The list id is used in both records. The school, class, student ID and code must agree
    // between them as well, so they are seeded together here.
    const list = idOf("cl");
    fx.backend.seed(`class_lists/${list}`, {
      id: list,
      schoolId,
      className: "Primary 4",
      createdBy: "ct",
      createdAt: "2025-01-05T10:00:00.000",
      entries: [{ name: "Tom", studentId: studentId(), accessCode: "123", access_code: "123" }],
      accessCode: "",
      access_code: "",
    });
    // The record's id is computed from the student ID and the code together, so the page's input
    // has to lead to this same id.
    fx.backend.seed(`student_access_keys/${accessKeyId(studentId(), "123")}`, {
      studentId: studentId(),
      schoolId,
      className: "Primary 4",
      classListId: list,
    });
  }

  // Replaces both fields before joining, so it can be called repeatedly in one test. An empty
  // string is left at the clearing, as there is nothing to paste.
  async function joinWith(user: UserEvent, id: string, code: string) {
    const idField = screen.getByRole("textbox", { name: "Student ID" });
    const codeField = screen.getByRole("textbox", { name: "Access code" });
    await user.clear(idField);
    if (id !== "") {
      await user.click(idField);
      await user.paste(id);
    }
    await user.clear(codeField);
    if (code !== "") {
      await user.click(codeField);
      await user.paste(code);
    }
    await user.click(screen.getByRole("button", { name: "Join school" }));
  }

  async function openSection() {
    const view = await open();
    // The section starts folded, and its fields are reachable after this tap.
    await view.user.click(await screen.findByRole("button", { name: /Join with Student ID/ }));
    return view;
  }

  it.each<[string | null]>([["teacher"], ["parent"], [null]])(
    "is hidden for role %s",
    async (role) => {
      asUser(role);
      directory(["Hillside Primary", "1 Hill Road"]);
      await open();
      // Waits for the directory to load first. Otherwise the absence checked next could merely
      // mean that the page had not finished rendering.
      await screen.findByText("Hillside Primary");
      expect(screen.queryByText("Join with Student ID")).toBeNull();
    },
  );

  it("refuses malformed IDs and blank codes without calling the service", async () => {
    const me = asUser("student");
    const { user } = await openSection();
    const invalid = "Invalid Student ID. It should look like KV-2025-AAA-000001";
    // Apart from the empty ID and the blank code, each case breaks one part of the format: a space
    // inside, five or seven digits, two or four letters, another prefix, and full-width digits in
    // the year.
    const cases: [string, string, string][] = [
      ["", "123", "Please enter your Student ID"],
      ["KV-2025-AAA -000001", "123", invalid],
      ["KV-2025-AAA-00001", "123", invalid],
      ["KV-2025-AAA-0000001", "123", invalid],
      ["KV-2025-AA-000001", "123", invalid],
      ["KV-2025-AAAA-000001", "123", invalid],
      ["KX-2025-AAA-000001", "123", invalid],
      ["KV-２０２５-AAA-000001", "123", invalid],
      ["KV-2025-AAA-000001", "   ", "Please enter the access code from your teacher"],
    ];
    for (const [id, code, message] of cases) {
      await joinWith(user, id, code);
      // Several cases in a row give the same text, so the last message may still be the previous
      // case's. The count after the loop makes sure that each case produced its own.
      await waitFor(() => expect(messageTexts().at(-1)).toBe(message));
    }
    expect(messageTexts()).toHaveLength(cases.length);
    // The user's record must not have gained a school from any of the refused attempts.
    expect(fx.backend.peek(`users/${me.uid}`)?.schoolId).toBeUndefined();
  });

  it("takes the code as the results page does: visible, on the number pad, 3 digits", async () => {
    asUser("student");
    const { user } = await openSection();
    const code = screen.getByRole("textbox", { name: "Access code" });
    expect(code).toHaveAttribute("inputmode", "numeric");
    // Five digits are typed and the last two are dropped, leaving "123".
    await user.type(code, "12345");
    expect(code).toHaveValue("123");
  });

  it("shows a refused code on red without its prefix and keeps both fields", async () => {
    const me = asUser("student");
    const [hill] = directory(["Hillside Primary", "1 Hill Road"]);
    pupilOnList(hill as string);
    const { user } = await openSection();
    // The ID is on the seeded list and just the code is wrong, so the refusal comes from the
    // lookup and not from the format check.
    await joinWith(user, studentId(), "999");
    await waitFor(() =>
      expect(shownOn(AppColors.materialRed700)).toContain("Invalid Student ID or access code"),
    );
    // Both inputs stay filled, so the user can correct the code without typing the ID again.
    expect(screen.getByRole("textbox", { name: "Student ID" })).toHaveValue(studentId());
    expect(screen.getByRole("textbox", { name: "Access code" })).toHaveValue("999");
    expect(fx.backend.peek(`users/${me.uid}`)?.schoolId).toBeUndefined();
  });

  it("joins with a lower-case padded ID, and closes", async () => {
    const me = asUser("student");
    const [hill] = directory(["Hillside Primary", "1 Hill Road"]);
    pupilOnList(hill as string);
    const { user } = await openSection();
    // The spaces and lower case must be normalised before the format check and the lookup, since
    // the seeded record uses the upper-case ID.
    await joinWith(user, ` ${studentId().toLowerCase()} `, "123");
    await screen.findByText("pushed 0");
    expect(messageTexts()).toContain("You have joined the school successfully!");
    // Joining writes the school and the class from the seeded records to the user, so no approval
    // step follows.
    expect(fx.backend.peek(`users/${me.uid}`)).toMatchObject({
      schoolId: hill,
      classEnrolled: "Primary 4",
      role: "student",
    });
  });

  it("after 10 misses the right code too is refused with the attempt-limit text", async () => {
    const me = asUser("student");
    const [hill] = directory(["Hillside Primary", "1 Hill Road"]);
    pupilOnList(hill as string);
    const { user } = await openSection();
    for (let i = 0; i < 10; i++) {
      // Gives the codes "90" to "99", none of which is the right one.
      await joinWith(user, studentId(), `9${i}`);
      // Waiting for one more message per round makes each attempt finish before the next, so
      // exactly ten misses are counted.
      await waitFor(() => expect(messageTexts()).toHaveLength(i + 1));
    }
    // The eleventh attempt uses the right code, so a refusal here can come from the limit alone.
    await joinWith(user, studentId(), "123");
    await waitFor(() =>
      expect(shownOn(AppColors.materialRed700).at(-1)).toBe(
        "Too many attempts. Please wait a few minutes and try again.",
      ),
    );
    // Although the code was right, the user's record must still have no school.
    expect(fx.backend.peek(`users/${me.uid}`)?.schoolId).toBeUndefined();
  });
});
