/*
 * Drives the school administrator's page through a fake sign-in and a seeded backend, checking
 * both what is on screen and what ends up stored. Tests seed join requests and class teachers
 * first, then open the page from a host page's button, either through the shared helper or by the
 * same steps written out. Helpers build their documents from the current school id, which changes
 * before each test, so they must run inside a test. Faults and held transactions are set up just
 * before the click they are meant to hit.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import {
  PushingHost,
  seededUser,
  seedJoinRequest,
  seedSchool,
  willPush,
} from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { SchoolAdminDashboard } from "./school_admin_dashboard.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let school: string;
/**
 * Counts the tests run so far; it is never reset, so the ids built from it differ from test to
 * test.
 */
let made = 0;

beforeEach(() => {
  auth = new FakeAuth();
  made += 1;
  // A fresh id per test, s-admin-1 and then s-admin-2, so documents seeded for one test's school
  // do not match another's.
  school = `s-admin-${made}`;
});

/** A stored request of the test's school, of a requester whose user document exists. */
function request(id: string, role: string, status: string, data: WriteData = {}, name = id) {
  // The user starts as a student with no schoolId, so a schoolId found there later was written by
  // an approval.
  fx.backend.seed(`users/${id}-user`, { id: `${id}-user`, role: "student", displayName: name });
  // The day stays a single digit whatever the counter: test 1 gives 2025-01-02, test 8 gives
  // 2025-01-09 and test 9 wraps to 2025-01-01. Requests made in the same test share one time.
  seedJoinRequest(fx, id, {
    schoolId: school,
    userId: `${id}-user`,
    role,
    status,
    data,
    createdAt: `2025-01-0${(made % 9) + 1}T10:00:00.000`,
  });
  // Gives back the user's id, not the request's, so a test can look up the user document after a
  // decision.
  return `${id}-user`;
}

/** A class with a class teacher: a stream of the school naming a teacher of it. */
function classTeacherFor(className: string) {
  const teacher = `ct-${school}-${className}`;
  fx.backend.seed(`users/${teacher}`, { id: teacher, role: "teacher", schoolId: school });
  // The class name is stored exactly as given; the tests below rely on P4 and p4 being different
  // classes.
  fx.backend.seed(`school_class_streams/${school}-${className}`, {
    id: `${school}-${className}`,
    schoolId: school,
    className,
    streamName: "",
    classTeacherId: teacher,
  });
}

async function open(schoolFields: WriteData = {}, asAdmin = true) {
  const head = seededUser(fx, auth, `head-${made}@example.com`, {
    role: "teacher",
    schoolId: school,
  });
  // The extra fields are spread last, so a case can override or add to the defaults. The admin_id
  // case keeps the signed-in user in adminId and still expects refusal, so the snake-case field
  // has to win there.
  seedSchool(fx, school, { adminId: asAdmin ? head.uid : "someone-else", ...schoolFields });
  willPush(() => <SchoolAdminDashboard schoolId={school} />);
  const db = fx.serviceFor(auth);
  const view = await renderPage(PushingHost, { path: "/host", auth, db });
  await view.user.click(screen.getByRole("button", { name: "Open" }));
  return { ...view, db, head };
}

/**
 * Finds a request's card from the button that carries the requester's name. The lookup throws
 * while no button matches or when several do, which is what lets waitFor retry it.
 */
const card = (name: RegExp) =>
  screen.getByRole("button", { name }).closest(".MuiCard-root") as HTMLElement;
/**
 * Looks the card up anew on each call, so it still finds a request after it has moved from Pending
 * to Processed.
 */
const inCard = (name: RegExp) => within(card(name));

