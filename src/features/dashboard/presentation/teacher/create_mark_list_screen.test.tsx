/*
 * Tests the form that makes a mark list, together with the function that builds its empty marks.
 * The page tests seed a teacher and class lists in a fake backend, push the form from a host page,
 * work it as a user would, and then read back both the messages and the stored mark lists. Each
 * test gets its own sign-in and its own school ID, which the helpers pick up from shared variables
 * set before the test. The helpers must therefore be called inside a test, not while the tests are
 * being declared.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { toWriteData } from "../../../../core/services/database/frame.ts";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import {
  PushingHost,
  seededUser,
  seedSchool,
  willPush,
} from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { emptyMarks } from "../../data/mark_list_hooks.ts";
import { ClassList, ClassListEntry } from "../../domain/class_list_model.ts";
import { ClassListSummary } from "../../domain/class_list_summary.ts";
import { CreateMarkListScreen } from "./create_mark_list_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Counts the tests and goes into school IDs, list IDs and email addresses, so the first test works
 * in school "cm-1" and the second in "cm-2".
 */
let run = 0;
let school = "";

beforeEach(() => {
  auth = new FakeAuth();
  run += 1;
  school = `cm-${run}`;
  seedSchool(fx, school, { type: "Secondary" });
});

/**
 * Builds a list in memory only; nothing is stored until it goes through stored(). Pupils are named
 * by index, P0, P1 and so on, and repeated IDs are kept, which the test of one row per ID relies
 * on. The list ID comes from the run and the class name, so two lists of one name in one test
 * share an ID.
 */
const classList = (className: string, ids: string[]) =>
  new ClassList({
    id: `cl-${run}-${className}`,
    schoolId: school,
    className,
    createdBy: "x",
    createdAt: new Date(),
    entries: ids.map(
      (studentId, i) => new ClassListEntry({ name: `P${i}`, studentId, accessCode: "" }),
    ),
    accessCode: "",
  });

/** The list stored, and its summary as the panel offers it. */
function stored(list: ClassList): ClassListSummary {
  fx.backend.seed(`class_lists/${list.id}`, toWriteData(list.toJson()));
  return ClassListSummary.of(list);
}

/**
 * The combobox is sought inside the given element, since each ticked subject has a picker named
 * "Teacher". The option is sought on the whole screen, because MUI draws an open menu in a layer
 * outside the card.
 */
async function choose(user: UserEvent, field: string, option: string, within_ = document.body) {
  await user.click(within(within_).getByRole("combobox", { name: field }));
  await user.click(await screen.findByRole("option", { name: option }));
}

describe("emptyMarks", () => {
  it("gives six empty keys per subject under the new curriculum, one otherwise, one row per ID", () => {
    // "A" stands twice, yet the result below has one row for it, as the rows are keyed by student
    // ID.
    const list = classList("Senior 2", ["A", "B", "A"]);
    expect(emptyMarks(list, ["Physics"], true)).toEqual({
      A: {
        Physics_u1: "",
        Physics_u2: "",
        Physics_u3: "",
        Physics_u4: "",
        Physics_mt: "",
        Physics_eot: "",
      },
      B: {
        Physics_u1: "",
        Physics_u2: "",
        Physics_u3: "",
        Physics_u4: "",
        Physics_mt: "",
        Physics_eot: "",
      },
    });
    // Outside the new curriculum the subject's name is itself the key, with no suffix.
    expect(emptyMarks(list, ["Maths", "English"], false)).toEqual({
      A: { Maths: "", English: "" },
      B: { Maths: "", English: "" },
    });
    // A class without pupils gives an empty object, not an error.
    expect(emptyMarks(classList("Primary 5", []), ["Maths"], false)).toEqual({});
  });
});

