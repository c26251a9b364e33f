// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/database/port";
import type { FileStorage } from "../../../platform/storage/port";
import { type CountingDatabase, countingDatabase } from "../../../test/counting_database";
import { freshId, type ServiceFixture, startServiceFixture } from "../../../test/database_fixtures";
import { toLocalIsoString } from "../../stored/dates";
import { DatabaseService } from "../database_service";
import { feedPageSize } from "./feed_pages";
import type { LiveStream } from "./live_stream";
import type { PagedList } from "./paged_list";

/**
 * The tests share this backend and its data, and most of them keep apart by seeding under the new
 * school ids from `reader`.
 */
let fx: ServiceFixture;
beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.backend.close();
});

const noStorage: FileStorage = {
  upload: () => Promise.reject(new Error("no storage in this test")),
  getDownloadUrl: () => Promise.reject(new Error("no storage in this test")),
  delete: () => Promise.reject(new Error("no storage in this test")),
};

const hour = 3_600_000;
/**
 * Noon on 1 March 2025, local time, so that `at(0)` is noon and `at(19)` is 17:00 the day before.
 * A negative index gives a time newer than item 0.
 */
const base = new Date(2025, 2, 1, 12, 0, 0).getTime();
/** The i-th item's time: item 0 the newest, one hour apart. */
const at = (i: number) => new Date(base - i * hour);

/** A member of new schools, reading through a counting database. */
function reader(schools: number) {
  // Each call makes its own schools, user and counting database, so the reads that a test checks
  // are its own. The user's record names no school; the ids are handed back for seeding.
  const ids = Array.from({ length: schools }, () => freshId("school"));
  const uid = freshId("reader");
  fx.backend.seed(`users/${uid}`, { id: uid, role: "admin" });
  const counted = countingDatabase(fx.backend.as(uid));
  return { ids, counted, service: new DatabaseService({ db: counted.db, storage: noStorage }) };
}

/**
 * Written straight to the store, so the time is exactly the one asked for. `extra` comes last and
 * can replace any field, such as the expiry.
 */
function seedNotice(schoolId: string, id: string, i: number, extra: Record<string, string> = {}) {
  fx.backend.seed(`announcements/${id}`, {
    id,
    title: `Notice ${id}`,
    message: "m",
    postedBy: "P",
    timestamp: toLocalIsoString(at(i)),
    schoolId,
    expiresAt: null,
    ...extra,
  });
}

/**
 * `createdAt` is stored as a Timestamp, whereas notices and notes hold their time as local ISO
 * text.
 */
function seedAssignment(schoolId: string, id: string, i: number) {
  fx.backend.seed(`assignments/${id}`, {
    id,
    teacherId: "t",
    schoolId,
    className: "P4",
    subject: "Maths",
    title: `Task ${id}`,
    description: "",
    createdAt: Timestamp.fromDate(at(i)),
  });
}

/**
 * `date` can be replaced by a value of another type, which is how a test stores a note that cannot
 * be read.
 */
function seedNote(
  schoolId: string,
  id: string,
  i: number,
  date: unknown = toLocalIsoString(at(i)),
) {
  fx.backend.seed(`notes/${id}`, {
    id,
    title: `Note ${id}`,
    subject: "Science",
    teacherName: "T",
    date: date as string,
    schoolId,
  });
}

/** Follows a paged list: its latest value, and a wait for a value that passes a check. */
function follow<T>(stream: LiveStream<PagedList<T>>) {
  // Kept between waits, so `until` can pass at once on a value that came before it was called. An
  // error does not clear it.
  let latest: PagedList<T> | null = null;
  let error: unknown = null;
  const waiters = new Set<() => void>();
  const cancel = stream.subscribe(
    (value) => {
      latest = value;
      // Runs over a copy, because a waiter whose check passes takes itself out of the set.
      for (const w of [...waiters]) w();
    },
    (e) => {
      // Waiters look at the latest value alone, so an error does not end a wait; a test reads it
      // through `error()`.
      error = e;
      for (const w of [...waiters]) w();
    },
  );
  const until = (check: (list: PagedList<T>) => boolean, timeout = 5000) =>
    new Promise<PagedList<T>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no such value")), timeout);
      const test = () => {
        if (latest !== null && check(latest)) {
          waiters.delete(test);
          clearTimeout(timer);
          resolve(latest);
        }
      };
      // Added before the first test, since a check that passes at once removes the waiter. In the
      // other order a finished waiter would stay in the set.
      waiters.add(test);
      test();
    });
  return { until, cancel, error: () => error };
}