describe("SchoolAdminDashboard by the school", () => {
  it.each<[string, WriteData, boolean, string]>([
    ["a school of another administrator", {}, false, "School not found"],
    [
      "a school whose snake-case administrator is another",
      { admin_id: "someone-else" },
      true,
      "School not found",
    ],
    ["a rejected school", { status: "rejected" }, true, "School Pending Approval"],
    ["a school approved in capitals", { status: "APPROVED" }, true, "No join requests yet"],
  ])("%s", async (_case, fields, asAdmin, text) => {
    await open(fields, asAdmin);
    expect(await screen.findByText(text)).toBeVisible();
    // The heading is expected in refused and pending states too, not just when the requests are
    // shown.
    expect(screen.getByRole("heading", { name: "School Administration" })).toBeVisible();
  });

  it("a school id without a document: School not found", async () => {
    // Set up by hand because the shared helper would seed the very school document that has to be
    // absent here.
    seededUser(fx, auth, "v@example.com", { role: "teacher" });
    willPush(() => <SchoolAdminDashboard schoolId="s-missing" />);
    const { user } = await renderPage(PushingHost, {
      path: "/host",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(await screen.findByText("School not found")).toBeVisible();
  });

  it("the pending page quotes the school's name", async () => {
    await open({ status: "pending", name: "Hill" });
    expect(
      await screen.findByText(
        'Your school "Hill" is under review. School administration features will be available once it is approved.',
      ),
    ).toBeVisible();
  });

  it("tiles open the school's pages; the teacher count is live", async () => {
    const { user } = await open();
    expect(await screen.findByText("1 teacher in your school")).toBeVisible();
    // Seeded while the page is open, with no reload. The head is already a teacher of the school,
    // so the count goes from 1 to 2 and the wording turns plural.
    fx.backend.seed(`users/t-${school}`, { id: `t-${school}`, role: "teacher", schoolId: school });
    expect(await screen.findByText("2 teachers in your school")).toBeVisible();
    await user.click(screen.getByRole("button", { name: /^Manage Teachers/ }));
    expect(await screen.findByRole("heading", { name: "Manage Teachers" })).toBeVisible();
  });
});

describe("SchoolAdminDashboard's requests", () => {
  it("groups pending and processed; approval left to a class teacher can only be rejected", async () => {
    // Only Lena's class, P4, has a class teacher. Cara's p4 differs in case and stays with the
    // administrator. Cap's status "Pending" is not the exact "pending", so it counts as processed:
    // three pending, one processed.
    classTeacherFor("P4");
    request("left", "student", "pending", { class: "P4" }, "Lena");
    request("cased", "student", "pending", { class: "p4" }, "Cara");
    request("parent", "parent", "pending", { child_info: "Ann" }, "Pat");
    request("capital", "teacher", "Pending", {}, "Cap");
    const { user } = await open();
    expect(await screen.findByRole("heading", { name: "Pending Requests (3)" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Processed (1)" })).toBeVisible();
    // Waits because the class teacher's part may show up later than the headings.
    await waitFor(() =>
      expect(
        inCard(/\bLena\b/).getByRole("button", { name: "Class teacher must approve" }),
      ).toBeDisabled(),
    );
    expect(inCard(/\bCara\b/).getByRole("button", { name: "Approve" })).toBeEnabled();
    expect(inCard(/\bPat\b/).getByRole("button", { name: "Approve" })).toBeEnabled();
    expect(inCard(/\bCap\b/).getByText("PENDING")).toBeVisible();
    expect(inCard(/\bCap\b/).queryByRole("button", { name: "Reject" })).toBeNull();

    // A disabled MUI button takes no pointer events, so the hover goes to the element around it,
    // which carries the tooltip.
    await user.hover(
      inCard(/\bLena\b/).getByText("Class teacher must approve").parentElement as HTMLElement,
    );
    expect(await screen.findByRole("tooltip")).toHaveTextContent(
      "Class teacher for P4 must approve",
    );
    await user.click(screen.getByRole("button", { name: /\bLena\b/ }));
    expect(await screen.findByRole("note")).toHaveTextContent("Class teacher for P4 must approve");
    // This needs exactly one reachable Reject button, so it also shows that the cards' own buttons
    // are out of reach behind the detail page.
    await user.click(screen.getByRole("button", { name: "Reject" }));
    await waitFor(() => expect(messageTexts()).toContain("Request rejected"));
    expect(await screen.findByRole("heading", { name: "Processed (2)" })).toBeVisible();
    expect(fx.backend.peek("school_join_requests/left")?.status).toBe("rejected");
  });

  it("approving moves the request under Processed; a failure is reported as the detail page closes", async () => {
    const bob = request("bob", "teacher", "pending", { subjects: ["Maths"] }, "Bob");
    request("dan", "parent", "pending", {}, "Dan");
    const { user } = await open();
    await user.click(await screen.findByRole("button", { name: /\bBob\b/ }));
    // Pressed on the detail page; Dan's card has an Approve button too, so a single match means
    // the list is covered.
    await user.click(await screen.findByRole("button", { name: "Approve" }));
    await expectMessage("Request approved! User profile updated.", "green");
    await waitFor(() => expect(inCard(/\bBob\b/).getByText("APPROVED")).toBeVisible());
    expect(screen.getByRole("heading", { name: "Processed (1)" })).toBeVisible();
    // Approval copies the subjects from the request's data to the user document along with the
    // school.
    expect(fx.backend.peek(`users/${bob}`)).toMatchObject({
      schoolId: school,
      subjects: ["Maths"],
    });

    // Injected after Bob's approval has gone through, so the failing commit is Dan's.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "school_join_requests",
      kind: "unavailable",
    });
    await user.click(screen.getByRole("button", { name: /\bDan\b/ }));
    await user.click(await screen.findByRole("button", { name: "Approve" }));
    await waitFor(() =>
      expect(messageTexts()).toContain("Error: unavailable: The service is currently unavailable."),
    );
    // The detail page closes on failure as well, and Dan is still counted as pending below.
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Request Details" })).toBeNull(),
    );
    expect(screen.getByRole("heading", { name: "Pending Requests (1)" })).toBeVisible();
  });

  it("a quick Approve then Reject writes once", async () => {
    const ann = request("ann", "parent", "pending", {}, "Ann");
    const { user } = await open();
    await waitFor(() => card(/\bAnn\b/));
    // Holds the approval's transaction open so that Reject is pressed while the first decision is
    // still being written.
    const hold = fx.backend.controls.holdNextTransaction("school_join_requests");
    await user.click(inCard(/\bAnn\b/).getByRole("button", { name: "Approve" }));
    await hold.held;
    await user.click(inCard(/\bAnn\b/).getByRole("button", { name: "Reject" }));
    hold.release();
    await expectMessage("Request approved! User profile updated.", "green");
    await screen.findByRole("heading", { name: "Processed (1)" });
    // Compares the whole list of messages: a second decision would add "Request rejected" or an
    // error, which a contains check would miss.
    expect(messageTexts()).toEqual(["Request approved! User profile updated."]);
    expect(fx.backend.peek("school_join_requests/ann")?.status).toBe("approved");
    expect(fx.backend.peek(`users/${ann}`)?.schoolId).toBe(school);
  });

  it("a request with role admin joins the user without granting a role", async () => {
    const adam = request("adam", "admin", "pending", {}, "Adam");
    const { user } = await open();
    await user.click(
      await within(await waitFor(() => card(/\bAdam\b/))).findByRole("button", { name: "Approve" }),
    );
    await expectMessage("Request approved! User profile updated.", "green");
    // The request asks for admin, yet the user keeps the stored role student and gains only the
    // school.
    expect(fx.backend.peek(`users/${adam}`)).toMatchObject({ schoolId: school, role: "student" });
  });

  it("a class teacher assigned while the page is open still withholds approval", async () => {
    const sam = request("sam", "student", "pending", { class: "P6" }, "Sam");
    const { user } = await open();
    // Taken while P6 has no class teacher, so the button is enabled; the teacher seeded next must
    // be noticed at the click, not from what was read earlier.
    const approve = await waitFor(() => inCard(/\bSam\b/).getByRole("button", { name: "Approve" }));
    classTeacherFor("P6");
    await user.click(approve);
    await waitFor(() => expect(messageTexts()).toEqual(["Class teacher for P6 must approve"]));
    // Shown as it was read; the write is withheld.
    expect(inCard(/\bSam\b/).getByRole("button", { name: "Approve" })).toBeEnabled();
    expect(fx.backend.peek("school_join_requests/sam")?.status).toBe("pending");
    expect(fx.backend.peek(`users/${sam}`)?.schoolId).toBeUndefined();

    // When the class teacher cannot be looked up, approval must not go ahead: the error is shown
    // and the request stays pending.
    fx.backend.controls.injectFault({
      op: "query",
      path: "school_class_streams",
      kind: "unavailable",
    });
    await user.click(inCard(/\bSam\b/).getByRole("button", { name: "Approve" }));
    // Checks the latest message, since the earlier refusal can still be in the list.
    await waitFor(() => expect(messageTexts().at(-1)).toMatch(/^Error: unavailable/));
    expect(fx.backend.peek("school_join_requests/sam")?.status).toBe("pending");
  });

  it("reads each requester once, not on every list delivery", async () => {
    request("one", "parent", "pending", {}, "One");
    request("two", "parent", "pending", {}, "Two");
    const head = seededUser(fx, auth, `head-${made}@example.com`, {
      role: "teacher",
      schoolId: school,
    });
    seedSchool(fx, school, { adminId: head.uid });
    const db: DatabaseService = fx.serviceFor(auth);
    // The spy has to be in place before the page renders, which is why this test does not use the
    // shared helper.
    const reads = vi.spyOn(db, "getUser");
    willPush(() => <SchoolAdminDashboard schoolId={school} />);
    const { user } = await renderPage(PushingHost, { path: "/host", auth, db });
    await user.click(screen.getByRole("button", { name: "Open" }));
    await user.click(
      await within(await waitFor(() => card(/\bOne\b/))).findByRole("button", { name: "Approve" }),
    );
    await screen.findByRole("heading", { name: "Processed (1)" });
    await user.click(inCard(/\bTwo\b/).getByRole("button", { name: "Reject" }));
    await screen.findByRole("heading", { name: "Processed (2)" });
    // Two decisions change the list twice, yet two calls are expected in total; reading again on a
    // delivery would add repeats. Sorted because the order of the reads does not matter.
    expect(reads.mock.calls.map(([uid]) => uid).sort()).toEqual(["one-user", "two-user"]);
  });
});
