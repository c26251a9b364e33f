/*
 * Exercises the three back-office list pages against a fake backend shared by the file. Each test
 * seeds documents, opens a page as a fresh super admin and checks what is rendered; the dashboard
 * tests also click and then read the stored result. The backend's controls hold or fail a write,
 * which makes the in-between and error states observable.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { Timestamp } from "../../../platform/database/port.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { AdminDashboard } from "./admin_dashboard.tsx";
import { DeletionLogScreen } from "./deletion_log_screen.tsx";
import { FeatureRequestsScreen } from "./feature_requests_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Counts up before each test so that every seeded administrator gets a different email address:
 * admin1, admin2 and so on.
 */
let admins = 0;

// The administrator must be seeded before a page opens, because open builds the database service
// from this auth.
beforeEach(() => {
  auth = new FakeAuth();
  admins += 1;
  seededUser(fx, auth, `admin${admins}@example.com`, { role: "super_admin" });
});

const open = (Page: () => React.ReactNode, path: string) =>
  renderPage(Page, { path, auth, db: fx.serviceFor(auth) });

describe("AdminDashboard", () => {
  it("lists a pending school live, shows its date and decides it", async () => {
    // Month 0 is January, so the card is expected to read 9/1/2025.
    seedSchool(fx, "p1", {
      name: "Hill School",
      status: "pending",
      createdAt: Timestamp.fromDate(new Date(2025, 0, 9, 10, 0)),
    });
    const { user } = await open(AdminDashboard, "/admin");
    const card = await screen.findByRole("article", { name: "Hill School" });
    expect(within(card).getByText("Created: 9/1/2025")).toBeInTheDocument();

    // Seeded after the page is open: the card can appear only if the list follows changes without
    // a reload.
    seedSchool(fx, "p2", {
      name: "Lake School",
      status: "pending",
      createdAt: Timestamp.fromDate(new Date(2025, 1, 1)),
    });
    const lake = await screen.findByRole("article", { name: "Lake School" });

    // Keeps the approval in flight until release is called. Otherwise the write could finish
    // before the disabled buttons are checked.
    const held = fx.backend.controls.holdNextTransaction("schools/p1");
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    await waitFor(() =>
      expect(within(card).getByRole("button", { name: "Reject" })).toBeDisabled(),
    );
    expect(within(card).getByRole("button", { name: "Approve" })).toBeDisabled();
    held.release();
    await expectMessage("School approved successfully", "green");
    // The card goes because the school is no longer pending, not because the card hides itself.
    // The stored status is checked next.
    await waitFor(() => expect(screen.queryByRole("article", { name: "Hill School" })).toBeNull());
    expect(fx.backend.peek("schools/p1")).toMatchObject({ status: "approved" });

    // Rejecting the second school empties the list, so this also covers the empty line.
    await user.click(within(lake).getByRole("button", { name: "Reject" }));
    await waitFor(() => expect(messageTexts()).toContain("School rejected"));
    await screen.findByText("No pending schools");
  });

  it("reports a failed decision in red and keeps the card", async () => {
    seedSchool(fx, "p3", { name: "Rock School", status: "pending" });
    const { user } = await open(AdminDashboard, "/admin");
    const card = await screen.findByRole("article", { name: "Rock School" });
    // Fails one commit on this school only, so the click below meets the error while the list
    // itself keeps working.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "schools/p3",
      kind: "unavailable",
      times: 1,
    });
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    // An enabled button shows that the busy flag was cleared after the failure and that the card
    // is still there.
    expect(within(card).getByRole("button", { name: "Approve" })).toBeEnabled();
    // Takes the school out of the pending state, so it cannot turn up as a leftover in a later
    // pending list.
    fx.backend.seed("schools/p3", { status: "approved" }, { merge: true });
  });

  it("shows the list's error, and a malformed school fails the list until it is mended", async () => {
    // The number in name is what makes reading this school fail, and one such document puts the
    // whole list in the error state.
    seedSchool(fx, "bad", { status: "pending", name: 42 });
    const { user } = await open(AdminDashboard, "/admin");
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    // The merge leaves name at 42. The list recovers because the approved school no longer belongs
    // to the pending ones.
    fx.backend.seed("schools/bad", { status: "approved" }, { merge: true });
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(screen.queryByText(/^Error: /)).toBeNull());
  });
});