/**
 * The limits of the live queries in the order they were opened, which shows how a list grew.
 * Counts and single reads are left out.
 */
const limitsOf = (counted: CountingDatabase, collection: string) =>
  counted.reads.filter((r) => r.op === "listen" && r.collection === collection).map((r) => r.limit);

describe("paged notices", () => {
  it("reads a page, reads on by doubling, and keeps the feed's order and liveness", async () => {
    const { ids, counted, service } = reader(1);
    const [school] = ids as [string];
    for (let i = 0; i < 50; i++) seedNotice(school, `${school}-n${i}`, i);
    // Expired, but it still takes a place among the documents read. The first page of 20 therefore
    // shows fewer than 20 notices.
    seedNotice(school, `${school}-gone`, 3, { expiresAt: "2020-01-01T00:00:00.000" });
    const list = follow(service.getAnnouncementPages([school]));
    const first = await list.until((l) => l.items.length > 0);
    expect(first.items.length).toBeLessThanOrEqual(feedPageSize);
    expect(first.hasMore).toBe(true);
    expect(counted.delivered("announcements")).toBe(feedPageSize);

    first.more();
    const second = await list.until((l) => l.items.length > feedPageSize && !l.loadingMore);
    second.more();
    const all = await list.until((l) => !l.hasMore && !l.loadingMore);
    // There are 51 documents with the expired one. Limits of 20 and 40 leave some unread, and 80
    // covers them all, so `hasMore` turns false after two steps.
    expect(limitsOf(counted, "announcements")).toEqual([20, 40, 80]);
    expect(all.items.map((a) => a.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `${school}-n${i}`),
    );
    // The unpaged feed serves as the reference order. No assignments are seeded, so each of its
    // items is a notice.
    const full = await service.getNoticesAndAssignmentsFeed(school).first();
    expect(all.items.map((a) => a.id)).toEqual(
      full.map((item) => (item.kind === "announcement" ? item.announcement.id : "")),
    );

    // Index -1 is an hour newer than item 0, so the notice must come first without another
    // `more()`.
    seedNotice(school, `${school}-fresh`, -1);
    const live = await list.until((l) => l.items[0]?.id === `${school}-fresh`);
    expect(live.items).toHaveLength(51);
    list.cancel();
  });

  it("holds back a school's items that another school's unread page could come before", async () => {
    const { ids, service } = reader(2);
    const [busy, quiet] = ids as [string, string];
    // The busy school posts every hour; the quiet one every fifth hour.
    for (let i = 0; i < 60; i++) seedNotice(busy, `${busy}-n${i}`, i);
    // Its 12 notices lie at hours 0, 5, 10 and so on to 55, so they fit in one page although they
    // reach far back.
    for (let i = 0; i < 12; i++) seedNotice(quiet, `${quiet}-n${i}`, i * 5);
    const list = follow(service.getAnnouncementPages([busy, quiet]));
    const first = await list.until((l) => l.items.some((a) => a.schoolId === quiet));
    // Everything shown is newer than the busy school's unread ones; none of it is out of order.
    const dates = first.items.map((a) => a.timestamp.getTime());
    // The busy school's first page ends at item 19. The quiet school's notices from hour 20 on are
    // already read but held back, as unread busy ones belong before them.
    expect(Math.min(...dates)).toBe(at(19).getTime());
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Hours 0, 5, 10 and 15 are the ones within the first 19.
    expect(first.items.filter((a) => a.schoolId === quiet)).toHaveLength(4);

    for (let value = first; value.hasMore; ) {
      value.more();
      // Waits for a different list object that has finished loading; without the identity check
      // the old value would pass at once and the loop would ask again too early.
      value = await list.until((l) => !l.loadingMore && l !== value);
    }
    const all = await list.until((l) => !l.hasMore);
    const stored = [
      ...(await service.getAnnouncements(busy).first()),
      ...(await service.getAnnouncements(quiet).first()),
    ];
    expect(all.items).toHaveLength(72);
    // Sorted by id to compare the contents alone. Both schools post at hours such as 0 and 5, and
    // equal times set no order between them; the dates are checked separately below.
    expect(all.items.map((a) => a.id).sort()).toEqual(stored.map((a) => a.id).sort());
    const allDates = all.items.map((a) => a.timestamp.getTime());
    expect(allDates).toEqual([...allDates].sort((a, b) => b - a));
    list.cancel();
  });

  it("reaches a linked notice far down with one count and one read, and nothing for others", async () => {
    const { ids, counted, service } = reader(1);
    const [school] = ids as [string];
    const other = freshId("school");
    for (let i = 0; i < 60; i++) seedNotice(school, `${school}-n${i}`, i);
    seedNotice(other, `${other}-n0`, 0);
    const list = follow(service.getAnnouncementPages([school]));
    const first = await list.until((l) => l.items.length > 0);

    await expect(first.reach("missing")).resolves.toBeNull();
    // This notice exists, but in a school that the list does not follow, so it gives null just
    // like an unknown id.
    await expect(first.reach(`${other}-n0`)).resolves.toBeNull();
    const reached = await first.reach(`${school}-n44`);
    expect(reached?.title).toBe(`Notice ${school}-n44`);
    const shown = await list.until((l) => l.items.some((a) => a.id === `${school}-n44`));
    // Every notice above it is listed, in order.
    expect(shown.items.slice(0, 45).map((a) => a.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => `${school}-n${i}`),
    );
    // Notice 44 is the 45th, and a further page of 20 makes 65. The list jumps there in one query
    // and does not double through 40 and 80.
    expect(limitsOf(counted, "announcements")).toEqual([20, 65]);
    // Three notices were asked for but one count was made, so the two that gave null cost none.
    expect(counted.reads.filter((r) => r.op === "count")).toHaveLength(1);
    list.cancel();
  });
});

