// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Announcement } from "../../../features/announcements/domain/announcement_model";
import { Assignment } from "../../../features/announcements/domain/assignment_model";
import type { NoticeFeedItem } from "../../../features/announcements/domain/notice_feed_item";
import type { DocumentDatabase } from "../../../platform/database/port";
import { doc } from "../../../platform/database/port";
import type { FileStorage } from "../../../platform/storage/port";
import {
  freshId,
  record,
  type ServiceFixture,
  startServiceFixture,
} from "../../../test/database_fixtures";
import { toLocalIsoString } from "../../stored/dates";
import { errorText } from "../../utils/error_text.ts";
import { DatabaseService } from "../database_service";

/**
 * One backend serves every test here, and nothing is wiped between tests. They keep apart by the
 * new school and user ids that each one makes, so a fixed id in one test could show up in
 * another's lists.
 */
let fx: ServiceFixture;
/** Live queries the readers' services have open on the database right now. */
let openQueries = 0;
/**
 * Keyed by user id, so a second call for the same user gets the same service, whose queries are
 * already counted.
 */
const readers = new Map<string, DatabaseService>();

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  fx.backend.controls.reset();
  await fx.backend.close();
});

/** The service as this signed-in user reads the feed, counting its open live queries. */
function readerService(uid: string): DatabaseService {
  let service = readers.get(uid);
  if (service) return service;
  const real = fx.backend.as(uid);
  // The real database becomes the prototype, so every member except the replaced `onQuerySnapshot`
  // is still found on it.
  const counting: DocumentDatabase = Object.create(real);
  counting.onQuerySnapshot = (query, onNext, onError) => {
    openQueries++;
    const stop = real.onQuerySnapshot(query, onNext, onError);
    // A listener may be stopped more than once. The flag lowers the count on the first stop alone,
    // since a second decrement would let the zero checks pass while another query is open.
    let open = true;
    return () => {
      if (open) openQueries--;
      open = false;
      stop();
    };
  };
  // Each file operation rejects, so a test that came to touch storage would fail with this
  // message.
  const noStorage: FileStorage = {
    upload: () => Promise.reject(new Error("no storage in this test")),
    getDownloadUrl: () => Promise.reject(new Error("no storage in this test")),
    delete: () => Promise.reject(new Error("no storage in this test")),
  };
  service = new DatabaseService({ db: counting, storage: noStorage });
  readers.set(uid, service);
  return service;
}

/** An account's starting state (operator-written). */
function user(data: Record<string, string>): string {
  const uid = freshId(data.role ?? "user");
  fx.backend.seed(`users/${uid}`, { id: uid, ...data });
  return uid;
}

/** The teacher who posts a school's notices and assignments. */
const teachers = new Map<string, string>();
/**
 * Makes the teacher on first request and remembers it, so all of a school's posts share one
 * author. `notice` and `assignment` call this while building their record, which means that
 * building one already stores the teacher and approves the school.
 */
function teacherOf(schoolId: string): string {
  let uid = teachers.get(schoolId);
  if (uid === undefined) {
    uid = user({ role: "teacher", schoolId });
    // A teacher is in a school once its join was approved, which an approved school alone does.
    fx.backend.seed(`schools/${schoolId}`, { id: schoolId, status: "approved" }, { merge: true });
    teachers.set(schoolId, uid);
  }
  return uid;
}

/** A parent linked to one child in each school, with the index of the children's schools. */
async function parentOf(schoolIds: readonly string[]): Promise<string> {
  const parent = user({ role: "parent" });
  const me = fx.as(parent);
  for (const schoolId of schoolIds) {
    await me.linkParentStudent(parent, user({ role: "student", schoolId }));
  }
  // Checks the setup before any feed is read: a missing link fails here and not later as an empty
  // feed. The order must match too, so the children are linked one after another.
  expect(await me.getLinkedStudentsSchoolIds(parent)).toEqual(schoolIds);
  return parent;
}

/**
 * Local time on 1 March 2025, as months count from 0. A larger hour is a newer item, and the
 * titles below carry the hour.
 */
const at = (hour: number) => new Date(2025, 2, 1, hour);

