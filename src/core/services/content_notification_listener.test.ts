// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Announcement } from "../../features/announcements/domain/announcement_model.ts";
import { Assignment } from "../../features/announcements/domain/assignment_model.ts";
import { Note } from "../../features/notes/domain/note_model.ts";
import { Timestamp } from "../../platform/database/port.ts";
import { FakeLocalNotifications } from "../../platform/local_notifications/fake.ts";
import type { FileStorage } from "../../platform/storage/port.ts";
import { countingDatabase } from "../../test/counting_database.ts";
import { freshId, type ServiceFixture, startServiceFixture } from "../../test/database_fixtures.ts";
import { handDrivenFeeds } from "../../test/hand_driven_feeds.ts";
import { toLocalIsoString } from "../stored/dates.ts";
import {
  type ContentFeeds,
  ContentNotificationListener,
  quietStartMs,
} from "./content_notification_listener.ts";
import { aheadMarginMs, textMark } from "./database/latest_content.ts";
import { DatabaseService } from "./database_service.ts";
import { NotificationService } from "./notification_service.ts";

const noStorage: FileStorage = {
  upload: () => Promise.reject(new Error("no storage in this test")),
  getDownloadUrl: () => Promise.reject(new Error("no storage in this test")),
  delete: () => Promise.reject(new Error("no storage in this test")),
};

let fx: ServiceFixture;
beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.backend.close();
});

const quietMs = 300;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A school with a teacher (who posts) and a member (whose watcher reads), as stored accounts. */
function school() {
  const id = freshId("school");
  const teacherUid = freshId("teacher");
  const memberUid = freshId("member");
  fx.backend.seed(`schools/${id}`, { id, status: "approved" });
  fx.backend.seed(`users/${teacherUid}`, { id: teacherUid, role: "teacher", schoolId: id });
  fx.backend.seed(`users/${memberUid}`, { id: memberUid, role: "student", schoolId: id });
  return {
    id,
    teacherUid,
    memberUid,
    teacher: new DatabaseService({ db: fx.backend.as(teacherUid), storage: noStorage }),
    member: new DatabaseService({ db: fx.backend.as(memberUid), storage: noStorage }),
  };
}

function watcher(db: ContentFeeds) {
  // A real `NotificationService` sits between the listener and the fake plugin, so the tests see
  // the finished titles, bodies and payloads. Passing it in keeps the listener off the shared
  // `NotificationService._instance`, and the 300 ms quiet start replaces the default 1500 ms.
  const plugin = new FakeLocalNotifications();
  const notifications = new NotificationService(plugin, { log: () => {} });
  const listener = new ContentNotificationListener(db, { notifications, quietMs });
  const shown = () =>
    plugin.shown.map((n) => ({ title: n.title, body: n.body, payload: n.payload }));
  return { plugin, listener, shown };
}

function notice(
  schoolId: string,
  createdBy: string,
  title: string,
  extra: Partial<{ expiresAt: Date }> = {},
) {
  return new Announcement({
    id: freshId("notice"),
    createdBy,
    title,
    message: `${title} message`,
    postedBy: "Ms Teacher",
    timestamp: new Date(),
    schoolId,
    ...extra,
  });
}

/**
 * The id is left empty because the database gives the assignment its own; notices and notes keep
 * the id they are built with, as the payload checks show.
 */
function assignment(schoolId: string, teacherId: string, title: string) {
  return new Assignment({
    id: "",
    teacherId,
    schoolId,
    className: "Primary 5",
    subject: "Maths",
    title,
    description: "",
    createdAt: new Date(),
  });
}

function note(schoolId: string, createdBy: string, title: string) {
  return new Note({
    id: freshId("note"),
    createdBy,
    title,
    subject: "Science",
    teacherName: "Mr T",
    date: new Date(),
    schoolId,
  });
}

/**
 * Runs the check at once and then about every 25 ms until it passes; past the deadline it rethrows
 * the check's own error, so a failure shows the real mismatch and not a bare timeout.
 */
async function eventually(check: () => void, timeout = 5000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(25);
    }
  }
}

