/*
 * Renders the whole teacher dashboard on fake sign-in and a seeded backend, and checks what a
 * teacher can see and open. The first group covers the lock and the school chips, the second the
 * class teacher's requests, and the last the order in which school reads are answered. A test
 * first signs a teacher in and seeds its schools and requests, then calls `show`, since the page
 * takes its user and database from that setup. The last group replaces the database reads so that
 * it can answer them by hand.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LiveStream } from "../../../core/services/database/live_stream.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { seededUser, seedJoinRequest, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { messageTexts, renderPage } from "../../../test/render_page.tsx";
import { School } from "../../school/domain/school_model.ts";
import { TeacherDashboard } from "./teacher_dashboard.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Counts the tests begun, so that ids built from it, such as s-own-3 in the third, are not shared
 * between tests on the same backend.
 */
let made = 0;
let own: string;
let other: string;

// A new FakeAuth for each test keeps one test's signed-in user out of the next.
beforeEach(() => {
  auth = new FakeAuth();
  made += 1;
  own = `s-own-${made}`;
  other = `s-other-${made}`;
});

const noSchoolText = "Join or create a school to enable teacher features.";
const pendingText =
  "Your school is pending approval. All features will be available once an admin approves it.";

/**
 * The default is evaluated at each call, so it uses the current test's `auth`. A test passes its
 * own `db` when it has replaced some of its methods.
 */
const show = (db = fx.serviceFor(auth)) =>
  renderPage(TeacherDashboard, { path: "/dashboard", auth, db });
/**
 * Gives null for an absent button but throws when two share the name, which is why Join School is
 * counted with getAllByRole below.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/**
 * The Quick Stats heading always lies in the area that can be locked, so an inert ancestor means
 * locked. It throws while the page is still loading, which waitFor simply retries.
 */
const locked = () =>
  screen.getByRole("heading", { name: "Quick Stats" }).closest("[inert]") !== null;

/** Signs a teacher in; `owns` schools are administered by them, with these statuses. */
function teacher(fields: WriteData, owns: Record<string, string> = {}) {
  // `fields` is spread last, so a test could override the role too.
  const me = seededUser(fx, auth, `t${made}@example.com`, { role: "teacher", ...fields });
  for (const [id, status] of Object.entries(owns)) seedSchool(fx, id, { adminId: me.uid, status });
  return me;
}

