/*
 * Tests the form that posts a new notice or edits an existing one, against a fake backend. A test
 * first seeds a teacher, which signs in and records the user ID that later reads use, then opens
 * the form, fills it in and posts. The outcome is judged by the messages on screen and by the
 * announcements stored for a school. The cases cover which school a notice goes to, what an edit
 * keeps, when it expires, and input or writes that are refused.
 */
import { act, screen } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../../platform/auth/fake.ts";
import { collection } from "../../../../platform/database/port.ts";
import { PushingHost, seededUser, seedSchool } from "../../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../../test/render_page.tsx";
import { Announcement } from "../../../announcements/domain/announcement_model.ts";
import { CreateNoticeScreen } from "./create_notice_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let uid = "";
let school = "";
/**
 * Numbers the tests, so each has its own schools, such as "n1" and "n1b", and its own email
 * address.
 */
let count = 0;

beforeEach(() => {
  auth = new FakeAuth();
  count += 1;
  school = `n${count}`;
  seedSchool(fx, school);
  // A second school lets a test show that a notice went to the right one of two.
  seedSchool(fx, `${school}b`);
});

/**
 * Must run before open() and notices(), which depend on the seeded user. The given fields are
 * spread last, so they can replace the role or the name.
 */
function teacher(fields: Record<string, unknown>) {
  uid = seededUser(fx, auth, `t${count}@example.com`, {
    role: "teacher",
    displayName: "Ms Auma",
    ...fields,
  }).uid;
}

async function open(announcement: Announcement | null = null) {
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise settles only when the page closes, so it is stored and not awaited; waiting here
    // would hang, as the form would never be filled in.
    closed = view.pageStack.push("root", <CreateNoticeScreen announcement={announcement} />);
  });
  await screen.findByRole("heading", { name: "Create Notice" });
  // Handing the promise back inside an object matters: returned bare from an async function, it
  // would make open() wait until the page closes.
  return { ...view, closed };
}

/**
 * Reads as the seeded teacher, not with free access to the store, and finds notices by their
 * schoolId field.
 */
async function notices(schoolId = school) {
  const snap = await fx.backend
    .as(uid)
    .getDocs(collection("announcements").where("schoolId", "==", schoolId));
  return snap.docs.map((d) => d.data());
}

/**
 * Pasting enters the whole text in one step, blanks at the ends included, which keeps the text of
 * 301 characters quick.
 */
async function fill(user: UserEvent, title: string, content: string) {
  await user.click(screen.getByLabelText("Notice Title"));
  await user.paste(title);
  await user.click(screen.getByLabelText("Notice Content"));
  await user.paste(content);
}

const post = (user: UserEvent) => user.click(screen.getByRole("button", { name: "Post Notice" }));
/**
 * Rounding absorbs the moments between taking the start time and the post: an expiry 3 hours and 2
 * seconds after the start is about 3.0006 hours and counts as 3.
 */
const hoursAfter = (iso: unknown, start: number) =>
  Math.round((new Date(String(iso)).getTime() - start) / 3_600_000);

