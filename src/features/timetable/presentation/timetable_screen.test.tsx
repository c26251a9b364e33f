/*
 * Drives the timetable page and the edit page as a user would, then checks both what is shown and
 * which documents the backend holds. Each test starts with its own auth, user and service, kept in
 * module variables that the helpers read when called. The first group opens the timetable by its
 * path and reaches the form from there; the second mostly mounts the form directly with a chosen
 * entry. Failure paths are reached by injecting faults into the backend or by seeding a document
 * of the wrong shape.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { TimetableEntry } from "../domain/timetable_entry_model.ts";
import {
  EditTimetableEntryScreen,
  PERMISSION_DENIED_TEXT,
} from "./edit_timetable_entry_screen.tsx";
import { TimetableScreen } from "./timetable_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let db: DatabaseService;
let uid = "";
/**
 * Never reset, so each test seeds a user under a new name: s1, then s2, and so on.
 */
let users = 0;

// The order matters: the user is seeded into the new auth, and the service is then built for that
// same auth.
beforeEach(() => {
  auth = new FakeAuth();
  uid = seededUser(fx, auth, `s${++users}@example.com`, { role: "student" }).uid;
  db = fx.serviceFor(auth);
});

/** Stored slots of the user, by id. */
function seedSlots(slots: Record<string, WriteData>) {
  // The test's own fields are spread last, so they replace the defaults; one test uses this to
  // store an order of 2.7.
  for (const [id, slot] of Object.entries(slots)) {
    fx.backend.seed(`users/${uid}/timetable/${id}`, { id, room: "", order: 0, ...slot });
  }
}

/**
 * Takes the first list the live stream delivers, so slots come back as parsed entries. Tests that
 * need the raw document use `peek` instead.
 */
const stored = () => db.getCustomTimetableStream(uid).first();

async function openTimetable() {
  const view = await renderPage(TimetableScreen, { path: "/timetable", auth, db });
  return view;
}

/**
 * Throws when the tab is absent, so it is usable only once a list with slots has been shown.
 */
const tab = (name: string) => screen.getByRole("tab", { name });