describe("TeacherDashboard: school and lock", () => {
  it("a teacher without any school: the banner, working chips, a dimmed and inert area", async () => {
    teacher({});
    const { user } = await show();
    expect(await screen.findByText(noSchoolText)).toBeVisible();
    expect(locked()).toBe(true);
    // Both chips need a school or an administered pending one, and this teacher has neither.
    expect(button("My School")).toBeNull();
    expect(button("Panel")).toBeNull();
    expect(button("Class Notes")).toBeNull();
    // The chip above the area, and the inert tile within it.
    expect(screen.getAllByRole("button", { name: "Join School" })).toHaveLength(2);
    // This is the tile's own dimming, separate from the 0.65 of the area around it.
    expect(screen.getByRole("button", { name: "Post Assignment" })).toHaveStyle({ opacity: "0.5" });
    await user.click(screen.getByRole("button", { name: "Create School" }));
    expect(await screen.findByRole("heading", { name: "Create School" })).toBeVisible();
  });

  // Each row gives a name, the seeding, the expected banner and the chip to wait for; a null
  // banner also means unlocked. The rows show that banner and chip vary separately, and that the
  // status is matched whatever its letter case. In the rows joined by &&, the returned user is
  // truthy, so the school is seeded as well.
  it.each<[string, () => void, string | null, string]>([
    [
      "its own new school still pending",
      () => teacher({ schoolId: own }, { [own]: "pending" }),
      pendingText,
      "School Pending Approval",
    ],
    [
      "a rejected school",
      () => teacher({ schoolId: other }) && seedSchool(fx, other, { status: "rejected" }),
      pendingText,
      "My School",
    ],
    [
      "an approved school, not administered",
      () => teacher({ schoolId: other }) && seedSchool(fx, other, { status: "Approved" }),
      null,
      "My School",
    ],
    [
      "an administered approved school while the document names a pending one",
      () => {
        // The approved school they administer is enough to unlock; the pending one named in the
        // document does not count against it.
        teacher({ schoolId: other }, { [own]: "approved" });
        seedSchool(fx, other, { status: "pending" });
      },
      null,
      "My School",
    ],
    [
      "only a pending administered school, but a member of an approved one",
      () => {
        // The administered school decides the chip, the school in the document decides the lock.
        teacher({ schoolId: other }, { [own]: "pending" });
        seedSchool(fx, other, { status: "APPROVED" });
      },
      null,
      "School Pending Approval",
    ],
  ])("%s", async (_case, arrange, banner, chip) => {
    arrange();
    await show();
    await screen.findByRole("button", { name: chip });
    // The banner may stand until the school's record has been read, because without a record the
    // page counts as not approved. Once it is gone the lock below has settled too.
    if (banner !== null) expect(screen.getByText(banner)).toBeVisible();
    else await waitFor(() => expect(screen.queryByText(pendingText)).toBeNull());
    expect(locked()).toBe(banner !== null);
    // A lock leaves these in place; only a missing school removes them.
    expect(button("Panel")).not.toBeNull();
    expect(button("Class Notes")).not.toBeNull();
    expect(button("Create School")).toBeNull();
  });

  it.each([
    ["the school's details for a member", false, "Hill"],
    ["the administration for its administrator", true, "School Administration"],
  ])("My School opens %s", async (_case, administers, heading) => {
    const me = teacher({ schoolId: own });
    // The administrator id alone separates the two rows: the user's own uid, or an empty text that
    // matches nobody.
    seedSchool(fx, own, { name: "Hill", adminId: administers ? me.uid : "" });
    const { user } = await show();
    // The click has to wait for the unlock, as the chip lies within the area that is inert until
    // then.
    await waitFor(() => expect(locked()).toBe(false));
    await user.click(screen.getByRole("button", { name: "My School" }));
    expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
  });

  it("the pending chip of an open page only says the school is under review", async () => {
    teacher({ schoolId: other }, { [own]: "pending" });
    seedSchool(fx, other);
    const { user } = await show();
    await waitFor(() => expect(locked()).toBe(false));
    await user.click(screen.getByRole("button", { name: "School Pending Approval" }));
    expect(messageTexts()).toEqual([
      "Your school is under review. You will be notified when it is approved.",
    ]);
    // Still on the dashboard: the chip shows a message and opens no page.
    expect(screen.getByRole("heading", { name: "Teacher Actions" })).toBeVisible();
  });

  it("greets by the stored name, else Teacher", async () => {
    teacher({});
    await show();
    expect(await screen.findByRole("heading", { name: "Hi, Teacher 👋" })).toBeVisible();
    expect(screen.getByText("Faculty Member")).toBeVisible();
  });
});