/**
 * The empty id makes `createAnnouncement` choose a new document id. Without `expiresAt` the notice
 * has no expiry.
 */
function notice(schoolId: string, title: string, timestamp: Date, expiresAt?: Date) {
  return new Announcement({
    id: "",
    title,
    message: "m",
    postedBy: "Ms A",
    createdBy: teacherOf(schoolId),
    timestamp,
    schoolId,
    expiresAt: expiresAt ?? null,
  });
}

/**
 * `createAssignment` replaces both the id and `createdAt`, so these values matter only to a test
 * that updates. `extra` is spread last and wins over the defaults, yet `teacherOf` runs even when
 * `extra` names another teacher, so the school is approved in either case.
 */
function assignment(schoolId: string, title: string, extra: Partial<Assignment> = {}) {
  return new Assignment({
    id: "ignored",
    teacherId: teacherOf(schoolId),
    schoolId,
    className: "Primary 4",
    subject: "Maths",
    title,
    description: "",
    createdAt: new Date(),
    ...extra,
  });
}

/** Posted by the teacher the notice names. */
function post(item: Announcement) {
  return fx.as(item.createdBy ?? "").createAnnouncement(item);
}

/**
 * The posting time comes from the server stamp and not from the record, so the backend's clock is
 * moved to the wanted hour for one write and then released. Await each call: two that overlapped
 * would share the one clock.
 */
async function postAssignmentAt(hour: number, item: Assignment) {
  fx.backend.controls.setClock(at(hour).getTime());
  await fx.as(item.teacherId).createAssignment(item);
  fx.backend.controls.setClock(null);
}

const titles = (items: readonly NoticeFeedItem[]) =>
  items.map((i) => (i.kind === "announcement" ? i.announcement.title : i.assignment.title));

/**
 * Recorded events mix values, errors and the end of the stream. Only those with a value count
 * here, and the result is undefined while there is none.
 */
function lastValue<T>(events: ReadonlyArray<{ value: T } | object>): T | undefined {
  const values = events.filter((e): e is { value: T } => "value" in e);
  return values[values.length - 1]?.value;
}

describe("the merged feed", () => {
  it("merges two schools' notices and assignments newest first; queries start on listen and stop on cancel", async () => {
    const [a, b] = [freshId("schoolA"), freshId("schoolB")];
    await post(notice(a, "A notice 10", at(10)));
    await post(notice(b, "B notice 12", at(12)));
    // At hour 13 this would lead the list, but it expired a second ago, so its absence from `want`
    // shows that expired notices are dropped.
    await post(notice(a, "A expired", at(13), new Date(Date.now() - 1000)));
    await postAssignmentAt(11, assignment(a, "A task 11"));
    await postAssignmentAt(9, assignment(b, "B task 9"));
    // The parent of a child in each school reads both schools' feed.
    const service = readerService(await parentOf([a, b]));

    // School `a` is named twice on purpose. Repeats are removed, so two schools are followed and
    // not three.
    const feed = service.getNoticesAndAssignmentsFeedForSchools([a, b, a]);
    expect(openQueries).toBe(0);
    // A page that subscribes a moment after it got the stream still gets the first lists.
    await new Promise((r) => setTimeout(r, 150));
    const first = record(feed);
    // Two schools with one query for notices and one for assignments each make four; the repeated
    // id would have made six.
    expect(openQueries).toBe(4);
    // Hours 12, 11, 10 and 9: the order crosses both schools and both kinds of item, so simply
    // joining the lists would not give it.
    const want = ["B notice 12", "A task 11", "A notice 10", "B task 9"];
    // Polled because the feed emits a rebuilt list as each query answers, so shorter lists may
    // come before the full one.
    await expect.poll(() => titles(lastValue<NoticeFeedItem[]>(first.events) ?? [])).toEqual(want);

    // A second listener on the same feed gets the merged list at once, without new queries.
    const second = record(feed);
    await second.next(1);
    expect(titles((second.events[0] as { value: NoticeFeedItem[] }).value)).toEqual(want);
    expect(openQueries).toBe(4);

    // Hour 14 is newer than all the others, so it must move to the front for the second listener,
    // through the queries that the first one opened.
    await post(notice(b, "B notice 14", at(14)));
    await expect
      .poll(() => titles(lastValue<NoticeFeedItem[]>(second.events) ?? [])[0])
      .toBe("B notice 14");

    first.cancel();
    // The listeners share the four queries, so the first cancel closes none of them and the last
    // one closes them all.
    expect(openQueries).toBe(4);
    second.cancel();
    expect(openQueries).toBe(0);
  });

  it("one school's feed, and none without a school", async () => {
    const school = freshId("solo");
    await post(notice(school, "Only", at(8)));
    const service = readerService(user({ role: "student", schoolId: school }));
    const feed = record(service.getNoticesAndAssignmentsFeed(school));
    await expect
      .poll(() => titles(lastValue<NoticeFeedItem[]>(feed.events) ?? []))
      .toEqual(["Only"]);
    feed.cancel();
    expect(openQueries).toBe(0);
    const none = record(service.getNoticesAndAssignmentsFeed(null));
    await none.next(2);
    // Without a school no query is opened: the stream gives one empty list and ends, which makes
    // exactly two events.
    expect(none.events).toEqual([{ value: [] }, { done: true }]);
  });
});

