/*
 * Drives the Create Class form against a fake backend and checks both the messages shown and the
 * documents left behind. Before a test a fresh auth, a new school id and a head teacher are set
 * up; open then seeds the school and pushes the form over a host page. The later tests make the
 * class teacher step fail once, to show when a retry reuses the stream and when it makes another.
 */
import { act, screen } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection } from "../../../platform/database/port.ts";
import { PushingHost, seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { School } from "../domain/school_model.ts";
import { CreateClassScreen } from "./create_class_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let school = "";
/**
 * Counts up across the tests, giving school ids c1, c2 and so on, so that streams() finds just the
 * classes of the current test.
 */
let schools = 0;
let headUid = "";

beforeEach(() => {
  auth = new FakeAuth();
  school = `c${++schools}`;
  headUid = seededUser(fx, auth, "head@example.com", { role: "teacher" }).uid;
});

/**
 * Seeds the school, pushes the form and waits for its heading. closed settles with the value the
 * form pops with. It is returned inside an object because an async function returning the promise
 * itself would wait until the form closes.
 */
async function open(type = "Primary") {
  seedSchool(fx, school, { adminId: headUid, type });
  const loaded = new School({ ...School.fromJson({ id: school, type }), adminId: headUid });
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  // The starting value is there for the type checker, which does not see the assignment made
  // inside the act callback.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.pageStack.push("root", <CreateClassScreen schoolId={school} school={loaded} />);
  });
  await screen.findByRole("heading", { name: "Create Class" });
  return { ...view, closed };
}

/**
 * Waits for the field as well as the option, since the teacher field appears only once the live
 * list has delivered someone.
 */
async function choose(user: UserEvent, field: string, option: string) {
  await user.click(await screen.findByRole("combobox", { name: field }));
  await user.click(await screen.findByRole("option", { name: option }));
}

const create = (user: UserEvent) =>
  user.click(screen.getByRole("button", { name: "Create Class" }));

/**
 * Reads the stored classes of this test's school as the head teacher, bypassing the screen.
 */
async function streams() {
  const snap = await fx.backend
    .as(headUid)
    .getDocs(collection("school_class_streams").where("schoolId", "==", school));
  return snap.docs.map((d) => d.data());
}

/** The next write of Bob's class-teacher marker fails as unavailable. */
const failBobsMarkerOnce = () =>
  fx.backend.controls.injectFault({
    op: "commit",
    path: "users/bob",
    kind: "unavailable",
    times: 1,
  });

/**
 * Makes Bob a teacher of the current school. It reads the shared school id, so it must run after
 * beforeEach has set it.
 */
function seedBob() {
  fx.backend.seed("users/bob", {
    id: "bob",
    role: "teacher",
    schoolId: school,
    school_id: school,
    displayName: "Bob Builder",
  });
}

describe("CreateClassScreen", () => {
  // The type is compared without regard to case, so "SECONDARY" gives the forms. Another type,
  // such as "Nursery", falls back to the primary levels.
  it.each<[string, string[]]>([
    ["Secondary", ["Form 1", "Form 2", "Form 3", "Form 4", "Form 5", "Form 6"]],
    ["SECONDARY", ["Form 1", "Form 2", "Form 3", "Form 4", "Form 5", "Form 6"]],
    [
      "Nursery",
      ["Primary 1", "Primary 2", "Primary 3", "Primary 4", "Primary 5", "Primary 6", "Primary 7"],
    ],
  ])("a %s school offers its levels", async (type, levels) => {
    const { user } = await open(type);
    await user.click(screen.getByRole("combobox", { name: "Select class" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(levels);
  });

  // The stream is stored trimmed: " B " becomes "B", and three spaces become "", which is shown
  // like no stream at all.
  it.each<[string, string, string, string, string]>([
    ["a stream name trimmed", "Secondary", "Form 2", " B ", "Form 2 - B"],
    ["no stream", "Primary", "Primary 3", "", "Primary 3"],
    ["a stream of spaces", "Primary", "Primary 3", "   ", "Primary 3"],
  ])("%s", async (_name, type, level, stream, shown) => {
    const { user, closed } = await open(type);
    await choose(user, "Select class", level);
    if (stream !== "") await user.type(screen.getByLabelText("e.g. A, B, East (optional)"), stream);
    await create(user);
    await expectMessage(`Added ${shown}`, "green");
    await expect(closed).resolves.toBe(true);
    expect(await streams()).toEqual([
      expect.objectContaining({
        className: level,
        streamName: stream.trim(),
        classTeacherId: null,
      }),
    ]);
  });

  it("without a class: Select a class, nothing written", async () => {
    const { user } = await open();
    await create(user);
    expect(messageTexts()).toEqual(["Select a class"]);
    expect(await streams()).toEqual([]);
  });

  // Bob is seeded after the grey box is showing, so picking him proves that the list updates while
  // the form is open. Picking None afterwards must skip the assignment, leaving both the class and
  // Bob's document without a mark.
  it("no teachers: the grey box; None after a teacher: no class teacher", async () => {
    const { user } = await open();
    expect(await screen.findByText("No teachers at this school yet")).toBeInTheDocument();
    seedBob();
    await choose(user, "Select class teacher (optional)", "Bob Builder");
    await choose(user, "Select class teacher (optional)", "None");
    await choose(user, "Select class", "Primary 1");
    await create(user);
    await expectMessage("Added Primary 1", "green");
    expect((await streams())[0]?.classTeacherId).toBeNull();
    expect(fx.backend.peek("users/bob")?.is_class_teacher).toBeUndefined();
  });

  // The first press stores the stream and then fails on Bob's document. The second press must
  // reuse that stream's id; a new id would leave two classes named "Primary 4 - B".
  it("a retry after the teacher's marker failed leaves one stream, assigned", async () => {
    seedBob();
    const { user, closed } = await open();
    await choose(user, "Select class", "Primary 4");
    await user.type(screen.getByLabelText("e.g. A, B, East (optional)"), "B");
    await choose(user, "Select class teacher (optional)", "Bob Builder");
    failBobsMarkerOnce();
    await create(user);
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    // The form is still open with its input, which the second press sends again.
    expect(screen.getByLabelText("e.g. A, B, East (optional)")).toHaveValue("B");
    await create(user);
    await expectMessage("Added Primary 4 - B", "green");
    await expect(closed).resolves.toBe(true);
    expect(await streams()).toEqual([expect.objectContaining({ classTeacherId: "bob" })]);
    expect(fx.backend.peek("users/bob")).toMatchObject({
      is_class_teacher: true,
      class_teacher_of: "Primary 4 - B",
    });
  });

  // The failed press has already stored a class with stream name "". Typing "C" no longer matches
  // it, so a second stream is made and the first one stays.
  it("a retry under another stream name makes a new stream", async () => {
    seedBob();
    const { user } = await open();
    await choose(user, "Select class", "Primary 4");
    await choose(user, "Select class teacher (optional)", "Bob Builder");
    failBobsMarkerOnce();
    await create(user);
    await expectMessage("Error: unavailable: The service is currently unavailable.", "red");
    await user.type(screen.getByLabelText("e.g. A, B, East (optional)"), "C");
    await create(user);
    await expectMessage("Added Primary 4 - C", "green");
    // Sorted so that the check does not depend on the order the query returns.
    expect((await streams()).map((s) => s.streamName).sort()).toEqual(["", "C"]);
  });
});
