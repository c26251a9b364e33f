// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Announcement } from "../../../features/announcements/domain/announcement_model";
import { Assignment } from "../../../features/announcements/domain/assignment_model";
import { Note } from "../../../features/notes/domain/note_model";
import { freshId, record, setUpServiceFixture } from "../../../test/database_fixtures";

const fx = setUpServiceFixture({ resetAfterEach: true });

const stamp = new Date(2025, 2, 1, 10, 0, 0).getTime();

/** An account's starting state (operator-written). */
function user(uid: string, data: Record<string, string>) {
  fx.backend.seed(`users/${uid}`, { id: uid, email: `${uid}@x.com`, ...data });
}

/** The teacher who posts a school's notices, assignments and notes. */
const teachers = new Map<string, string>();
function teacherOf(schoolId: string): string {
  let uid = teachers.get(schoolId);
  if (uid === undefined) {
    uid = freshId("teacher");
    user(uid, { role: "teacher", schoolId });
    // A teacher is in a school once its join was approved, which an approved school alone does.
    fx.backend.seed(`schools/${schoolId}`, { id: schoolId, status: "approved" }, { merge: true });
    teachers.set(schoolId, uid);
  }
  return uid;
}

async function notice(schoolId: string, at: number) {
  const teacher = teacherOf(schoolId);
  await fx.as(teacher).createAnnouncement(
    new Announcement({
      id: "",
      title: "N",
      message: "",
      postedBy: "Ms T",
      createdBy: teacher,
      timestamp: new Date(at),
      schoolId,
    }),
  );
}

async function assignmentAt(schoolId: string, at: number) {
  const teacher = teacherOf(schoolId);
  fx.backend.controls.setClock(at);
  await fx.as(teacher).createAssignment(
    new Assignment({
      id: "",
      teacherId: teacher,
      schoolId,
      className: "P4",
      subject: "",
      title: "A",
      description: "",
      createdAt: new Date(),
    }),
  );
}

async function noteAt(schoolId: string, at: number) {
  const teacher = teacherOf(schoolId);
  await fx.as(teacher).createNote(
    new Note({
      id: freshId("note"),
      title: "Notes",
      subject: "Maths",
      teacherName: "Ms T",
      date: new Date(at),
      schoolId,
      createdBy: teacher,
    }),
  );
}

/** One of each kind exactly at the stamp and one of each just after it. */
async function seedSchool(schoolId: string) {
  await notice(schoolId, stamp);
  await notice(schoolId, stamp + 1000);
  await assignmentAt(schoolId, stamp);
  await assignmentAt(schoolId, stamp + 1000);
  await noteAt(schoolId, stamp);
  await noteAt(schoolId, stamp + 2000);
}

/** A parent linked, as a parent links, to one new pupil of each school given (schools may repeat). */
async function parentOfPupilsIn(...schools: string[]): Promise<string> {
  const parent = freshId("parent");
  user(parent, { role: "parent" });
  for (const [i, school] of schools.entries()) {
    const child = freshId(`c${i + 1}`);
    user(child, { role: "student", schoolId: school });
    await fx.as(parent).linkParentStudent(parent, child);
  }
  return parent;
}

async function markReadAt(uid: string, at: number) {
  fx.backend.controls.setClock(at);
  await fx.as(uid).markNotificationsAsRead(uid);
}

function values(events: ReadonlyArray<object>): unknown[] {
  return events.filter((e): e is { value: unknown } => "value" in e).map((e) => e.value);
}

