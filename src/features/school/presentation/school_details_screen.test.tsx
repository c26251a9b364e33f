/*
 * Renders the school profile page against a fake backend and checks its rows, its error and empty
 * states, and who is offered the administration buttons. Each test seeds users and schools first
 * and calls `show` last, because the page reads the school as soon as it is drawn. `Page` takes
 * its id from the shared `shownId`, which is put back to "s1" before each test along with a fresh
 * `auth`.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { seededUser, seedHeadOfSchool, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { SchoolDetailsScreen } from "./school_details_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let shownId = "s1";

beforeEach(() => {
  auth = new FakeAuth();
  shownId = "s1";
});

/**
 * `renderPage` is given a component without props here, so this wrapper supplies the id. It reads
 * `shownId` while rendering, so a test that wants another id must assign it before `show`.
 */
function Page() {
  return <SchoolDetailsScreen schoolId={shownId} />;
}

const show = () => renderPage(Page, { path: "/details", auth, db: fx.serviceFor(auth) });

/**
 * Both queries return null instead of throwing, so absence can be asserted. They mean something
 * only after the read has ended, since the screen offers neither button while it loads.
 */
const edit = () => screen.queryByRole("button", { name: "Edit school information" });
const manage = () => screen.queryByRole("button", { name: "Manage School" });

describe("SchoolDetailsScreen", () => {
  it("shows the profile as stored", async () => {
    seededUser(fx, auth, "v@example.com", { role: "student" });
    seedSchool(fx, "s1", {
      name: "Hillside Primary",
      address: "1 Hill Road",
      email: "",
      phone: "0700 000",
      type: "Secondary",
    });
    await show();
    expect(await screen.findByRole("heading", { name: "Hillside Primary" })).toBeInTheDocument();
    // The values are reached through their labels because the address is drawn twice, once in the
    // header and once in its own card.
    const rows: [string, string][] = [
      ["Address", "1 Hill Road"],
      ["Phone", "0700 000"],
      ["Type", "Secondary"],
    ];
    for (const [label, value] of rows) {
      expect(screen.getByText(label).nextSibling).toHaveTextContent(value);
    }
    // The anchored pattern demands an empty value, so the Email card must still be drawn when the
    // stored email is "".
    expect(screen.getByText("Email").nextSibling).toHaveTextContent(/^$/);
  });

  it.each<[string, string, "admin" | "other" | "signed out", boolean]>([
    ["the administrator of an approved school", "approved", "admin", true],
    ["a status with a capital letter", "Approved", "admin", true],
    ["the administrator of a pending school", "pending", "admin", false],
    ["the administrator of a rejected school", "rejected", "admin", false],
    ["another user", "approved", "other", false],
    ["a signed-out user", "approved", "signed out", false],
  ])("%s: administration offered %s", async (_name, status, viewer, offered) => {
    // The last argument is true only in the administrator rows. In the "other" row a second user
    // is seeded while the school keeps the first user's uid as `adminId`, so the owner test
    // compares two different uids.
    const admin = seededUser(fx, auth, "head@example.com", { role: "teacher" }, viewer === "admin");
    if (viewer === "other") seededUser(fx, auth, "o@example.com", { role: "teacher" });
    seedSchool(fx, "s1", { adminId: admin.uid, status, name: "Hill" });
    await show();
    // Waiting for the end of the read comes first, otherwise the rows expecting no buttons would
    // pass during loading. Signed out, the read itself fails in this backend, so the wait is for
    // the error text and not for the heading.
    if (viewer !== "signed out") await screen.findByRole("heading", { name: "Hill" });
    else await screen.findByText(/^Error: /);
    expect(edit() !== null).toBe(offered);
    expect(manage() !== null).toBe(offered);
  });

  it("opens the profile editor and the school administration", async () => {
    seedHeadOfSchool(fx, auth, "s1", { name: "Hill" });
    const { user, pageStack } = await show();
    await user.click(await screen.findByRole("button", { name: "Edit school information" }));
    expect(await screen.findByLabelText("School Name")).toHaveValue("Hill");
    // Takes the pushed editor off the stack, so that the profile page and its "Manage School"
    // button can be reached again.
    pageStack.pop("root");
    await user.click(await screen.findByRole("button", { name: "Manage School" }));
    expect(await screen.findByRole("heading", { name: "School Administration" })).toBeVisible();
  });

  it.each([
    ["an empty id", ""],
    ["an unknown id", "s-missing"],
  ])("says School not found for %s, without actions", async (_name, id) => {
    seededUser(fx, auth, "v@example.com", { role: "teacher" });
    shownId = id;
    await show();
    expect(await screen.findByText("School not found")).toBeInTheDocument();
    expect(manage()).toBeNull();
  });

  it("names a failed read", async () => {
    seededUser(fx, auth, "v@example.com", { role: "teacher" });
    seedSchool(fx, "s1");
    // Only the read of this one document fails. The expected text is the screen's "Error: "
    // followed by what `errorText` makes of the failure.
    fx.backend.controls.injectFault({ op: "get", path: "schools/s1", kind: "unavailable" });
    await show();
    expect(
      await screen.findByText("Error: unavailable: The service is currently unavailable."),
    ).toBeInTheDocument();
  });

  it.each([
    ["a logo that fails to load", "http://logos.test/missing.jpg"],
    ["an empty logo address", ""],
  ])("shows the school icon for %s", async (_name, logoUrl) => {
    seededUser(fx, auth, "v@example.com", { role: "teacher" });
    seedSchool(fx, "s1", { name: "Hill", logoUrl });
    await show();
    await screen.findByRole("heading", { name: "Hill" });
    const logo = screen.queryByRole("img", { name: "School logo" });
    // The test DOM loads no images, so the failure is fired by hand. With an empty address no
    // image is drawn at all, and the guard skips this step.
    if (logo !== null) fireEvent.error(logo);
    expect(screen.queryByRole("img", { name: "School logo" })).toBeNull();
    expect(screen.getByTestId("school-logo-icon")).toBeInTheDocument();
  });
});
