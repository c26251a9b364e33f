/*
 * Renders the teachers page against a seeded test backend and drives it as a user would, checking
 * both what appears on screen and what ends up in the stored documents. Setup gives the signed-in
 * head a fresh school id, the two seeding helpers hang teachers and streams on that id, and
 * opening the page binds the database service to the current auth. Seeding may happen before or
 * after the page opens, because the teacher list is live.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { seedHeadOfSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { ManageTeachersScreen } from "./manage_teachers_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
// Each test has a school, and so teachers and streams, of its own.
let school = "";
/**
 * Not reset between tests, so the ids run t1, t2, t3 and documents seeded by one test cannot
 * collide with those of the next on the shared backend.
 */
let schools = 0;

beforeEach(() => {
  auth = new FakeAuth();
  school = `t${++schools}`;
  seedHeadOfSchool(fx, auth, school);
});

/**
 * Takes no props and reads the school id when it renders, so the id must be set before the page is
 * opened.
 */
function Page() {
  return <ManageTeachersScreen schoolId={school} />;
}

/**
 * Extra fields are spread last and so override the defaults: passing an empty email replaces the
 * generated address. The returned id carries the school prefix, for example t4-ann, and is what
 * streams refer to.
 */
function seedTeacher(name: string, fields: WriteData = {}) {
  const uid = `${school}-${name}`;
  fx.backend.seed(`users/${uid}`, {
    id: uid,
    role: "teacher",
    email: `${name}@x.test`,
    schoolId: school,
    school_id: school,
    ...fields,
  });
  return uid;
}

/**
 * A null teacher would leave the stream free; a teacher's id makes it that teacher's class, which
 * the dialog compares with the card it was opened from.
 */
function seedStream(id: string, className: string, teacher: string | null) {
  fx.backend.seed(`school_class_streams/${school}${id}`, {
    id: `${school}${id}`,
    schoolId: school,
    className,
    streamName: "",
    classTeacherId: teacher,
  });
}

const open = () => renderPage(Page, { path: "/teachers", auth, db: fx.serviceFor(auth) });

