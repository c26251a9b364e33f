/*
 * Drives the edit form over a host page and compares the stored school before and after. `open`
 * seeds a school run by the signed-in teacher, pushes the form and hands back the promise of its
 * result. The tests then edit and save or close, and check two things: the document in the test
 * backend, and what the form closed with, which is true after a save and undefined when it is
 * dismissed.
 */
import { act, screen } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { PushingHost, seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { EditSchoolProfileScreen } from "./edit_school_profile_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * Holds more than the form edits: the levels, streams, logo and verification fields are there so
 * that the save test can prove they survive.
 */
const stored = {
  name: "Hillside",
  address: "1 Hill Road",
  email: "office@hill.test",
  phone: "0700",
  type: "Primary",
  educationLevels: ["P1", "P2"],
  streams: ["A"],
  logoUrl: "http://files/logo.jpg",
  logo_url: "http://files/logo.jpg",
  verifiedBy: "sa",
  verifiedAt: "2025-02-01T10:00:00.000",
};

/** Opens the form over a host page; gives what the form closes with. */
async function open(fields: Record<string, unknown> = {}) {
  const head = seededUser(fx, auth, "head@example.com", { role: "teacher" });
  // The school's administrator is the user just signed in. `fields` is spread last, so a test can
  // replace a single stored value.
  seedSchool(fx, "s1", { ...stored, adminId: head.uid, ...fields });
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  let closed: Promise<unknown> = Promise.resolve();
  // The callback has a block body so that it returns nothing: given the promise, `act` would treat
  // it as work to wait for, and it settles only when the form closes.
  act(() => {
    closed = view.pageStack.push("root", <EditSchoolProfileScreen schoolId="s1" />);
  });
  await screen.findByRole("button", { name: "Save" });
  // The promise goes back inside an object. Returned bare from an async function it would be
  // awaited, and `open` would not finish until the form had closed.
  return { ...view, closed };
}

/**
 * Clearing comes first because typing adds to the text already there; an empty value leaves the
 * field cleared.
 */
async function retype(user: UserEvent, label: string, value: string) {
  await user.clear(screen.getByLabelText(label));
  if (value !== "") await user.type(screen.getByLabelText(label), value);
}

const save = (user: UserEvent) => user.click(screen.getByRole("button", { name: "Save" }));

describe("EditSchoolProfileScreen", () => {
  it("saves the trimmed fields and type, leaves the rest as stored, and closes with true", async () => {
    const { user, closed } = await open();
    expect(screen.getByLabelText("School Name")).toHaveValue("Hillside");
    await retype(user, "School Name", "  Hillside Primary School ");
    await user.click(screen.getByRole("combobox", { name: "School Type" }));
    await user.click(await screen.findByRole("option", { name: "Secondary" }));
    await save(user);
    await expectMessage("School profile updated", "green");
    await expect(closed).resolves.toBe(true);
    // Whatever was stored is expected again, with just the name and type replaced; the status
    // comes from the seeded school.
    expect(fx.backend.peek("schools/s1")).toMatchObject({
      ...stored,
      name: "Hillside Primary School",
      type: "Secondary",
      status: "approved",
    });
  });

  // The refused save must leave the form open and usable, as the second half fills the same field
  // and saves again.
  it("a field of spaces is Required and nothing is written, until it is filled", async () => {
    const { user, closed } = await open();
    await retype(user, "Address", "   ");
    await save(user);
    expect(await screen.findByText("Required")).toBeInTheDocument();
    expect(fx.backend.peek("schools/s1")?.address).toBe("1 Hill Road");
    expect(messageTexts()).toEqual([]);
    await retype(user, "Address", "2 Hill Road");
    await save(user);
    await expect(closed).resolves.toBe(true);
    expect(fx.backend.peek("schools/s1")?.address).toBe("2 Hill Road");
  });

  it("closing writes nothing and gives no result", async () => {
    const { user, closed } = await open();
    await retype(user, "School Name", "Other");
    await user.click(screen.getByRole("button", { name: "Close" }));
    await expect(closed).resolves.toBeUndefined();
    expect(fx.backend.peek("schools/s1")?.name).toBe("Hillside");
  });

  it("keeps a stored type of its own unless another is picked", async () => {
    const { user, closed } = await open({ type: "Nursery" });
    await user.click(screen.getByRole("combobox", { name: "School Type" }));
    const options = await screen.findAllByRole("option");
    // A stored type outside the two standard ones is offered after them, so the select can show it
    // and a save does not change it.
    expect(options.map((o) => o.textContent)).toEqual(["Primary", "Secondary", "Nursery"]);
    // Closes the list without picking. While it is open the rest of the page is hidden from
    // queries by role, and Save would not be found.
    await user.keyboard("{Escape}");
    await save(user);
    await expect(closed).resolves.toBe(true);
    expect(fx.backend.peek("schools/s1")?.type).toBe("Nursery");
  });

  // Both values are one character over their limit: 201 against 200 and 61 against 60.
  it.each<[string, string, string, string]>([
    [
      "a name over 200 characters",
      "School Name",
      "N".repeat(201),
      "School name is too long (at most 200 characters)",
    ],
    [
      "a phone over 60 characters",
      "Phone",
      "0".repeat(61),
      "Phone is too long (at most 60 characters)",
    ],
  ])("%s: the limit is said under the field, nothing sent", async (_name, label, value, text) => {
    const { user } = await open();
    await user.clear(screen.getByLabelText(label));
    await user.click(screen.getByLabelText(label));
    // Pasted in one go, which spares a key press for each of up to 201 characters.
    await user.paste(value);
    await save(user);
    // The message has to be tied to the field as its description, so that a screen reader reads it
    // there, and not shown as a passing message.
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(text);
    expect(messageTexts()).toEqual([]);
    // The text that is too long stays whole for the user to shorten; it is not cut to fit.
    expect(screen.getByLabelText(label)).toHaveValue(value);
    expect(fx.backend.peek("schools/s1")?.name).toBe("Hillside");
  });

  it("a lost connection is reported and the form kept", async () => {
    const { user } = await open();
    await retype(user, "School Name", "Hill");
    fx.backend.controls.injectFault({ op: "commit", path: "schools/s1", kind: "unavailable" });
    await save(user);
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    expect(screen.getByLabelText("School Name")).toHaveValue("Hill");
    // Save being enabled again shows that the failed action has ended and another try is possible.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});
