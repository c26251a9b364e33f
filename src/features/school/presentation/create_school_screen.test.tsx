/*
 * Drives the create-school form from a host page against a test backend, then reads back the
 * stored schools and the user's document. A test seeds its user first, opens the form with the
 * host's button, fills it and submits it. The host's "pushed" count tells whether the form is
 * still open: 1 while it is, 0 once it has closed. Injected faults make a chosen write fail, which
 * is how the retry cases reach a half-finished save.
 */
import { screen, waitFor } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection } from "../../../platform/database/port.ts";
import { PushingHost, seededUser, willPush } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { messageTexts, renderPage } from "../../../test/render_page.tsx";
import { CreateSchoolScreen } from "./create_school_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

// A new auth for each test: the case with nobody signed in relies on no user being left from the
// test before.
beforeEach(() => {
  auth = new FakeAuth();
  willPush(() => <CreateSchoolScreen />);
});

const created =
  "School created successfully! You will be contacted to confirm the details before approval.";

/**
 * The form is pushed over the host, not rendered alone, because closing it needs a page
 * underneath. Waiting for the heading means the fields are there when this returns.
 */
async function open() {
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  await view.user.click(screen.getByRole("button", { name: "Open" }));
  await screen.findByRole("heading", { name: "Create School" });
  return view;
}

/**
 * The keys are the labels as shown on the form. An empty or undefined value leaves its field
 * untouched.
 */
async function fill(user: UserEvent, values: Partial<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    if (!value) continue;
    await user.click(screen.getByLabelText(label));
    await user.paste(value);
  }
}

/**
 * The spaces at the ends are deliberate: the stored school must come out trimmed. The space inside
 * the phone number has to stay.
 */
const complete = {
  "School Name": " Hillside Primary ",
  Address: "1 Hill Road ",
  "Contact Email": " office@hillside.test",
  "Phone Number": "0700 123",
};

/**
 * Found by role, since the page heading carries the same words.
 */
const press = (user: UserEvent) =>
  user.click(screen.getByRole("button", { name: "Create School" }));

/**
 * Looks schools up by the uid stored as their administrator, so one left behind by a failed
 * attempt is counted too.
 */
async function schoolsOf(uid: string) {
  const snap = await fx.backend.as(uid).getDocs(collection("schools").where("adminId", "==", uid));
  return snap.docs.map((d) => d.data());
}

describe("CreateSchoolScreen", () => {
  // The type starts with a choice, so four empty texts give four "Required" and not five. A name
  // of spaces counts as empty because the check is made on trimmed text.
  it.each<[string, Partial<Record<string, string>>, number]>([
    ["every field empty", {}, 4],
    ["a name of spaces", { ...complete, "School Name": "   " }, 1],
  ])("%s: Required and no write", async (_name, values, count) => {
    const ada = seededUser(fx, auth, "ada@example.com", { role: "teacher" });
    const { user } = await open();
    await fill(user, values);
    await press(user);
    expect(await screen.findAllByText("Required")).toHaveLength(count);
    expect(await schoolsOf(ada.uid)).toEqual([]);
    // A refused form does not reach the action, so neither its success nor its failure message may
    // appear.
    expect(messageTexts()).toEqual([]);
  });

  it("stores a pending school of the teacher, names it on the user, and closes", async () => {
    const ada = seededUser(fx, auth, "ada@example.com", { role: "teacher" });
    const { user } = await open();
    await fill(user, complete);
    await user.click(screen.getByRole("combobox", { name: "School Type" }));
    await user.click(await screen.findByRole("option", { name: "Secondary" }));
    await press(user);
    await screen.findByText("pushed 0");
    await waitFor(() => expect(messageTexts()).toContain(created));
    const [school] = await schoolsOf(ada.uid);
    // The form sends neither levels nor streams; the stored school holds them as empty lists.
    expect(school).toMatchObject({
      name: "Hillside Primary",
      address: "1 Hill Road",
      email: "office@hillside.test",
      phone: "0700 123",
      status: "pending",
      type: "Secondary",
      educationLevels: [],
      streams: [],
    });
    // The new school's id is written on the user under both spellings, and the role is left as it
    // was.
    expect(fx.backend.peek(`users/${ada.uid}`)).toMatchObject({
      schoolId: school?.id,
      school_id: school?.id,
      role: "teacher",
    });
  });

  it("a retry after the user write failed stores one school", async () => {
    const ada = seededUser(fx, auth, "ada@example.com", { role: "teacher" });
    const { user } = await open();
    await fill(user, complete);
    // The fault sits on the user's document, so the school itself is already stored when the save
    // fails. With `times: 1` the next press gets through.
    fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${ada.uid}`,
      kind: "unavailable",
      times: 1,
    });
    await press(user);
    await waitFor(() =>
      expect(messageTexts()).toContain("Error: unavailable: The service is currently unavailable."),
    );
    expect(await schoolsOf(ada.uid)).toHaveLength(1);
    // The form is unchanged, so the same school is sent with its first id and overwrites the
    // stored one. A new id here would leave two schools.
    await press(user);
    await screen.findByText("pushed 0");
    const schools = await schoolsOf(ada.uid);
    expect(schools).toHaveLength(1);
    expect(fx.backend.peek(`users/${ada.uid}`)?.schoolId).toBe(schools[0]?.id);
  });

  it("a form changed after a failed write sends a new school, since a pending one stays as sent", async () => {
    const ada = seededUser(fx, auth, "ada@example.com", { role: "teacher" });
    const { user } = await open();
    await fill(user, complete);
    fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${ada.uid}`,
      kind: "unavailable",
      times: 1,
    });
    await press(user);
    await waitFor(() => expect(messageTexts().some((m) => m.includes("unavailable"))).toBe(true));
    // The field still holds " Hillside Primary " with its last space, so typing "School" at the
    // end gives "Hillside Primary School" once trimmed. The changed name no longer matches the
    // school sent before, so a new id is made.
    await user.type(screen.getByLabelText("School Name"), "School");
    await press(user);
    await screen.findByText("pushed 0");
    // Sorted because the query asks for no order.
    const names = (await schoolsOf(ada.uid)).map((s) => s.name).sort();
    expect(names).toEqual(["Hillside Primary", "Hillside Primary School"]);
    const named = fx.backend.peek(`users/${ada.uid}`)?.schoolId;
    const [latest] = (await schoolsOf(ada.uid)).filter((s) => s.name === "Hillside Primary School");
    // The user must point at the school of the last attempt, not at the one the failed attempt
    // left.
    expect(named).toBe(latest?.id);
  });

  // The two refusals come from different places: without a user the hook throws before a write is
  // tried, while a student's write is turned down by the backend.
  it.each<[string, string | null, string, string]>([
    ["nobody signed in", null, "Hill", "Error: Exception: User not logged in"],
    [
      "a user who is not a teacher",
      "student",
      "Hill",
      "Error: permission-denied: Missing or insufficient permissions.",
    ],
  ])("reports %s and keeps the form", async (_name, role, name, message) => {
    if (role !== null) seededUser(fx, auth, "u@example.com", { role });
    const { user } = await open();
    await fill(user, { ...complete, "School Name": name });
    await press(user);
    await waitFor(() => expect(messageTexts()).toContain(message));
    expect(screen.getByLabelText("School Name")).toHaveValue(name);
    expect(screen.getByText("pushed 1")).toBeInTheDocument();
  });
});