describe("watchUnreadNotificationsCount", () => {
  it("counts strictly after the stamp, from 1970 when unset, and recounts on each user change", async () => {
    const school = freshId("school");
    const uid = freshId("student");
    await seedSchool(school);
    user(uid, { role: "student", schoolId: school });

    const count = record(fx.as(uid).watchUnreadNotificationsCount(uid));
    await count.next(1);
    expect(values(count.events)).toEqual([6]);

    await markReadAt(uid, stamp);
    await count.next(2);
    // Only the three items dated after the stamp; those exactly at it do not count.
    expect(values(count.events)).toEqual([6, 3]);

    await markReadAt(uid, stamp + 5000);
    await count.next(3);
    expect(values(count.events)).toEqual([6, 3, 0]);

    // Any change of the user document recounts, a token save as much as the stamp.
    await notice(school, stamp + 6000);
    await fx.as(uid).saveFcmToken("token", uid);
    await count.next(4);
    expect(values(count.events)).toEqual([6, 3, 0, 1]);
    count.cancel();
  });

  it("a stamp not yet filled in by the server reads as now, not as 1970", async () => {
    const school = freshId("school");
    const uid = freshId("student");
    await seedSchool(school);
    // The form a pending server time takes on the device; stored here by the operator.
    fx.backend.seed(`users/${uid}`, { id: uid, schoolId: school, lastReadNotificationsAt: null });
    const count = record(fx.as(uid).watchUnreadNotificationsCount(uid));
    await count.next(1);
    expect(values(count.events)).toEqual([0]);
    count.cancel();
  });

  it("each listener runs its own count", async () => {
    const school = freshId("school");
    const uid = freshId("student");
    await notice(school, stamp);
    user(uid, { role: "teacher", schoolId: school });
    const stream = fx.as(uid).watchUnreadNotificationsCount(uid);
    const first = record(stream);
    const second = record(stream);
    await first.next(1);
    await second.next(1);
    expect(values(first.events)).toEqual([1]);
    expect(values(second.events)).toEqual([1]);
    first.cancel();
    await fx.as(uid).saveFcmToken("t2", uid);
    await second.next(2);
    expect(values(second.events)).toEqual([1, 1]);
    expect(values(first.events)).toEqual([1]);
    second.cancel();
  });

  it("a parent counts over the children's schools", async () => {
    const [s1, s2] = [freshId("s1"), freshId("s2")];
    await seedSchool(s1);
    await seedSchool(s2);
    const parent = await parentOfPupilsIn(s1, s2, s2);
    await markReadAt(parent, stamp);
    const count = record(fx.as(parent).watchUnreadNotificationsCount(parent));
    await count.next(1);
    expect(values(count.events)).toEqual([6]);
    count.cancel();
  });

  it("an administrator without a school counts the approved schools administered", async () => {
    const admin = freshId("admin");
    const [approved, pending] = [freshId("ok"), freshId("pending")];
    // Posted while both were approved; the second is stored pending since, as only the
    // operator leaves it (a pending school takes no posts).
    await seedSchool(approved);
    await seedSchool(pending);
    fx.backend.seed(`schools/${approved}`, { name: "A", adminId: admin, status: "Approved" });
    fx.backend.seed(`schools/${pending}`, { name: "P", adminId: admin, status: "pending" });
    user(admin, { role: "admin" });
    await markReadAt(admin, stamp);
    const count = record(fx.as(admin).watchUnreadNotificationsCount(admin));
    await count.next(1);
    expect(values(count.events)).toEqual([3]);
    count.cancel();
  });

  it.each([
    ["a student without a school", { role: "student" }],
    ["a teacher without a school who administers one", { role: "teacher" }],
  ])("%s gets one 0 and the end", async (_case, data) => {
    const uid = freshId("lone");
    fx.backend.seed(`schools/${freshId("own")}`, { adminId: uid, status: "approved" });
    user(uid, data);
    const count = record(fx.as(uid).watchUnreadNotificationsCount(uid));
    await count.next(2);
    expect(count.events).toEqual([{ value: 0 }, { done: true }]);
  });

  it("a failed count adds 0 and the other counts still run", async () => {
    const [s1, s2] = [freshId("s1"), freshId("s2")];
    await seedSchool(s1);
    await seedSchool(s2);
    const parent = await parentOfPupilsIn(s1, s2);
    await markReadAt(parent, stamp);
    // The first school's notes count fails once; its notices and assignments, and the second
    // school, still count.
    fx.backend.controls.injectFault({ op: "count", path: "notes", kind: "unavailable", times: 1 });
    const count = record(fx.as(parent).watchUnreadNotificationsCount(parent));
    await count.next(1);
    expect(values(count.events)).toEqual([5]);
    count.cancel();
  });
});