describe("paged assignments", () => {
  it("lists at most a school's newest 50, and a linked older one is not reached", async () => {
    const { ids, service } = reader(1);
    const [school] = ids as [string];
    for (let i = 0; i < 60; i++) seedAssignment(school, `${school}-a${i}`, i);
    const list = follow(service.getAssignmentPages([school]));
    let value = await list.until((l) => l.items.length > 0);
    // Item 55 is the 56th newest, beyond the 50 that a school lists, so it gives null although its
    // document exists.
    await expect(value.reach(`${school}-a55`)).resolves.toBeNull();
    while (value.hasMore || value.loadingMore) {
      value.more();
      value = await list.until((l) => l !== value && !l.loadingMore);
    }
    expect(value.items.map((a) => a.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `${school}-a${i}`),
    );
    list.cancel();
  });
});

describe("paged notes", () => {
  it("one school: an unreadable note makes that update an error, and the next good one lists", async () => {
    const { ids, service } = reader(1);
    const [school] = ids as [string];
    for (let i = 0; i < 5; i++) seedNote(school, `${school}-x${i}`, i);
    const list = follow(service.getNotePages([school]));
    await list.until((l) => l.items.length === 5);
    // A Timestamp where text is expected makes the note unreadable. As the sixth note it falls
    // within the first page, so the live query delivers it.
    seedNote(school, `${school}-bad`, 9, Timestamp.fromDate(at(9)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(list.error()).not.toBeNull();
    // Replaces the whole document with one whose date is text. Reaching six items then shows that
    // the list went on listening after the error.
    fx.backend.seed(`notes/${school}-bad`, { id: `${school}-bad`, date: "bad", schoolId: school });
    await list.until((l) => l.items.length === 6);
    list.cancel();
  });

  it("several schools: a note id once, newest first", async () => {
    const { ids, service } = reader(2);
    const [a, b] = ids as [string, string];
    // Two documents in different schools carry this id, so three documents must give two items.
    seedNote(a, "shared-note", 1);
    fx.backend.seed("notes/copy", {
      id: "shared-note",
      title: "copy",
      date: "2025-01-01",
      schoolId: b,
    });
    seedNote(b, `${b}-newest`, 0);
    const list = follow(service.getNotePages([a, b]));
    const value = await list.until((l) => l.items.length === 2 && !l.hasMore);
    // The newest note is at noon. Both copies of the shared one are older, so the order holds
    // whichever copy is kept.
    expect(value.items.map((n) => n.id)).toEqual([`${b}-newest`, "shared-note"]);
    list.cancel();
  });
});