describe("ContentNotificationListener against the local backend", () => {
  it("waits 1500 ms before announcing by default", () => {
    // The other tests pass their own quiet time, so the default is checked only here.
    expect(quietStartMs).toBe(1500);
  });

  it("announces each new item of the school once, and none of what existed or was edited", async () => {
    const here = school();
    const there = school();
    const { teacher, teacherUid: t } = here;
    await teacher.createAnnouncement(notice(here.id, t, "Old notice"));
    await teacher.createAssignment(assignment(here.id, t, "Old assignment"));
    await teacher.createNote(note(here.id, t, "Old note"));

    // The watcher starts after the old items are stored, so they arrive in each query's first
    // answer, which is recorded as seen but not announced.
    const { listener, shown } = watcher(here.member);
    await listener.start(here.id);
    // `start` does not wait for `startForSchools`, so the pause has to cover the set-up as well as
    // the quiet time.
    await sleep(quietMs + 200);
    expect(shown()).toEqual([]);

    const fresh = notice(here.id, t, "Sports day");
    await teacher.createAnnouncement(fresh);
    const newNote = note(here.id, t, "Fractions");
    await teacher.createNote(newNote);
    await teacher.createAssignment(assignment(here.id, t, "Homework 3"));
    // The listener itself tests neither the school nor the expiry date; it relies on
    // `getAnnouncements` to leave out this notice and the expired one.
    await there.teacher.createAnnouncement(notice(there.id, there.teacherUid, "Elsewhere"));
    const expired = { expiresAt: new Date(Date.now() - 1000) };
    await teacher.createAnnouncement(notice(here.id, t, "Gone", expired));

    await eventually(() => expect(shown()).toHaveLength(3));
    const [posted] = await teacher.getAssignments({ schoolId: here.id }).first();
    // The three live queries answer in no fixed order, so the order is left open; with the length
    // already known to be 3, nothing else can be in the list.
    expect(shown()).toEqual(
      expect.arrayContaining([
        {
          title: "📢 New Notice: Sports day",
          body: "Sports day message",
          payload: `notice:${fresh.id}`,
        },
        { title: "📚 New Note: Fractions", body: "Science", payload: `note:${newNote.id}` },
        {
          title: "📝 New Assignment: Homework 3",
          body: "Maths • Primary 5",
          payload: `assignment:${posted?.id}`,
        },
      ]),
    );

    // Edits keep their ids; the expired and the other school's notices never show.
    await teacher.updateAnnouncement(
      new Announcement({ ...fresh, title: "Sports day moved", message: "to Monday" }),
    );
    if (posted) {
      await teacher.updateAssignment(new Assignment({ ...posted, title: "Homework 3 (new date)" }));
    }
    await sleep(400);
    expect(shown()).toHaveLength(3);
    await listener.stop();
  });

  it("stops announcing after stop, and a start without a school watches nothing", async () => {
    const here = school();
    const { listener, shown } = watcher(here.member);
    await listener.start(here.id);
    await sleep(quietMs + 100);
    await listener.stop();
    expect(listener.subscriptionCount).toBe(0);
    await here.teacher.createAnnouncement(notice(here.id, here.teacherUid, "After stop"));
    // Both calls stop whatever ran before and return before any subscription is made; the pause
    // that follows also leaves time for the notice posted after `stop` to show up, were it still
    // watched.
    await listener.start(null);
    await listener.startForSchools([]);
    await sleep(300);
    expect(listener.subscriptionCount).toBe(0);
    expect(shown()).toEqual([]);
  });

  it("shares one seen set per kind across the schools it watches", async () => {
    const a = school();
    const b = school();
    // A member of school A who administers school B reads both.
    fx.backend.seed(`schools/${b.id}`, {
      id: b.id,
      name: "B",
      adminId: a.memberUid,
      status: "approved",
    });
    const { listener, shown } = watcher(a.member);
    await listener.startForSchools([a.id, b.id]);
    // Two schools times three kinds: assignments, notes and notices.
    expect(listener.subscriptionCount).toBe(6);
    await sleep(quietMs + 100);
    await a.teacher.createAnnouncement(notice(a.id, a.teacherUid, "In A"));
    await b.teacher.createAnnouncement(notice(b.id, b.teacherUid, "In B"));
    await eventually(() => expect(shown()).toHaveLength(2));
    expect(shown().map((n) => n.title)).toEqual(
      expect.arrayContaining(["📢 New Notice: In A", "📢 New Notice: In B"]),
    );
    // Both ids land in the one notices set, not in a set per school.
    expect(listener._seenNoticeIds.size).toBe(2);
    await listener.stop();
  });
});