describe("notices, assignments and notes", () => {
  it("a notice without an id gets a new one; deleting needs a non-empty id", async () => {
    const school = freshId("ann");
    await post(notice(school, "New", at(9)));
    // The author lists and deletes the notice.
    const author = teacherOf(school);
    const service = readerService(author);
    const [stored] = await service.getAnnouncements(school).first();
    expect(stored?.id).not.toBe("");
    // The stored map must carry the id of its own document. The notice is read back under the
    // listed id, and the `id` field found there has to be the same.
    expect(stored?.id).toBe(
      (await fx.backend.as(author).getDoc(doc("announcements", stored?.id ?? "x"))).data()?.id,
    );
    // Spaces trim to an empty id, which throws before the database is called. The catch turns the
    // rejection into a plain value to inspect.
    const error = await service.deleteAnnouncement("  ").catch((e) => e);
    expect(errorText(error)).toBe("Exception: Cannot delete notice: invalid ID");
    // The padding is trimmed off, so the notice itself is deleted and the next list is empty.
    await service.deleteAnnouncement(` ${stored?.id} `);
    expect(await service.getAnnouncements(school).first()).toEqual([]);
  });

  it("updating an assignment keeps its posting time; the list narrows by class and teacher", async () => {
    const school = freshId("asg");
    const t1 = teacherOf(school);
    // This teacher is made directly, which does not approve the school; the `teacherOf` call above
    // has already done that.
    const t2 = user({ role: "teacher", schoolId: school });
    await postAssignmentAt(7, assignment(school, "P4 by t1"));
    await postAssignmentAt(8, assignment(school, "P5 by t1", { className: "Primary 5" }));
    await postAssignmentAt(9, assignment(school, "P4 by t2", { teacherId: t2 }));
    // t2 edits its own assignment; a pupil of the school lists them.
    const [p4t2] = await readerService(t2)
      .getAssignments({ schoolId: school, className: "Primary 4", teacherId: t2 })
      .first();
    expect(p4t2?.title).toBe("P4 by t2");
    // The record carries the present time as `createdAt`, but the update leaves out both `id` and
    // `createdAt`. The hour 9 stamp therefore stays, and the renamed assignment is still first in
    // the list below.
    await readerService(t2).updateAssignment(
      assignment(school, "Renamed", { id: p4t2?.id ?? "", teacherId: t2, createdAt: new Date() }),
    );
    const service = readerService(user({ role: "student", schoolId: school }));
    const all = await service.getAssignments({ schoolId: school }).first();
    expect(all.map((x) => x.title)).toEqual(["Renamed", "P5 by t1", "P4 by t1"]);
    expect(all[0]?.createdAt).toEqual(at(9));
    // Class and teacher match a stored assignment, but without a school the filter gives an empty
    // list and runs no query.
    const none = await service.getAssignments({ className: "Primary 4", teacherId: t1 }).first();
    expect(none).toEqual([]);
  });

  it("the newest 50 assignments of a school", async () => {
    const school = freshId("many");
    for (let i = 0; i < 55; i++) {
      // One second apart, so the order is certain: #0 is the oldest and #54 the newest.
      fx.backend.controls.setClock(at(1).getTime() + i * 1000);
      await fx.as(teacherOf(school)).createAssignment(assignment(school, `#${i}`));
    }
    fx.backend.controls.setClock(null);
    const list = await readerService(teacherOf(school))
      .getAssignments({ schoolId: school })
      .first();
    expect(list).toHaveLength(50);
    expect(list[0]?.title).toBe("#54");
    // Of 55 assignments the limit of 50 drops the five oldest, #0 to #4, which leaves #5 last.
    expect(list[49]?.title).toBe("#5");
  });

  it("notes of several schools keep the first note of each id, newest first", async () => {
    const [a, b] = [freshId("notesA"), freshId("notesB")];
    // Stored notes whose "id" differs from their document (older data; the app now writes a note
    // under its own id), so one id can be found in two schools.
    const put = (docId: string, schoolId: string, id: string, hour: number) =>
      fx.backend.seed(`notes/${docId}`, {
        id,
        title: `${id}@${hour}`,
        schoolId,
        date: toLocalIsoString(at(hour)),
      });
    // Each school holds the id "shared" once, under different documents and hours. With one
    // further note per school, four documents give three distinct ids.
    put(freshId("n"), a, "shared", 9);
    put(freshId("n"), b, "shared", 10);
    put(freshId("n"), a, "a-only", 8);
    put(freshId("n"), b, "b-only", 11);
    const service = readerService(await parentOf([a, b]));
    const merged = record(service.getNotesForSchools([a, b]));
    // Three notes mean that both schools have answered, since either one alone gives two.
    await expect
      .poll(() => (lastValue<{ title: string }[]>(merged.events) ?? []).map((n) => n.title).sort())
      .toHaveLength(3);
    const titlesSeen = (lastValue<{ title: string }[]>(merged.events) ?? []).map((n) => n.title);
    expect(titlesSeen[0]).toBe("b-only@11");
    expect(titlesSeen).toContain("a-only@8");
    // Which of the two is kept depends on the school that answers first, so the test checks the
    // number of copies and not the hour.
    expect(titlesSeen.filter((t) => t.startsWith("shared"))).toHaveLength(1);
    merged.cancel();
    expect(openQueries).toBe(0);
  });
});