describe("CreateNoticeScreen", () => {
  it("refuses a title or content of blanks and writes nothing", async () => {
    teacher({ schoolId: school });
    const { user } = await open();
    // Three blanks are not empty as typed, so this passes only if the title is trimmed before the
    // check.
    await fill(user, "   ", "Sports day");
    await post(user);
    expect(messageTexts()).toEqual(["Please fill in title and content"]);
    expect(await notices()).toEqual([]);
  });

  it("posts 3 Hours to the school_id school, then empties the form back to 7 Days", async () => {
    // The two fields name different schools on purpose; finding the notice under the first shows
    // that school_id wins over schoolId.
    teacher({ school_id: school, schoolId: `${school}b` });
    const { user } = await open();
    await fill(user, " Sports day ", " Bring water ");
    const amount = screen.getByLabelText("Expiry amount");
    // The field starts with 7, so without clearing it the typed 3 would be added to that digit.
    await user.clear(amount);
    await user.type(amount, "3");
    await user.click(screen.getByRole("button", { name: "Hours" }));
    const start = Date.now();
    await post(user);
    await expectMessage("Notice posted!", "green");
    const [stored] = await notices();
    expect(stored).toMatchObject({
      title: "Sports day",
      message: "Bring water",
      postedBy: "Ms Auma",
      postedByRole: "teacher",
      createdBy: uid,
      type: null,
      schoolId: school,
    });
    expect(hoursAfter(stored?.expiresAt, start)).toBe(3);
    expect(screen.getByLabelText("Notice Title")).toHaveValue("");
    expect(screen.getByLabelText("Notice Content")).toHaveValue("");
    // The element was taken before the post, so this shows the same field being reset in place.
    expect(amount).toHaveValue("7");
    expect(screen.getByRole("button", { name: "Days" })).toHaveAttribute("aria-pressed", "true");
  });

  it("without a stored school posts to the school the teacher administers", async () => {
    teacher({});
    // Seeded after the teacher, since it needs the user ID that teacher() has just set.
    seedSchool(fx, `${school}adm`, { adminId: uid });
    const { user } = await open();
    await fill(user, "Exams", "Start Monday");
    await post(user);
    await expectMessage("Notice posted!", "green");
    expect(await notices(`${school}adm`)).toHaveLength(1);
  });

  it("with no school at all: only the error", async () => {
    teacher({});
    const { user } = await open();
    await fill(user, "Exams", "Start Monday");
    await post(user);
    await expectMessage("Error: No school associated with your account", "red");
    // Comparing the whole list shows that no success message came along with the error.
    expect(messageTexts()).toEqual(["Error: No school associated with your account"]);
  });

  it("an edit keeps author, role, creator, time, type and school, renews the expiry, closes with true", async () => {
    // The teacher belongs to the other school, so an edit that took the school from the account
    // would move the notice and fail below.
    teacher({ schoolId: `${school}b` });
    fx.backend.seed("announcements/old", {
      id: "old",
      title: "Old",
      message: "Old text",
      postedBy: "Head",
      postedByRole: "admin",
      createdBy: uid,
      timestamp: "2025-03-01T08:00:00.000",
      type: "alert",
      schoolId: school,
      school_id: school,
      expiresAt: "2025-03-02T08:00:00.000",
    });
    const edited = Announcement.fromJson(fx.backend.peek("announcements/old") ?? {});
    const { user, closed } = await open(edited);
    expect(screen.getByLabelText("Notice Title")).toHaveValue("Old");
    // The content is left as it was, and typing goes on at the end of the old title, giving "Old
    // and new".
    await user.type(screen.getByLabelText("Notice Title"), " and new");
    const start = Date.now();
    await post(user);
    // The value true is what tells the page that opened the form that something was saved.
    await expect(closed).resolves.toBe(true);
    await expectMessage("Notice posted!", "green");
    const stored = fx.backend.peek("announcements/old");
    expect(stored).toMatchObject({
      title: "Old and new",
      postedBy: "Head",
      postedByRole: "admin",
      createdBy: uid,
      timestamp: "2025-03-01T08:00:00.000",
      type: "alert",
      schoolId: school,
    });
    // 7 * 24 is 168 hours from the moment of saving. The old expiry, a day after the old
    // timestamp, plays no part.
    expect(hoursAfter(stored?.expiresAt, start)).toBe(7 * 24);
  });

  it("a title over the limit says so under the field and sends nothing", async () => {
    teacher({ schoolId: school });
    const { user } = await open();
    // 301 characters is one over the limit, the smallest title that must be refused.
    await fill(user, "x".repeat(301), "Too long a title");
    await post(user);
    expect(screen.getByLabelText("Notice Title")).toHaveAccessibleDescription(
      "Notice title is too long (at most 300 characters)",
    );
    // The reason is tied to the field itself, so no passing message repeats it.
    expect(messageTexts()).toEqual([]);
    expect(await notices()).toEqual([]);
  });

  it("a refused write keeps the form; a double tap posts once", async () => {
    teacher({ schoolId: school });
    const { user } = await open();
    await fill(user, "Short", "Refused once");
    // With times set to 1 only the first commit is refused, so the same form can be posted again
    // without being filled in anew.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "announcements",
      kind: "permission-denied",
      times: 1,
    });
    await post(user);
    await expectMessage("Error: permission-denied: Missing or insufficient permissions.", "red");
    expect(screen.getByLabelText("Notice Content")).toHaveValue("Refused once");
    expect(await notices()).toEqual([]);
    await user.dblClick(screen.getByRole("button", { name: "Post Notice" }));
    await expectMessage("Notice posted!", "green");
    // The refused post left nothing behind, so the single notice comes from the double click, of
    // which only one click took effect.
    expect(await notices()).toHaveLength(1);
  });
});