describe("what the watcher reads of a school with a long history", () => {
  const hour = 3_600_000;
  const start = Date.now();
  /** Seeds `count` notices, notes and assignments, the newest `newestAgoMs` before the start. */
  function history(schoolId: string, teacherUid: string, count: number, newestAgoMs: number) {
    for (let i = 0; i < count; i++) {
      const at = new Date(start - newestAgoMs - i * hour);
      fx.backend.seed(`announcements/old-notice-${schoolId}-${i}`, {
        ...notice(schoolId, teacherUid, `Old notice ${i}`).toJson(),
        id: `old-notice-${schoolId}-${i}`,
        timestamp: toLocalIsoString(at),
      });
      fx.backend.seed(`notes/old-note-${schoolId}-${i}`, {
        ...note(schoolId, teacherUid, `Old note ${i}`).toJson(),
        id: `old-note-${schoolId}-${i}`,
        date: toLocalIsoString(at),
      });
      fx.backend.seed(`assignments/old-task-${schoolId}-${i}`, {
        ...assignment(schoolId, teacherUid, `Old task ${i}`).toJson(),
        id: `old-task-${schoolId}-${i}`,
        createdAt: Timestamp.fromDate(at),
      });
    }
  }

  it("reads a few of the newest items, yet announces a late-clocked new one and no edited old one", async () => {
    const here = school();
    history(here.id, here.teacherUid, 40, hour);
    const counted = countingDatabase(fx.backend.as(here.memberUid));
    const member = new DatabaseService({ db: counted.db, storage: noStorage });
    const { listener, shown } = watcher(member);
    await listener.start(here.id);
    await sleep(quietMs + 200);
    // The mark's read and the live query's first answer: ten of each text-dated kind, one task.
    expect(counted.delivered("announcements")).toBeLessThanOrEqual(20);
    expect(counted.delivered("notes")).toBeLessThanOrEqual(20);
    expect(counted.delivered("assignments")).toBeLessThanOrEqual(2);
    const live = counted.reads.filter((r) => r.op === "listen");
    expect(live.map((r) => [r.collection, r.filters.map((f) => `${f.field} ${f.op}`)])).toEqual(
      expect.arrayContaining([
        ["announcements", ["schoolId ==", "timestamp >="]],
        ["notes", ["schoolId ==", "date >="]],
        ["assignments", ["schoolId ==", "createdAt >="]],
      ]),
    );

    // Posted now by a phone whose clock is three hours behind the newest item's.
    const late = new Date(start - 3 * hour);
    const lateNotice = notice(here.id, here.teacherUid, "Late clock", {});
    await here.teacher.createAnnouncement(new Announcement({ ...lateNotice, timestamp: late }));
    const lateNote = note(here.id, here.teacherUid, "Late note");
    await here.teacher.createNote(new Note({ ...lateNote, date: late }));
    await here.teacher.createAssignment(assignment(here.id, here.teacherUid, "New task"));
    // An old notice edited (its date kept) is not new.
    const [oldest] = (await here.teacher.getAnnouncements(here.id).first()).slice(-1);
    if (oldest)
      await here.teacher.updateAnnouncement(new Announcement({ ...oldest, title: "Edit" }));
    await eventually(() => expect(shown()).toHaveLength(3));
    expect(shown().map((n) => n.title)).toEqual(
      expect.arrayContaining([
        "📢 New Notice: Late clock",
        "📚 New Note: Late note",
        "📝 New Assignment: New task",
      ]),
    );
    await sleep(300);
    expect(shown()).toHaveLength(3);
    await listener.stop();
  });

  it("still catches a correctly dated item when the newest ones were dated far ahead", async () => {
    const here = school();
    history(here.id, here.teacherUid, 15, -400 * 24 * hour);
    const { listener, shown } = watcher(here.member);
    await listener.start(here.id);
    await sleep(quietMs + 200);
    expect(shown()).toEqual([]);
    await here.teacher.createAnnouncement(notice(here.id, here.teacherUid, "On time"));
    await here.teacher.createNote(note(here.id, here.teacherUid, "On time note"));
    await eventually(() =>
      expect(
        shown()
          .map((n) => n.title)
          .sort(),
      ).toEqual(["📚 New Note: On time note", "📢 New Notice: On time"]),
    );
    await listener.stop();
  });
});