describe("TeacherDashboard: the class teacher's requests", () => {
  // Seeds a request together with its requester's users document, which is where the name on the
  // card comes from. That document always says student, so a PARENT label can only come from the
  // request.
  function requestOf(id: string, role: string, data: JsonMap, name: string) {
    fx.backend.seed(`users/${id}-u`, { id: `${id}-u`, role: "student", displayName: name });
    seedJoinRequest(fx, id, { schoolId: own, userId: `${id}-u`, role, data: data as WriteData });
  }

  it("lists pending requests of the class whatever their role and decides them", async () => {
    teacher({ schoolId: own, is_class_teacher: true, class_teacher_of: "P4" });
    seedSchool(fx, own);
    requestOf(`a${made}`, "student", { class: "P4", stream: "Red" }, "Amy");
    requestOf(`p${made}`, "parent", { class: "P4" }, "Pam");
    // Differs from P4 only in letter case and must stay off the list.
    requestOf(`c${made}`, "student", { class: "p4" }, "Cas");
    const { user } = await show();
    expect(await screen.findByRole("heading", { name: "Requests for P4" })).toBeVisible();
    // Finding the name Amy in the label also waits for the requester's document to be read.
    const amy = await screen.findByRole("button", { name: /^STUDENT PENDING Amy\b/ });
    // Searches are limited to this card, since Pam's card has buttons of the same names.
    const card = amy.closest(".MuiCard-root") as HTMLElement;
    expect(within(card).getByText("Class: P4 • Stream: Red")).toBeVisible();
    expect(within(card).getByText("STUDENT")).toBeVisible();
    expect(within(card).getByText("PENDING")).toBeVisible();
    const pam = await screen.findByRole("button", { name: /^PARENT PENDING Pam\b/ });
    expect(within(pam.closest(".MuiCard-root") as HTMLElement).getByText("PARENT")).toBeVisible();
    expect(screen.queryByText("Cas")).toBeNull();
    expect(button("Class Activity")).not.toBeNull();
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    await waitFor(() => expect(messageTexts()).toEqual(["Student approved!"]));
    await waitFor(() => expect(screen.queryByText("Amy")).toBeNull());
    // Pam's request is still pending, so the section remains.
    expect(screen.getByRole("heading", { name: "Requests for P4" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Approve Join Requests" }));
    // Pam's parent request does not count on this page, although the dashboard lists it.
    expect(await screen.findByText("No pending requests for P4")).toBeVisible();
  });

  // In the first row the marker is not the boolean true; in the second there is no class to lead.
  it.each<[string, WriteData]>([
    ["the marker as the text true", { is_class_teacher: "true", class_teacher_of: "P4" }],
    ["an empty class", { is_class_teacher: true, class_teacher_of: "" }],
  ])("%s: no request section and no class tiles", async (_case, marker) => {
    teacher({ schoolId: own, ...marker });
    seedSchool(fx, own);
    // Each request would show if its row were read loosely: Eve's matches the empty class, Fay's
    // the marker given as text.
    requestOf(`e${made}`, "student", { class: "" }, "Eve");
    requestOf(`f${made}`, "student", { class: "P4" }, "Fay");
    await show();
    // Without this wait the checks for absence would pass on a page that is still loading.
    await waitFor(() => expect(locked()).toBe(false));
    expect(button("Approve Join Requests")).toBeNull();
    expect(button("Class Activity")).toBeNull();
    expect(screen.queryByText(/^Requests for/)).toBeNull();
  });
});

describe("TeacherDashboard: reads follow the users document", () => {
  // Answers are given out of order on purpose: the school read last must win, whenever the others
  // arrive.
  it("ignores answers for an older document and keeps the school while it is read again", async () => {
    teacher({});
    const db = fx.serviceFor(auth);
    // Does nothing until the page subscribes; the stream below then replaces it with one that
    // feeds the sink.
    let deliver = (_doc: JsonMap) => {};
    vi.spyOn(db, "getUserDocStream").mockImplementation(
      () =>
        new LiveStream((sink) => {
          deliver = (doc) => sink.next(doc);
          return undefined;
        }),
    );
    // With no administered school, the lock depends on the getSchool answers alone.
    vi.spyOn(db, "getSchoolsByAdmin").mockResolvedValue([]);
    // Each read is kept open here in call order, so answers[0] belongs to the first document and
    // answers[1] to the second.
    const answers: Array<{ id: string; answer: (s: School) => void }> = [];
    vi.spyOn(db, "getSchool").mockImplementation(
      (id) => new Promise((resolve) => answers.push({ id, answer: resolve })),
    );
    const school = (id: string, status: string) => School.fromJson({ id, name: id, status });
    await show(db);

    act(() => deliver({ schoolId: "old" }));
    await waitFor(() => expect(answers.map((a) => a.id)).toEqual(["old"]));
    // Sent before the first read is answered, so two reads are open at once.
    act(() => deliver({ schoolId: "new" }));
    await waitFor(() => expect(answers.map((a) => a.id)).toEqual(["old", "new"]));
    await act(async () => answers[1]?.answer(school("new", "approved")));
    await waitFor(() => expect(locked()).toBe(false));
    // The late answer for "old" says pending; had it been applied, the page would lock again.
    await act(async () => answers[0]?.answer(school("old", "pending")));
    expect(locked()).toBe(false);

    // A change that keeps the school (a token save): no lock while the school is read again.
    act(() => deliver({ schoolId: "new", fcmToken: "t" }));
    // The school id is unchanged, yet the changed document starts a third read. Until it is
    // answered, the approved record from the second one keeps the page open.
    await waitFor(() => expect(answers).toHaveLength(3));
    expect(screen.queryByText(pendingText)).toBeNull();
    expect(locked()).toBe(false);
    // Keeping the old record is only a bridge: the new answer replaces it, and pending locks the
    // page.
    await act(async () => answers[2]?.answer(school("new", "pending")));
    expect(await screen.findByText(pendingText)).toBeVisible();
  });
});