describe("CreateMarkListScreen", () => {
  it("checks its choices in order, then stores the subjects in tick order with their teachers", async () => {
    const me = seededUser(fx, auth, `c${run}@example.com`, {
      role: "teacher",
      schoolId: school,
      displayName: "Cee Tee",
      is_class_teacher: true,
      class_teacher_of: "Senior 3 Kiwi",
    });
    const list = classList("Senior 3 Kiwi", ["KV-1", "KV-2"]);
    const lists = [stored(list)];
    willPush(() => <CreateMarkListScreen schoolId={school} isSecondary classLists={lists} />);
    const { user } = await renderPage(PushingHost, {
      path: "/host",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Open" }));
    const create = await screen.findByRole("button", { name: "Create Mark List" });

    // Nothing is chosen yet, so the one general message covers all the missing choices.
    await user.click(create);
    expect(messageTexts()).toEqual(["Select class list, term, year and at least one subject"]);
    await choose(user, "Class List", "Senior 3 Kiwi (2 students)");
    await choose(user, "Term", "Term 2");
    await user.click(screen.getByRole("combobox", { name: "Year" }));
    // The year is read from the clock, as the form does, so the test does not depend on the year
    // in which it runs.
    const year = new Date().getFullYear();
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      String(year),
      String(year - 1),
    ]);
    await user.click(screen.getByRole("option", { name: String(year) }));
    for (const s of ["Physics", "Chemistry"])
      await user.click(screen.getByRole("checkbox", { name: s }));
    // Unticking and ticking Physics again moves it behind Chemistry. That is why the missing
    // teacher is first reported for Chemistry, and why the stored subjects read Chemistry,
    // Physics.
    await user.click(screen.getByRole("checkbox", { name: "Physics" }));
    await user.click(screen.getByRole("checkbox", { name: "Physics" }));
    await user.click(create);
    // Earlier messages may still be listed, so only the latest is compared.
    expect(messageTexts().at(-1)).toBe("Assign a teacher for Chemistry");

    const card = (s: string) => screen.getByRole("group", { name: s });
    await choose(user, "Teacher", "Cee Tee", card("Chemistry"));
    await user.click(create);
    expect(messageTexts().at(-1)).toBe("Assign a teacher for Physics");
    await choose(user, "Teacher", "Cee Tee", card("Physics"));
    // A pupil added since the form opened gets a row too: the list is read as stored now.
    stored(
      list.withEntries([
        ...list.entries,
        new ClassListEntry({ name: "Late", studentId: "KV-3", accessCode: "" }),
      ]),
    );
    await user.click(create);
    await expectMessage(`Mark list created for Senior 3 Kiwi - Term 2 ${year}`, "green");
    // The host's text can be found again once the form has closed itself.
    expect(await screen.findByText("pushed 0")).toBeInTheDocument();

    const [made] = await fx.serviceFor(auth).getMarkLists(school).first();
    // The form sends neither the creator nor the curriculum type, so these fields show that the
    // action fills them in.
    expect(made).toMatchObject({
      subjects: ["Chemistry", "Physics"],
      subjectAssignments: { Chemistry: me.uid, Physics: me.uid },
      createdBy: me.uid,
      createdByName: "Cee Tee",
      curriculumType: "newCurriculumS1S4",
      term: "Term 2",
      year,
    });
    // KV-3 was missing from the summary the form was opened with; its row proves that the pupils
    // come from the stored list.
    expect(Object.keys(made?.marks ?? {})).toEqual(["KV-1", "KV-2", "KV-3"]);
  });

  it("a list deleted since the form opened makes no mark list and says so", async () => {
    seededUser(fx, auth, `g${run}@example.com`, {
      role: "teacher",
      schoolId: school,
      displayName: "Gee",
      is_class_teacher: true,
      class_teacher_of: "Senior 1",
    });
    // The summary is made without calling stored(), so the form offers a list that the backend
    // does not hold.
    const gone = [ClassListSummary.of(classList("Senior 1", ["KV-1"]))];
    willPush(() => <CreateMarkListScreen schoolId={school} isSecondary classLists={gone} />);
    const { user } = await renderPage(PushingHost, {
      path: "/host",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Open" }));
    await choose(user, "Class List", "Senior 1 (1 students)");
    await choose(user, "Term", "Term 1");
    await user.click(screen.getByRole("checkbox", { name: "Physics" }));
    await choose(user, "Teacher", "Gee", screen.getByRole("group", { name: "Physics" }));
    await user.click(screen.getByRole("button", { name: "Create Mark List" }));
    await expectMessage("Error: Exception: Class list not found", "red");
    // The error alone would not rule out a half-made mark list, so the store is checked as well.
    expect(await fx.serviceFor(auth).getMarkLists(school).first()).toEqual([]);
  });

  it("a failed teacher read ends the loading with its error", async () => {
    seededUser(fx, auth, `f${run}@example.com`, { role: "teacher", schoolId: school });
    // Makes the read of users fail, which is where the teachers for the pickers come from.
    fx.backend.controls.injectFault({ op: "*", path: "users", kind: "permission-denied" });
    willPush(() => <CreateMarkListScreen schoolId={school} isSecondary={false} classLists={[]} />);
    const { user } = await renderPage(PushingHost, {
      path: "/host",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Open" }));
    // The pattern asks for some text after "Error: ", so an empty reason would fail the test.
    // Comparing the whole array also proves that the failure is told just once.
    await waitFor(() => expect(messageTexts()).toEqual([expect.stringMatching(/^Error: \S/)]));
    await user.click(screen.getByRole("checkbox", { name: "Mathematics" }));
    // The picker is disabled only while the read is loading; after an error it must be enabled
    // again, even with no teachers to offer.
    expect(
      within(screen.getByRole("group", { name: "Mathematics" })).getByRole("combobox"),
    ).not.toHaveAttribute("aria-disabled");
  });
});