describe("a refused feed", () => {
  it("fails once every query failed before any list came, and only then", async () => {
    const [a, b] = [freshId("refusedA"), freshId("refusedB")];
    await post(notice(b, "B notice", at(9)));
    const service = readerService(await parentOf([a, b]));
    // Faults on both collections refuse all four queries of the two schools. The feed fails only
    // when the fourth has failed with no list delivered.
    for (const path of ["announcements", "assignments"]) {
      fx.backend.controls.injectFault({ op: "listen", path, kind: "permission-denied" });
    }
    const refused = record(service.getNoticesAndAssignmentsFeedForSchools([a, b]));
    await refused.next(1);
    refused.cancel();
    // Four queries failed, yet the listener gets a single error, the first one.
    expect(refused.events).toHaveLength(1);
    const [event] = refused.events;
    expect(errorText((event as { error: unknown }).error)).toContain("permission-denied");
    expect(openQueries).toBe(0);

    // With one query still answering, the feed lists what it has and says nothing of the rest.
    fx.backend.controls.clearFaults();
    // Now the two assignment queries fail while the two notice queries answer. The failures stop
    // at two of four, so the feed stays alive.
    fx.backend.controls.injectFault({
      op: "listen",
      path: "assignments",
      kind: "permission-denied",
    });
    // Each call builds a new feed, so the failure of the earlier one does not carry over.
    const partly = record(service.getNoticesAndAssignmentsFeedForSchools([a, b]));
    await expect
      .poll(() => titles(lastValue<NoticeFeedItem[]>(partly.events) ?? []))
      .toEqual(["B notice"]);
    // An error that must not come cannot be polled for, so a late one is given 100 ms to arrive
    // before the events are checked.
    await new Promise((r) => setTimeout(r, 100));
    partly.cancel();
    fx.backend.controls.clearFaults();
    expect(partly.events.every((e) => "value" in e)).toBe(true);
  });
});
