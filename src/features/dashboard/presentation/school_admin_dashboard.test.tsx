import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import {
  PushingHost,
  seededUser,
  seedSchool,
  willPush,
} from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { SchoolAdminDashboard } from "./school_admin_dashboard.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

function request(id: string, userId: string, status: string, role = "teacher") {
  fx.backend.seed(`school_join_requests/${id}`, {
    id,
    schoolId: "s1",
    userId,
    role,
    status,
    data: role === "teacher" ? { subjects: ["Maths"], classes: [] } : {},
    createdAt: "2025-01-05T10:00:00.000",
  });
}

async function openAsHead() {
  const head = seededUser(fx, auth, "head@example.com", { role: "teacher", schoolId: "s1" });
  seedSchool(fx, "s1", { adminId: head.uid, name: "Hill" });
  willPush(() => <SchoolAdminDashboard schoolId="s1" />);
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  await view.user.click(screen.getByRole("button", { name: "Open" }));
  await screen.findByRole("heading", { name: "SchoolAdminDashboard" });
  return view;
}

describe("SchoolAdminDashboard", () => {
  it("lists the pending requests live; approving one joins the user and drops it", async () => {
    const bob = seededUser(fx, auth, "bob@example.com", { role: "teacher" }, false);
    request("jr-a", bob.uid, "pending");
    request("jr-b", "someone", "approved");
    const { user } = await openAsHead();
    expect(await screen.findByRole("heading", { name: "Pending Requests (1)" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Teacher request, Jan 5, 2025" }));
    await user.click(await screen.findByRole("button", { name: "Approve" }));
    await expectMessage("Request approved! User profile updated.", "green");
    expect(await screen.findByRole("heading", { name: "Pending Requests (0)" })).toBeVisible();
    expect(fx.backend.peek("school_join_requests/jr-a")?.status).toBe("approved");
    expect(fx.backend.peek(`users/${bob.uid}`)).toMatchObject({
      schoolId: "s1",
      subjects: ["Maths"],
    });
  });

  it("rejects a request; a failed write is reported and the detail page still closes", async () => {
    request("jr-c", "carol", "pending", "parent");
    request("jr-d", "dan", "pending", "parent");
    const { user } = await openAsHead();
    await screen.findByRole("heading", { name: "Pending Requests (2)" });
    const [first, second] = screen.getAllByRole("button", { name: "Parent request, Jan 5, 2025" });
    await user.click(first as HTMLElement);
    await user.click(await screen.findByRole("button", { name: "Reject" }));
    await waitFor(() => expect(messageTexts()).toContain("Request rejected"));
    await screen.findByRole("heading", { name: "Pending Requests (1)" });
    fx.backend.controls.injectFault({
      op: "commit",
      path: "school_join_requests",
      kind: "unavailable",
    });
    await user.click(second as HTMLElement);
    await user.click(await screen.findByRole("button", { name: "Reject" }));
    await waitFor(() =>
      expect(messageTexts()).toContain("Error: unavailable: The service is currently unavailable."),
    );
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Request Details" })).toBeNull(),
    );
    expect(screen.getByRole("heading", { name: "Pending Requests (1)" })).toBeVisible();
  });
});
