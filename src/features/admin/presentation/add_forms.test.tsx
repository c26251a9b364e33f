/*
 * Runs the two add forms against a fake backend, from typed entries to stored documents. Each test
 * signs in a fresh super admin, renders a page, fills it by label and then checks the message, the
 * route and what was written. The run counter links these steps: it makes the e-mails and school
 * names differ between tests, so a lookup by name or e-mail finds the test's own records.
 */
import { screen, waitFor } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection } from "../../../platform/database/port.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, renderPage } from "../../../test/render_page.tsx";
import { AddAdminScreen } from "./add_admin_screen.tsx";
import { AddSchoolScreen } from "./add_school_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let root = "";
let run = 0;

// run goes up before it is used, so the test that follows reads the same number as its root
// account: root1 goes with "Hill 1" or "Vale 1".
beforeEach(() => {
  auth = new FakeAuth();
  root = seededUser(fx, auth, `root${++run}@example.com`, { role: "super_admin" }).uid;
});

/**
 * Pastes each value whole instead of typing it key by key, so the spaces at either end arrive as
 * given. The keys must be the fields' accessible labels, since a label that is not found throws.
 */
async function fill(user: UserEvent, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await user.click(screen.getByLabelText(label));
    await user.paste(value);
  }
}

/**
 * Reads as the seeded super admin, through the same kind of query a client would make, and returns
 * the data without the document ids.
 */
async function stored(collectionName: string, field: string, value: string) {
  const snap = await fx.backend
    .as(root)
    .getDocs(collection(collectionName).where(field, "==", value));
  return snap.docs.map((d) => d.data());
}

/**
 * The last number is how many fields must show Required. The school form's type is not among its
 * four because it starts with a value.
 */
const forms = [
  ["AddSchoolScreen", AddSchoolScreen, "/super-admin/add-school", "Create School", 4],
  ["AddAdminScreen", AddAdminScreen, "/super-admin/add-admin", "Add Admin", 2],
] as const;

describe("the add forms", () => {
  it.each(forms)(
    "%s: every field empty gives Required under each and writes nothing",
    async (_n, Page, path, button, count) => {
      const { user, router } = await renderPage(Page, { path, auth, db: fx.serviceFor(auth) });
      await user.click(screen.getByRole("button", { name: button }));
      expect(screen.getAllByText("Required")).toHaveLength(count);
      // Still on the form: a successful submit would have moved to "/super-admin".
      expect(router.state.location.pathname).toBe(path);
    },
  );

  it("a school: trimmed, blanks stored empty, Primary by default, one write for a double tap", async () => {
    const name = `Hill ${run}`;
    const { user, router } = await renderPage(AddSchoolScreen, {
      path: "/super-admin/add-school",
      auth,
      db: fx.serviceFor(auth),
    });
    // The blank address is not empty as typed, so it passes the required check and is stored as ""
    // after trimming. The e-mail shows that its format is not checked.
    await fill(user, {
      "School Name": `  ${name} `,
      Address: "   ",
      "Contact Email": "not an address",
      "Phone Number": " 0700 ",
    });
    // The second click comes while the first submit is under way; the single stored school below
    // shows that it wrote nothing.
    await user.dblClick(screen.getByRole("button", { name: "Create School" }));
    await expectMessage("School added successfully", "green");
    await waitFor(() => expect(router.state.location.pathname).toBe("/super-admin"));
    const schools = await stored("schools", "name", name);
    expect(schools).toHaveLength(1);
    expect(schools[0]).toMatchObject({
      address: "",
      email: "not an address",
      phone: "0700",
      type: "Primary",
      isActive: true,
    });
    expect(schools[0]).not.toHaveProperty("status");
    expect(schools[0]).not.toHaveProperty("adminId");
  });

  it("the chosen type is stored; a failed write keeps the entries and says why", async () => {
    const name = `Vale ${run}`;
    const { user, router } = await renderPage(AddSchoolScreen, {
      path: "/super-admin/add-school",
      auth,
      db: fx.serviceFor(auth),
    });
    await fill(user, {
      "School Name": name,
      Address: "a",
      "Contact Email": "e",
      "Phone Number": "p",
    });
    await user.selectOptions(screen.getByLabelText("School Type"), "Secondary");
    // The fault is used up by one commit, so the first press fails and the second, with nothing
    // else changed, succeeds.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "schools",
      kind: "unavailable",
      times: 1,
    });
    await user.click(screen.getByRole("button", { name: "Create School" }));
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    // The entries must survive the failure, because the second press sends them without filling
    // the form again.
    expect(screen.getByLabelText("School Name")).toHaveProperty("value", name);
    expect(router.state.location.pathname).toBe("/super-admin/add-school");
    await user.click(screen.getByRole("button", { name: "Create School" }));
    await expectMessage("School added successfully", "green");
    // Matching against a one-element array also checks the length, so the failed attempt left no
    // school behind.
    expect(await stored("schools", "name", name)).toMatchObject([{ type: "Secondary" }]);
  });

  it("an invitation: trimmed name and e-mail, written once", async () => {
    const email = `invite${run}@example.com`;
    const { user, router } = await renderPage(AddAdminScreen, {
      path: "/super-admin/add-admin",
      auth,
      db: fx.serviceFor(auth),
    });
    await fill(user, { "Full Name": " Ada Admin ", "Email Address": ` ${email} ` });
    await user.dblClick(screen.getByRole("button", { name: "Add Admin" }));
    await expectMessage("Admin added successfully", "green");
    await waitFor(() => expect(router.state.location.pathname).toBe("/super-admin"));
    // Lists the whole collection as the operator instead of as a signed-in user, then reads each
    // document by its id.
    const invited = fx.backend.engine.queryAsOperator({
      collection: "invited_admins",
      segments: ["invited_admins"],
      filters: [],
      orders: [],
      limit: null,
    });
    // Narrowed to this test's e-mail, so other invitations in the collection do not matter. The
    // match also shows that the address was stored without its surrounding spaces.
    const mine = invited
      .map((d) => fx.backend.peek(`invited_admins/${d.id}`))
      .filter((d) => d?.email === email);
    // One element in all: the double click above wrote a single invitation.
    expect(mine).toEqual([expect.objectContaining({ name: "Ada Admin" })]);
  });
});