describe("ManageTeachersScreen", () => {
  it("counts the teachers live and colours row 6 as row 1", async () => {
    await open();
    expect(await screen.findByText("No Teachers Yet")).toBeInTheDocument();
    seedTeacher("ann", { displayName: "Ann" });
    expect(await screen.findByText("1 Teacher")).toBeInTheDocument();
    // Seeded while the page is already open, so the new count can only come from the live stream.
    // With Ann this makes six cards.
    for (const name of ["bea", "cal", "dan", "eve", "fay"]) seedTeacher(name);
    expect(await screen.findByText("6 Teachers")).toBeInTheDocument();
    const colours = screen.getAllByTestId("teacher-avatar").map((a) => a.dataset.colour);
    // Six cards share five colours: positions 0 to 4 each get their own, and position 5 wraps
    // round, since 5 % 5 is 0.
    expect(new Set(colours).size).toBe(5);
    expect(colours[5]).toBe(colours[0]);
  });

  it("avatars: the name's letter, else the e-mail's, else a person icon", async () => {
    seedTeacher("ann", { displayName: "ann lee" });
    seedTeacher("bea");
    seedTeacher("cal", { displayName: "", email: "" });
    await open();
    await screen.findByText("3 Teachers");
    // Takes the first match because a teacher without a name shows the e-mail twice, once as the
    // name and once below it. Both matches sit in the same list item.
    const avatarBeside = (text: string) =>
      within(screen.getAllByText(text)[0]?.closest("li") as HTMLElement).getByTestId(
        "teacher-avatar",
      );
    expect(avatarBeside("ann lee")).toHaveTextContent(/^A$/);
    expect(avatarBeside("bea@x.test")).toHaveTextContent(/^B$/);
    // The icon avatar holds an svg and no text, so empty text content picks out the one teacher
    // with neither a name nor an e-mail.
    const blank = screen.getAllByTestId("teacher-avatar").filter((a) => a.textContent === "");
    expect(blank).toHaveLength(1);
    expect(blank[0]?.querySelector("svg")).not.toBeNull();
  });

  it("no streams: the hint, and no dialog", async () => {
    seedTeacher("ann", { displayName: "Ann" });
    const { user } = await open();
    await user.click(await screen.findByRole("button", { name: "Assign as class teacher" }));
    // The click starts a read of the streams, so the message arrives later. Looking for a dialog
    // before it came would prove nothing, which is why that check follows.
    await waitFor(() =>
      expect(messageTexts()).toContain("Create classes and streams first in Manage Classes"),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the dialog: another's class disabled, the own class ticked and selectable, unassign", async () => {
    // The assignment is seeded in two places: the card's chip reads it from the teacher's profile,
    // while the dialog reads it from the stream.
    const ann = seedTeacher("ann", {
      displayName: "Ann",
      is_class_teacher: true,
      class_teacher_of: "Primary 1",
    });
    const bea = seedTeacher("bea", { displayName: "Bea" });
    seedStream("a", "Primary 1", ann);
    seedStream("b", "Primary 2", bea);
    const { user } = await open();
    expect(await screen.findByText("Class teacher: Primary 1")).toBeInTheDocument();
    const annCard = (await screen.findByText("Ann")).closest("li") as HTMLElement;
    await user.click(
      within(annCard).getByRole("button", { name: "Change class teacher assignment" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Change or unassign class teacher" });
    const taken = within(dialog).getByRole("button", { name: /Primary 2/ });
    // List item buttons are not native button elements, so their disabled state shows as an ARIA
    // attribute.
    expect(taken).toHaveAttribute("aria-disabled", "true");
    expect(taken).toHaveTextContent("Already has a class teacher");
    const own = within(dialog).getByRole("button", { name: /Primary 1/ });
    expect(within(own).getByLabelText("Current class")).toBeInTheDocument();
    // Choosing the class already held is allowed and goes through the ordinary assignment path,
    // with its usual message.
    await user.click(own);
    await expectMessage("Assigned as class teacher of Primary 1", "green");
    await user.click(
      within(annCard).getByRole("button", { name: "Change class teacher assignment" }),
    );
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", {
        name: "Unassign from class teacher",
      }),
    );
    await expectMessage("Class teacher unassigned", "green");
    // Waits for the live list to bring the changed profile. Once the label has switched back, the
    // chip can be checked at once without waiting.
    await within(annCard).findByRole("button", { name: "Assign as class teacher" });
    expect(within(annCard).queryByText(/^Class teacher:/)).toBeNull();
    expect(fx.backend.peek(`school_class_streams/${school}a`)?.classTeacherId).toBeUndefined();
  });

  // The question and the closing message fall back differently when there is no name: the question
  // uses the e-mail, the message the word Teacher.
  it.each<[string, WriteData, string, string]>([
    ["named", { displayName: "Bob Builder" }, "Bob Builder", "Bob Builder removed"],
    ["without a name", {}, "bob@x.test", "Teacher removed"],
  ])("removes a teacher %s", async (_name, fields, greeting, message) => {
    const bob = seedTeacher("bob", { ...fields, subjects: ["Maths"] });
    seedTeacher("ann", { displayName: "Ann" });
    const { user } = await open();
    await screen.findByText("2 Teachers");
    const card = (await screen.findAllByText(greeting))[0]?.closest("li") as HTMLElement;
    await user.click(within(card).getByRole("button", { name: "Remove teacher" }));
    const dialog = await screen.findByRole("dialog", { name: "Remove Teacher" });
    expect(dialog).toHaveTextContent(
      `Are you sure you want to remove ${greeting} from this school?`,
    );
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling must leave the teacher's document untouched.
    expect(fx.backend.peek(`users/${bob}`)?.schoolId).toBe(school);
    await user.click(within(card).getByRole("button", { name: "Remove teacher" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }),
    );
    await expectMessage(message, "red");
    expect(await screen.findByText("1 Teacher")).toBeInTheDocument();
    // Removal keeps the account and its role; the school link and the subjects are what go.
    expect(fx.backend.peek(`users/${bob}`)).toMatchObject({ role: "teacher" });
    expect(fx.backend.peek(`users/${bob}`)?.schoolId).toBeUndefined();
    expect(fx.backend.peek(`users/${bob}`)?.subjects).toBeUndefined();
  });
});