describe("DeletionLogScreen", () => {
  it("shows each entry's optional rows, 'Unknown' and values of any kind as text", async () => {
    // Month 11 is December and only the minute varies, so at(5) reads "Dec 1, 2025 09:05".
    const at = (minute: number) => Timestamp.fromDate(new Date(2025, 11, 1, 9, minute));
    fx.backend.seed("account_deletion_log/a", {
      email: "ann@example.com",
      displayName: "",
      role: "parent",
      reason: "Other",
      additionalFeedback: "",
      deletedAt: at(5),
    });
    // With neither email nor displayName the title falls back to "Unknown", and the role and
    // feedback rows are left out.
    fx.backend.seed("account_deletion_log/b", { reason: "Poor experience", deletedAt: at(4) });
    // A number, an array and an object stand where text is usual: they should read as 7 and as
    // JSON, with the markup shown literally.
    fx.backend.seed("account_deletion_log/c", {
      email: "cid@example.com",
      displayName: "Cid",
      role: 7,
      reason: ["a", "b"],
      additionalFeedback: { why: "<b>x</b>" },
      deletedAt: at(3),
    });
    // A deletedAt that is a string is not taken as a date, so the card says "Unknown" in its
    // place.
    fx.backend.seed("account_deletion_log/d", {
      email: "dee@example.com",
      deletedAt: "2025-01-01",
    });
    await open(DeletionLogScreen, "/admin/deletion-log");
    await screen.findByText("dee@example.com");
    // textContent joins the rows without separators, which is why the expected strings run
    // together. arrayContaining ignores order and tolerates other entries.
    const texts = screen.getAllByRole("article").map((c) => c.textContent);
    expect(texts).toEqual(
      expect.arrayContaining([
        "ann@example.comDec 1, 2025 09:05Role: parentReason: Other",
        "UnknownDec 1, 2025 09:04Reason: Poor experience",
        'Cidcid@example.comDec 1, 2025 09:03Role: 7Reason: ["a","b"]Feedback:{"why":"<b>x</b>"}',
        "dee@example.comUnknown",
      ]),
    );
  });

  it("lists at most the newest 100 entries", async () => {
    // Minutes past 59 roll over, so n100 is dated 01:40 and n0, at 00:00, is the oldest. The year
    // 2030 puts all 101 ahead of the 2025 entries above.
    for (let i = 0; i < 101; i++) {
      fx.backend.seed(`account_deletion_log/n${i}`, {
        email: `n${i}@example.com`,
        deletedAt: Timestamp.fromDate(new Date(2030, 0, 1, 0, i)),
      });
    }
    await open(DeletionLogScreen, "/admin/deletion-log");
    await screen.findByText("n100@example.com");
    expect(screen.getAllByRole("article")).toHaveLength(100);
    // With 101 entries and room for 100, the oldest must be the one missing.
    expect(screen.queryByText("n0@example.com")).toBeNull();
  });
});

describe("FeatureRequestsScreen", () => {
  it("shows the pill's tone, the date and a request without createdAt as now", async () => {
    fx.backend.seed("feature_requests/r1", {
      id: "r1",
      userEmail: "ray@example.com",
      displayName: "Ray",
      message: "Dark <i>mode</i>",
      status: "pending",
      createdAt: Timestamp.fromDate(new Date(2040, 11, 1, 9, 5)),
    });
    fx.backend.seed("feature_requests/r2", {
      id: "r2",
      userEmail: "sue@example.com",
      message: "Exports",
      status: "done",
      // A missing field would leave it out of the ordered query; null is listed and reads as now.
      createdAt: null,
    });
    await open(FeatureRequestsScreen, "/super-admin/feature-requests");
    // The name is only text inside the card, so the search climbs to the enclosing article before
    // checking the rest.
    const ray = (await screen.findByText("Ray")).closest("article") as HTMLElement;
    expect(within(ray).getByText("pending")).toHaveAttribute("data-status-tone", "amber");
    expect(within(ray).getByText("Dec 1, 2040 09:05")).toBeInTheDocument();
    expect(within(ray).getByText("Dark <i>mode</i>")).toBeInTheDocument();
    const sue = screen.getByText("sue@example.com").closest("article") as HTMLElement;
    expect(within(sue).getByText("done")).toHaveAttribute("data-status-tone", "grey");
    // Only month and day are compared, because the exact minute at which the missing date was
    // filled in is not known.
    const today = new Date().toLocaleDateString("en-US", { month: "short", day: "numeric" });
    expect(sue.textContent).toContain(today);
  });
});
