/*
 * Drives the class teacher's page through its visible text and buttons, on top of a seeded test
 * backend. A test seeds the school and its requests, signs a user in, renders a host page and
 * opens the screen with its button. Seeding comes before rendering, so the screen's first reads
 * already find the documents. Where a decision must last, the stored document is checked as well
 * as the page.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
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
import { ClassTeacherApprovalsScreen } from "./class_teacher_approvals_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let school: string;
let made = 0;

beforeEach(() => {
  auth = new FakeAuth();
  made += 1;
  school = `s-ct-${made}`;
});

/**
 * Passes the class teacher check as it stands; the refusal cases each spoil one field of it. It
 * holds no school, so a test that needs one adds it.
 */
const classTeacher = { role: "teacher", is_class_teacher: true, class_teacher_of: "P4" };

/**
 * The requester's id is derived from the request's: "ben" belongs to "ben-user". Without `user` no
 * users document is seeded, which is how a requester without a profile is made. `school` is read
 * at the call, so this must run inside a test, after beforeEach has set it.
 */
function request(id: string, role: string, status: string, data: WriteData, user?: WriteData) {
  if (user) fx.backend.seed(`users/${id}-user`, { id: `${id}-user`, ...user });
  seedJoinRequest(fx, id, { schoolId: school, userId: `${id}-user`, role, status, data });
}

/**
 * With null the account is signed in but gets no users document. The promise resolves once Open is
 * clicked, not when the screen has its data, so callers begin with a findBy query.
 */
async function show(fields: WriteData | null) {
  if (fields === null)
    auth.signInAs(auth.addAccount(`x${made}@example.com`, "secret1", { emailVerified: true }));
  else seededUser(fx, auth, `ct${made}@example.com`, fields);
  willPush(() => <ClassTeacherApprovalsScreen />);
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  await view.user.click(screen.getByRole("button", { name: "Open" }));
  return view;
}

describe("ClassTeacherApprovalsScreen: who may use it", () => {
  // The marker has to be the boolean true and the class a text that is not empty; the look-alikes
  // "true" and 4 are refused.
  it.each<[string, WriteData | null]>([
    ["no users document", null],
    ["the marker as the text true", { ...classTeacher, is_class_teacher: "true" }],
    ["an empty class", { ...classTeacher, class_teacher_of: "" }],
    ["a class that is not text", { ...classTeacher, class_teacher_of: 4 }],
  ])("%s: not a class teacher", async (_case, fields) => {
    await show(fields);
    expect(await screen.findByText("You are not a class teacher")).toBeVisible();
    // A name given as a string must match in full, so this does not accept the "Approve Join
    // Requests" heading of the working page.
    expect(screen.getByRole("heading", { name: "Join Requests" })).toBeVisible();
  });

  it("a class teacher without a school", async () => {
    await show(classTeacher);
    expect(
      await screen.findByText("No school associated. Please join or create a school."),
    ).toBeVisible();
  });

  it("a class teacher who administers an approved school, stored as no school: its requests", async () => {
    // `show` is not used here because the school needs the teacher's uid as its adminId before the
    // page is rendered.
    const me = seededUser(fx, auth, `adm${made}@example.com`, classTeacher);
    seedSchool(fx, school, { adminId: me.uid });
    request("via-admin", "student", "pending", { class: "P4" }, { displayName: "Via" });
    willPush(() => <ClassTeacherApprovalsScreen />);
    const { user } = await renderPage(PushingHost, {
      path: "/host",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(await screen.findByText("1 pending request")).toBeVisible();
  });
});

describe("ClassTeacherApprovalsScreen: the class's requests", () => {
  // Of the five requests two remain: "t" asks as a teacher, "p" names the class "p4" in lower
  // case, and "old" is already approved.
  it("lists the pending students' requests of the class; approves from the detail page", async () => {
    seedSchool(fx, school);
    request(
      "ann",
      "student",
      "pending",
      { class: "P4", stream: "Blue" },
      { email: "ann.k@x.test" },
    );
    request("ben", "student", "pending", { class: "P4" }, { displayName: "Ben" });
    request("t", "teacher", "pending", { class: "P4" }, { displayName: "Tea" });
    request("p", "student", "pending", { class: "p4" }, { displayName: "Case" });
    request("old", "student", "approved", { class: "P4" }, { displayName: "Old" });
    const { user } = await show({ ...classTeacher, schoolId: school });
    expect(await screen.findByText("2 pending requests")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Class: P4" })).toBeVisible();
    // Ann has no display name, so the part of her address before the @ stands in for it. The
    // button's accessible name runs from that name to the chip's "P4 Blue".
    const ann = await screen.findByRole("button", { name: /^ann\.k\b.*P4 Blue$/ });
    expect(within(ann).getByText("ann.k@x.test")).toBeVisible();
    for (const name of ["Tea", "Case", "Old"]) expect(screen.queryByText(name)).toBeNull();

    await user.click(await screen.findByRole("button", { name: /^Ben\b.*P4$/ }));
    // findByRole accepts a single match only. The list has an Approve button on both cards, so
    // this keeps waiting until the detail page's button is the one exposed.
    await user.click(await screen.findByRole("button", { name: "Approve" }));
    await expectMessage("Student approved!", "green");
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Request Details" })).toBeNull(),
    );
    expect(await screen.findByText("1 pending request")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Approve Join Requests" })).toBeVisible();
    // Approval also writes to the student's own document, taking the class from the request.
    expect(fx.backend.peek("users/ben-user")).toMatchObject({
      schoolId: school,
      classEnrolled: "P4",
    });
  });

  it("rejects from the card; a failure keeps the request", async () => {
    seedSchool(fx, school);
    request("cy", "student", "pending", { class: "P4" }, { displayName: "Cy" });
    request("di", "student", "pending", { class: "P4" });
    const { user } = await show({ ...classTeacher, schoolId: school });
    // A requester without a users document shows as "Student", without an address.
    const di = await screen.findByRole("button", { name: /^Student\b.*P4$/ });
    // The fault is tied to the path of di's request, so the later rejection of cy goes through.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "school_join_requests/di",
      kind: "unavailable",
    });
    // Reject lies beside the card's tappable area, not inside it, so the search climbs to the
    // whole card first.
    await user.click(
      within(di.closest(".MuiCard-root") as HTMLElement).getByRole("button", { name: "Reject" }),
    );
    await waitFor(() =>
      expect(messageTexts()).toContain("Error: unavailable: The service is currently unavailable."),
    );
    const cy = await screen.findByRole("button", { name: /^Cy\b.*P4$/ });
    await user.click(
      within(cy.closest(".MuiCard-root") as HTMLElement).getByRole("button", { name: "Reject" }),
    );
    await waitFor(() => expect(messageTexts()).toContain("Request rejected"));
    expect(await screen.findByText("1 pending request")).toBeVisible();
    // The one request still counted is di: the failed commit left its stored status alone.
    expect(fx.backend.peek("school_join_requests/di")?.status).toBe("pending");
  });

  it("says so when the class has no pending request", async () => {
    seedSchool(fx, school);
    // The school is stored under school_id here, not schoolId. Reaching the class's empty list
    // shows that this spelling is read too.
    await show({ ...classTeacher, school_id: school });
    expect(await screen.findByText("No pending requests for P4")).toBeVisible();
  });
});