describe("textMark", () => {
  const now = new Date(2025, 2, 10, 12, 0, 0);
  const at = (day: number) => toLocalIsoString(new Date(2025, 2, day, 9, 0, 0));
  const newest = (days: number[]) => days.map(at);
  it.each([
    ["fewer values than the depth: every text value", newest([9, 8]), ""],
    ["the deepest of the newest values", newest([9, 8, 7]), at(7)],
    ["values of other kinds do not count", [null, 5, ...newest([9, 8])], ""],
    [
      "a deepest value ahead of now: the margin before now",
      newest([20, 19, 18]),
      toLocalIsoString(new Date(now.getTime() - aheadMarginMs)),
    ],
  ])("%s", (_, values, mark) => {
    expect(textMark(values, now, 3)).toBe(mark);
  });
});

/**
 * The ids from `from` up to but not including `to`: range(400, 601) gives n400 to n600, 201 ids.
 */
const range = (from: number, to: number, prefix = "n") =>
  Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

describe("ContentNotificationListener seen ids", () => {
  it("records a query's first answer silently even when it comes after the quiet start", async () => {
    const { feeds: db, push } = handDrivenFeeds();
    const { listener, shown } = watcher(db);
    await listener.start("s");
    await sleep(quietMs + 50);
    // The quiet time is over by now, so only the `first` flag in `watch` keeps these two silent;
    // the next push is no longer first and announces new-1 alone.
    push("notes", "s", ["late-1", "late-2"]);
    expect(shown()).toEqual([]);
    push("notes", "s", ["late-1", "late-2", "new-1"]);
    await eventually(() => expect(shown().map((n) => n.payload)).toEqual(["note:new-1"]));
    await listener.stop();
  });

  it("keeps every id still listed when it prunes, so a school of 600 notes is not announced again", async () => {
    const { feeds: db, push } = handDrivenFeeds();
    const { listener, shown } = watcher(db);
    // `startForSchools` is awaited, unlike the set-up inside `start`, so the query is subscribed
    // before the first push.
    await listener.startForSchools(["s"]);
    push("notes", "s", range(0, 600));
    await sleep(quietMs + 50);
    push("notes", "s", range(0, 601));
    await eventually(() => expect(shown()).toHaveLength(1));
    // 601 ids are over the prune limit of 500, yet all are still listed. Had pruning dropped some,
    // this repeated list would announce them again.
    push("notes", "s", range(0, 601));
    await sleep(50);
    expect(shown()).toHaveLength(1);
    expect(listener._seenNoteIds.size).toBe(601);

    // Ids that left every list are dropped, oldest first, down to 250.
    push("notes", "s", range(400, 601));
    // Of the 601 ids held, 351 go, n0 to n350, in the order they were added. n351 to n399 stay
    // although no list holds them, because the pruning ends once 250 are left.
    expect(listener._seenNoteIds.size).toBe(250);
    expect(listener._seenNoteIds.has("n400")).toBe(true);
    expect(listener._seenNoteIds.has("n351")).toBe(true);
    expect(listener._seenNoteIds.has("n350")).toBe(false);
    await listener.stop();
  });

  it("does not drop ids that another watched school still lists", async () => {
    const { feeds: db, push } = handDrivenFeeds();
    const { listener, shown } = watcher(db);
    await listener.startForSchools(["a", "b"]);
    push("notes", "a", range(0, 400, "a"));
    push("notes", "b", range(0, 200, "b"));
    await sleep(quietMs + 50);
    push("notes", "a", range(0, 401, "a"));
    await eventually(() => expect(shown()).toHaveLength(1));
    // The two lists together hold 601 ids. If pruning looked only at the list that had just
    // answered, it would drop ids of the other school, and a repeated list would announce them
    // again.
    push("notes", "b", range(0, 200, "b"));
    await sleep(50);
    expect(shown()).toHaveLength(1);
    expect(listener._seenNoteIds.size).toBe(601);
    await listener.stop();
  });
});