describe("TimetableScreen", () => {
  it("starts empty, adds the first slot on Monday at 08:00, and a double tap adds one", async () => {
    const { user } = await openTimetable();
    expect(await screen.findByRole("heading", { name: "Your timetable is empty" })).toBeVisible();
    expect(screen.getByText("Add your classes to keep track of your schedule.")).toBeVisible();
    // With no slots at all the page has no day tabs, only the empty notice and its buttons.
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.getByRole("button", { name: "New slot" })).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Add first slot" }));
    expect(await screen.findByRole("heading", { name: "Add slot" })).toBeVisible();
    expect(screen.getByRole("combobox", { name: "Day" })).toHaveTextContent("Monday");
    expect(screen.getByRole("combobox", { name: "Time" })).toHaveTextContent("08:00");
    expect(screen.queryByRole("button", { name: "Remove slot" })).toBeNull();
    // Waits for the field, because the picker appears only after the school's type has been read.
    await user.type(await screen.findByRole("combobox", { name: "Subject" }), "Mathematics");
    await user.type(screen.getByRole("textbox", { name: "Room / Location" }), "  B2 ");
    // The second click of the pair must not add a second slot.
    await user.dblClick(screen.getByRole("button", { name: "Add to timetable" }));

    expect(await screen.findByRole("tab", { name: "Mon", selected: true })).toBeVisible();
    const card = await screen.findByRole("button", { name: /Mathematics/ });
    expect(card).toHaveTextContent("08:00 AM");
    expect(card).toHaveTextContent("B2");
    // The list must equal exactly one entry, which is what proves that the double tap wrote once.
    // The room typed as "  B2 " is stored as "B2".
    expect(await stored()).toEqual([
      expect.objectContaining({ day: "Monday", time: "08:00", subject: "Mathematics", room: "B2" }),
    ]);
  });

  it("opens on Monday, lists each day in time order and leaves other day texts out", async () => {
    // The Tuesday slots are seeded with the later time first, so the expected order can't come
    // from the seeding. "monday" and "Saturday" match none of the five day names.
    seedSlots({
      a: { day: "Tuesday", time: "09:00", subject: "Science" },
      b: { day: "Tuesday", time: "08:00", subject: "English" },
      c: { day: "monday", time: "07:00", subject: "Lowercase day" },
      d: { day: "Saturday", time: "07:00", subject: "Weekend" },
    });
    const { user } = await openTimetable();
    // Monday counts as empty although a slot with the day "monday" is stored: day names are
    // compared with their case.
    expect(await screen.findByText("No classes on Monday")).toBeVisible();
    expect(tab("Mon")).toHaveAttribute("aria-selected", "true");

    await user.click(tab("Tue"));
    const cards = screen.getAllByRole("button", { name: /AM/ });
    // A card's text runs time and subject together without a space, hence "08:00 AMEnglish".
    expect(cards.map((c) => c.textContent)).toEqual(["08:00 AMEnglish", "09:00 AMScience"]);
    // Tuesday was covered by the exact list above, so the loop visits the other four tabs.
    for (const day of ["Mon", "Wed", "Thu", "Fri"]) {
      await user.click(tab(day));
      expect(screen.queryByText(/Lowercase day|Weekend/)).toBeNull();
    }
  });

  it("shows stored times by the 12-hour rule, rooms only when given, and colours by position", async () => {
    // Each text takes its own way through the 12-hour rule. "24:00" gives 24 - 12 = 12 and so
    // "12:00 PM"; "8" has no colon and stays as it is; "ab:cd" has no readable hour, which counts
    // as 0, while its minutes are kept, giving "00:cd AM".
    const times = ["07:30", "12:00", "17:00", "0:45", "8", "24:00", "ab:cd"];
    // The letter and bar put before each time are cut off again by `slice(2)`, so the stored time
    // is the text from the list. Subjects S0 to S6 carry the list position, which shows in the
    // result where each time ended up.
    seedSlots(
      Object.fromEntries(
        times.map((time, i) => [
          `w${i}`,
          {
            day: "Wednesday",
            time: `${String.fromCharCode(65 + i)}|${time}`.slice(2),
            subject: `S${i}`,
          },
        ]),
      ),
    );
    const { user } = await openTimetable();
    await screen.findByRole("tab", { name: "Wed" });
    await user.click(tab("Wed"));
    // Times are ordered as text, not as hours: "24:00" comes before "8" because "2" sorts before
    // "8", and letters come after digits.
    const shown = screen.getAllByRole("listitem").map((li) => li.textContent);
    // Delivered in plain text order of the times: "07:30" before "0:45".
    expect(shown).toEqual([
      "07:30 AMS0",
      "00:45 AMS3",
      "12:00 PMS1",
      "05:00 PMS2",
      "12:00 PMS5",
      "8S4",
      "00:cd AMS6",
    ]);
    // Colours follow the place in the shown list and come round again: the seventh strip has the
    // colour of the first.
    const strips = screen.getAllByTestId("slot-strip");
    expect(strips[0]).toHaveStyle({ backgroundColor: AppColors.materialBlue100 });
    expect(strips[1]).toHaveStyle({ backgroundColor: AppColors.materialPurple100 });
    expect(strips[6]).toHaveStyle({ backgroundColor: AppColors.materialBlue100 });
    // The seeded rooms are all empty, so no card may show the location icon.
    expect(screen.queryByTestId("LocationOnOutlinedIcon")).toBeNull();
  });

  it("keeps the chosen tab across live updates and the return from the edit page", async () => {
    seedSlots({ a: { day: "Thursday", time: "10:00", subject: "Art" } });
    const { user } = await openTimetable();
    await screen.findByRole("tab", { name: "Thu" });
    await user.click(tab("Thu"));
    // Wrapped in `act` because the write reaches the open page through its live stream and updates
    // it outside any user event.
    await act(() => db.setCustomTimetableEntry(uid, entry({ day: "Monday", subject: "Music" })));
    await waitFor(() => expect(tab("Mon")).toBeInTheDocument());
    // A new Monday slot must not pull the selection back to Monday, the tab the page opens on.
    expect(tab("Thu")).toHaveAttribute("aria-selected", "true");

    await user.click(screen.getByRole("button", { name: /Art/ }));
    expect(await screen.findByRole("heading", { name: "Edit slot" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(await screen.findByRole("button", { name: /Art/ })).toBeVisible();
    // The edit page was opened and closed in between, so the chosen tab has to outlast that round
    // trip.
    expect(tab("Thu")).toHaveAttribute("aria-selected", "true");
  });

  it("shows the empty page when the list cannot be read", async () => {
    // A slot of the wrong shape fails the whole list.
    seedSlots({ a: { day: "Monday", time: "10:00", subject: "Art" }, b: { time: 800 } });
    await openTimetable();
    // A failed read looks the same as having no slots, so the well-formed Art slot is not shown
    // either.
    expect(await screen.findByRole("heading", { name: "Your timetable is empty" })).toBeVisible();
  });

  it("asks to log in when nobody is signed in, and goes home with no page beneath", async () => {
    const { user, router } = await openTimetable();
    await screen.findByRole("heading", { name: "Your timetable is empty" });
    // The timetable is the first page here, so Back has nothing to return to and leads to the
    // dashboard.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/dashboard"));

    await auth.signOut();
    // This is a second render in one test, and output of the first may still be in the document.
    // The checks below therefore accept several matches, and the heading check takes the last.
    await renderPage(TimetableScreen, { path: "/timetable", auth, db });
    expect(screen.getAllByRole("heading", { name: "Timetable" }).at(-1)).toBeVisible();
    expect(screen.getAllByText("Please log in").length).toBeGreaterThan(0);
  });
});

/**
 * Builds an entry that counts as unsaved unless an id is given; a missing order becomes 0 in the
 * constructor. As a function declaration it can be used by the tests above it.
 */
function entry(fields: Partial<ConstructorParameters<typeof TimetableEntry>[0]>): TimetableEntry {
  return new TimetableEntry({
    id: "",
    day: "Monday",
    time: "08:00",
    subject: "",
    room: "",
    ...fields,
  });
}

/**
 * `renderPage` is given a component without props, so the entry travels to `EditHost` through this
 * variable.
 */
let editedEntry: TimetableEntry | null = null;

function EditHost() {
  return <EditTimetableEntryScreen entry={editedEntry} />;
}

/** The edit page for `given`. */
async function openEdit(given: TimetableEntry | null) {
  // Must be set before rendering, since `EditHost` reads it while it renders.
  editedEntry = given;
  return renderPage(EditHost, { path: "/edit", auth, db });
}

describe("EditTimetableEntryScreen", () => {
  it("offers a stored time off the half hours until another is chosen", async () => {
    const { user } = await openEdit(entry({ id: "a", time: "08:15", subject: "Art" }));
    await user.click(screen.getByRole("combobox", { name: "Time" }));
    let options = screen.getAllByRole("option").map((o) => o.textContent);
    // The 21 half hours plus the stored "08:15".
    expect(options).toHaveLength(22);
    // "07:00" and "07:30" hold positions 0 and 1, so positions 2 to 4 show the odd time sorted
    // between its neighbours.
    expect(options.slice(2, 5)).toEqual(["08:00", "08:15", "08:30"]);
    await user.click(screen.getByRole("option", { name: "09:00" }));
    await user.click(screen.getByRole("combobox", { name: "Time" }));
    options = screen.getAllByRole("option").map((o) => o.textContent);
    // Once "09:00" is chosen, the odd time is no longer the current one and drops out of the list.
    expect(options).toHaveLength(21);
    expect(options).not.toContain("08:15");
  });

  it("titles and buttons follow whether an entry was given, also an unsaved one", async () => {
    // The entry has an empty id, which shows that the wording depends on an entry being given and
    // not on its being stored.
    await openEdit(entry({ day: "Wednesday" }));
    expect(screen.getByRole("heading", { name: "Edit slot" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Save changes" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Remove slot" })).toBeVisible();
    expect(screen.getByRole("combobox", { name: "Day" })).toHaveTextContent("Wednesday");
  });

  it("refuses a subject of spaces, saves a room of spaces as empty, and writes order 0", async () => {
    seedSlots({ a: { day: "Friday", time: "10:00", subject: "Art", room: "R1", order: 2.7 } });
    const [stored2] = await stored();
    // The stored 2.7 is cut to 2 on reading, not rounded to 3.
    expect(stored2?.order).toBe(2);
    const { user } = await openEdit(stored2 ?? null);
    const subject = await screen.findByRole("combobox", { name: "Subject" });
    await user.clear(subject);
    await user.type(subject, "   ");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(messageTexts()).toEqual(["Please select a subject"]));
    // Looks at the stored document directly: the refused save must have left the old subject in
    // place.
    expect(fx.backend.peek(`users/${uid}/timetable/a`)).toMatchObject({ subject: "Art" });

    await user.clear(subject);
    await user.type(subject, " Music ");
    const room = screen.getByRole("textbox", { name: "Room / Location" });
    await user.clear(room);
    await user.type(room, "   ");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    // Compares the whole document, so the old room "R1" must have become "" and the order 2.7 must
    // have become 0.
    await waitFor(() =>
      expect(fx.backend.peek(`users/${uid}/timetable/a`)).toEqual({
        id: "a",
        day: "Friday",
        time: "10:00",
        subject: "Music",
        room: "",
        order: 0,
      }),
    );
  });

  // The first kind is recognised and gets its fixed text; the second stands for other errors and
  // gets the general "Error: " form.
  it.each([
    ["permission-denied", PERMISSION_DENIED_TEXT],
    ["unavailable", "Error: unavailable: The service is currently unavailable."],
  ] as const)("reports a %s save in red and stays open", async (kind, text) => {
    const { user } = await openEdit(entry({ id: "a", subject: "Art" }));
    // The subject field shows that the school read is over, so the form is complete before the
    // fault is set.
    await screen.findByRole("combobox", { name: "Subject" });
    fx.backend.controls.injectFault({ op: "commit", path: "users", kind, times: 1 });
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    await expectMessage(text, "red");
    expect(screen.getByRole("heading", { name: "Edit slot" })).toBeVisible();
    // The form keeps its values after a failure, so the user can press save again.
    expect(screen.getByRole("combobox", { name: "Subject" })).toHaveValue("Art");
  });

  it("removes after the confirmation, once, and reports a failed removal", async () => {
    seedSlots({ a: { day: "Friday", time: "10:00", subject: "Art" } });
    // Read back through the service so that the form gets an entry with the id of a stored
    // document; an empty id would skip the deletion.
    const [slot] = await stored();
    const { user } = await openEdit(slot ?? null);
    await user.click(await screen.findByRole("button", { name: "Remove slot" }));
    const dialog = await screen.findByRole("dialog", { name: "Remove slot?" });
    expect(
      within(dialog).getByText("This slot will be removed from your timetable."),
    ).toBeVisible();
    // Cancelling must leave the document alone.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(fx.backend.peek(`users/${uid}/timetable/a`)).toBeDefined();

    // Fails one commit only, so the second removal further down can succeed.
    fx.backend.controls.injectFault({ op: "commit", path: "users", kind: "unavailable", times: 1 });
    // Out of reach until the closing dialog has gone.
    await user.click(await screen.findByRole("button", { name: "Remove slot" }));
    // A name given as a string must match in full, so this finds the dialog's button and not
    // "Remove slot".
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    await expectMessage(
      "Could not remove: unavailable: The service is currently unavailable.",
      "red",
    );
    expect(fx.backend.peek(`users/${uid}/timetable/a`)).toBeDefined();

    // A double press of Remove deletes once and closes one page.
    await user.click(await screen.findByRole("button", { name: "Remove slot" }));
    // The first press closes the dialog and starts the write; the second finds the write running
    // or the button gone.
    await user.dblClick(await screen.findByRole("button", { name: "Remove" }));
    await waitFor(() => expect(fx.backend.peek(`users/${uid}/timetable/a`)).toBeUndefined());
  });

  it("closes a never-saved slot's removal without writing", async () => {
    // A slot on Friday makes the tabs appear while Monday stays empty, which is the state this
    // test starts from.
    seedSlots({ a: { day: "Friday", time: "10:00", subject: "Art" } });
    const { user } = await renderPage(TimetableScreen, { path: "/timetable", auth, db });
    await user.click(await screen.findByRole("tab", { name: "Mon" }));
    // Adding from an empty day opens the form with an unsaved entry, which is why the remove
    // button is there at all.
    await user.click(screen.getByRole("button", { name: "Add slot" }));
    await user.click(await screen.findByRole("button", { name: "Remove slot" }));
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    expect(await screen.findByText("No classes on Monday")).toBeVisible();
    expect(messageTexts()).toEqual([]);
    // The Friday slot is still the only one: nothing was written and nothing was deleted.
    expect(await stored()).toHaveLength(1);
  });

  // Each subject named here tells the two lists apart. The upper-case type shows that case is
  // ignored, and the last two rows show that a missing or unreadable school gets the secondary
  // list.
  it.each([
    ["a SECONDARY school", { type: "SECONDARY" }, "Chemistry"],
    ["a Primary school", { type: "Primary" }, "Social Studies (SST)"],
    ["no school", null, "Chemistry"],
    ["a school that cannot be read", "fails", "Chemistry"],
  ] as const)("offers the subject list of %s", async (_case, school, offered) => {
    if (school !== null) {
      // Merged, so the seeded user keeps its other fields and only gains a school.
      fx.backend.seed(`users/${uid}`, { schoolId: "k1" }, { merge: true });
      if (school === "fails") {
        // Fails the read of the school itself; the user's own document, which names the school,
        // can still be read.
        fx.backend.controls.injectFault({ op: "get", path: "schools/k1", kind: "unavailable" });
      } else seedSchool(fx, "k1", school);
    }
    const { user } = await openEdit(null);
    await user.click(await screen.findByRole("combobox", { name: "Subject" }));
    expect(await screen.findByRole("option", { name: offered })).toBeVisible();
  });
});
