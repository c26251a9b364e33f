// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { Assignment } from "../../../features/announcements/domain/assignment_model";
import { DisciplineRecord } from "../../../features/dashboard/domain/discipline_record_model";
import { StudentActivity } from "../../../features/dashboard/domain/student_activity_model";
import {
  type DocumentDatabase,
  doc,
  Query,
  type QuerySource,
  Timestamp,
} from "../../../platform/database/port";
import type { FileStorage } from "../../../platform/storage/port";
import { freshId, setUpServiceFixture } from "../../../test/database_fixtures";
import { DatabaseService } from "../database_service";

const fx = setUpServiceFixture({ resetAfterEach: true });
/**
 * Each storage call rejects, so a step of the progress read that reached for files would fail with
 * this message and not pass unnoticed.
 */
const noStorage: FileStorage = {
  upload: () => Promise.reject(new Error("no storage in this test")),
  getDownloadUrl: () => Promise.reject(new Error("no storage in this test")),
  delete: () => Promise.reject(new Error("no storage in this test")),
};

/** An account's starting state (operator-written). */
function user(data: Record<string, string>): string {
  // The uid serves as both the document's id and its stored id field. Since data is spread last,
  // an id passed in data would replace the stored one and leave the two different.
  const uid = freshId(data.role ?? "user");
  fx.backend.seed(`users/${uid}`, { id: uid, ...data });
  // A teacher is in a school once its join was approved, which an approved school alone does.
  const school = data.schoolId;
  if (data.role === "teacher" && school !== undefined) {
    // Merged, so seeding a second teacher of the same school keeps whatever the school's document
    // already holds.
    fx.backend.seed(`schools/${school}`, { id: school, status: "approved" }, { merge: true });
  }
  return uid;
}
const day = 86_400_000;
/**
 * Month 0 is January. The value is shared by the whole run and moves only forward, so a later test
 * continues from the times of the earlier ones.
 */
let clock = new Date(2025, 0, 1).getTime();
/** Each write a second later than the one before, so orderings are fixed. */
const tick = () => {
  // Moved on before it is set: the first write lands one second past the start, and a seed that
  // reads clock right after a tick gets that same new time.
  clock += 1000;
  fx.backend.controls.setClock(clock);
};

/**
 * The extra fields come last and win over the defaults, so a test names just what matters to it.
 * The createdAt given here is the machine's time, whereas the orders the tests expect follow the
 * backend clock that tick sets.
 */
function activity(studentId: string, activityType: string, extra: Partial<StudentActivity> = {}) {
  return new StudentActivity({
    id: "",
    studentId,
    subjectName: "Maths",
    activityType,
    durationMinutes: 10,
    createdAt: new Date(),
    ...extra,
  });
}

/** Logged by the student the activity names. */
async function log(item: StudentActivity) {
  tick();
  // Written through the service as the student, not seeded, so the backend's rules and the
  // service's own mapping both take part.
  await fx.as(item.studentId).logStudentActivity(item);
}

/** Posted by the teacher; the new assignment's id. */
async function assignment(
  teacher: string,
  schoolId: string,
  className: string,
  dueDate: Date | null,
): Promise<string> {
  tick();
  await fx.as(teacher).createAssignment(
    new Assignment({
      id: "",
      teacherId: teacher,
      schoolId,
      className,
      subject: "Maths",
      title: "A",
      description: "",
      dueDate,
      createdAt: new Date(),
    }),
  );
  // Each post is a second later than the one before, so the newest is this one.
  const [newest] = await fx.as(teacher).getAssignments({ schoolId }).first();
  // An empty list stops here with a clear message; otherwise an undefined id would surface later
  // as a wrong count.
  if (!newest) throw new Error("the new assignment is missing");
  return newest.id;
}

describe("progress", () => {
  const school = freshId("school");
  /** The school's assignments, each one a student may complete. */
  const tasks: string[] = [];

  // Five assignments, of which a Primary 4 student has three open: no due date, due tomorrow and
  // due in two days, at indexes 0 to 2. Index 3 is a day overdue and index 4 belongs to Primary 5,
  // so neither may enter the total of 3 that the tests below expect.
  beforeAll(async () => {
    // Due dates are set from the machine's time, not from clock, which stays near the start of
    // 2025. That keeps the fourth assignment a day overdue on whatever day the tests run.
    const now = Date.now();
    const teacher = user({ role: "teacher", schoolId: school });
    tasks.push(await assignment(teacher, school, "Primary 4", null));
    tasks.push(await assignment(teacher, school, "Primary 4", new Date(now + day)));
    tasks.push(await assignment(teacher, school, "Primary 4", new Date(now + 2 * day)));
    tasks.push(await assignment(teacher, school, "Primary 4", new Date(now - day)));
    tasks.push(await assignment(teacher, school, "Primary 5", null));
  });

  // Completes the first tasks in order, so up to 3 touches just the open ones, while 5 also
  // completes the overdue one and the other class's.
  async function student(done: number) {
    const uid = user({ role: "student", schoolId: school, classEnrolled: "Primary 4" });
    for (let i = 0; i < done; i++) {
      await log(activity(uid, "did_assignment", { assignmentId: tasks[i] }));
    }
    return uid;
  }

  // The first row is the edge case: 3 open less 5 done would be -2, and the undone count must stop
  // at 0. The second is the plain difference, 3 - 1 = 2.
  it.each([
    [5, 0],
    [1, 2],
    [0, 3],
  ])("%i done of 3 open assignments leaves %i undone", async (done, undone) => {
    const uid = await student(done);
    const progress = await fx.as(uid).getStudentProgress(uid);
    expect(progress).toMatchObject({
      assignmentsTotal: 3,
      assignmentsDone: done,
      assignmentsUndone: undone,
    });
  });

  it("counts each completed assignment once, however often Done was pressed", async () => {
    const uid = await student(0);
    // Four presses on two different assignments: tasks[0] three times and tasks[1] once. Done must
    // be 2, and undone 3 - 2 = 1.
    for (const assignmentId of [tasks[0], tasks[0], tasks[1], tasks[0]]) {
      await log(activity(uid, "did_assignment", { assignmentId, durationMinutes: 0 }));
    }
    // A view is not a completion: it leaves done at 2 but brings the activity total to 4 + 1 = 5.
    await log(activity(uid, "viewed_assignment", { assignmentId: tasks[2] }));
    expect(await fx.as(uid).getStudentProgress(uid)).toMatchObject({
      assignmentsDone: 2,
      assignmentsUndone: 1,
      totalActivities: 5,
    });
    // A completion that names no assignment cannot be matched to another: it counts alone.
    await log(activity(uid, "did_assignment", { durationMinutes: 0 }));
    // Two named assignments plus the nameless completion make 3, which leaves 3 - 3 = 0 undone.
    expect(await fx.as(uid).getStudentProgress(uid)).toMatchObject({
      assignmentsDone: 3,
      assignmentsUndone: 0,
    });
  });

  it("sums the activities read and leaves out one with fractional minutes", async () => {
    const uid = await student(0);
    await log(activity(uid, "read_notes", { subjectName: "English", durationMinutes: 5 }));
    await log(activity(uid, "watched_video", { subjectName: "", durationMinutes: 7 }));
    await log(activity(uid, "read_notes"));
    tick();
    // An older stored form no page writes now.
    fx.backend.seed(`student_activities/${freshId("frac")}`, {
      studentId: uid,
      activity_type: "read_notes",
      duration_minutes: 2.5,
      createdAt: Timestamp.fromMillis(clock),
    });
    // Minutes are 5 + 7 + 10 = 22. The 2.5-minute record is dropped whole, not rounded: it would
    // otherwise make notesRead 3 and totalActivities 4. Subjects come newest first, and the empty
    // name counts as a subject of its own.
    expect(await fx.as(uid).getStudentProgress(uid)).toEqual({
      totalSubjects: 3,
      subjects: ["Maths", "", "English"],
      totalMinutes: 22,
      assignmentsDone: 0,
      assignmentsUndone: 3,
      assignmentsTotal: 3,
      notesRead: 2,
      totalActivities: 3,
    });
  });

  it("asks for the assignments while the activities are still on their way", async () => {
    const uid = await student(1);
    const real = fx.backend.as(uid);
    const asked: string[] = [];
    // Starts as a no-op so that it is assigned before use; the promise's executor runs at once and
    // puts the real resolver in its place.
    let assignmentsAsked = () => {};
    const assignmentsStarted = new Promise<void>((resolve) => {
      assignmentsAsked = resolve;
    });
    // A read may be given a query or a bare collection; either way the first path segment names
    // the collection.
    const collectionOf = (q: QuerySource) => (q instanceof Query ? q.collection : q).segments[0];
    // The activities answer only once the assignments were asked for, or after 3 s.
    const wrapped: Partial<DocumentDatabase> = {
      async getDocs(q) {
        if (collectionOf(q) === "student_activities") {
          asked.push("activities");
          // The time limit keeps a service that reads one after the other from waiting forever. It
          // would then log "activities answered" before "assignments", and the order check at the
          // end would fail.
          await Promise.race([assignmentsStarted, new Promise((r) => setTimeout(r, 3000))]);
          asked.push("activities answered");
        }
        return real.getDocs(q);
      },
      onQuerySnapshot(q, onNext, onError) {
        if (collectionOf(q) === "assignments") {
          asked.push("assignments");
          // Resolved when the assignments are requested, before any answer, since the test is
          // about when the request starts.
          assignmentsAsked();
        }
        return real.onQuerySnapshot(q, onNext, onError);
      },
    };
    // Overrides the two reads above and passes everything else to the real database. Methods are
    // bound to the real object, because called on the proxy they would run with the proxy as their
    // this.
    const db = new Proxy(real, {
      get: (target, key) => {
        const own = Reflect.get(wrapped, key);
        if (own !== undefined) return own;
        const value: unknown = Reflect.get(target, key);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const service = new DatabaseService({ db, storage: noStorage });
    expect(await service.getStudentProgress(uid)).toMatchObject({
      assignmentsTotal: 3,
      assignmentsDone: 1,
      assignmentsUndone: 2,
      totalActivities: 1,
    });
    // The assignments request must fall between the activities request and its answer, which
    // proves that the two reads overlap.
    expect(asked).toEqual(["activities", "assignments", "activities answered"]);
  });

  // With a total of 0 and one completion, undone must be 0 and not -1, while the completion itself
  // still counts.
  it("a student without a class has no open assignments, whatever was done", async () => {
    const uid = user({ role: "student", schoolId: school });
    await log(activity(uid, "did_assignment", { assignmentId: tasks[0] }));
    expect(await fx.as(uid).getStudentProgress(uid)).toMatchObject({
      assignmentsTotal: 0,
      assignmentsUndone: 0,
      assignmentsDone: 1,
    });
  });
});

describe("activities and the access count", () => {
  it("reads either key form, newest first, with a label for each type", async () => {
    const school = freshId("school");
    const uid = user({ role: "student", schoolId: school });
    // An activity names an assignment of the student's own school.
    fx.backend.seed("assignments/a1", { id: "a1", schoolId: school });
    await log(activity(uid, "viewed_assignment", { assignmentId: "a1", noteId: "" }));
    tick();
    // The snake-case keys of older stored activities.
    fx.backend.seed(`student_activities/${freshId("snake")}`, {
      studentId: uid,
      subject_name: "Art",
      activity_type: "drew_picture",
      duration_minutes: 3,
      createdAt: Timestamp.fromMillis(clock),
    });
    const me = fx.as(uid);
    const list = await me.getStudentActivities(uid, 15);
    // The seeded record is one tick later and so comes first. Its type has no label of its own, so
    // the stored type is shown as it is.
    expect(list.map((a) => [a.subjectName, a.activityLabel, a.durationMinutes])).toEqual([
      ["Art", "drew_picture", 3],
      ["Maths", "Viewed Assignment", 10],
    ]);
    const stored = (
      await fx.backend.as(uid).getDoc(doc("student_activities", list[1]?.id ?? "x"))
    ).data();
    // The activity was built with an empty id, yet the stored document carries its own document
    // id. The empty noteId is left out altogether, not stored as "".
    expect(stored).toMatchObject({ id: list[1]?.id, assignmentId: "a1" });
    expect(stored).not.toHaveProperty("noteId");
    expect(await me.getStudentActivities(uid, 1)).toHaveLength(1);
  });

  it("counts distinct students who opened or completed the assignment", async () => {
    const school = freshId("school");
    const teacher = user({ role: "teacher", schoolId: school });
    const assignmentId = await assignment(teacher, school, "Primary 4", null);
    const pupil = () => user({ role: "student", schoolId: school, classEnrolled: "Primary 4" });
    const [s1, s3] = [pupil(), pupil()];
    await log(activity(s1, "viewed_assignment", { assignmentId }));
    await log(activity(s1, "viewed_assignment", { assignmentId }));
    await log(activity(s1, "did_assignment", { assignmentId }));
    // Reading notes does not count as access, even when the activity names the assignment.
    await log(activity(s3, "read_notes", { assignmentId }));
    // Older stored forms: snake-case keys, and one without a student.
    fx.backend.seed(`student_activities/${freshId("snake")}`, {
      assignmentId,
      student_id: pupil(),
      activity_type: "did_assignment",
    });
    fx.backend.seed(`student_activities/${freshId("nostudent")}`, {
      assignmentId,
      activityType: "did_assignment",
    });
    // The assignment's teacher reads the count.
    const service = fx.as(teacher);
    // The two are s1, counted once for three activities, and the pupil stored under snake-case
    // keys. The record without a student adds nobody.
    expect(await service.getAccessCountForAssignment(assignmentId)).toBe(2);
    expect(await service.getAccessCountForAssignment("")).toBe(0);
    fx.backend.controls.injectFault({
      op: "query",
      path: "student_activities",
      kind: "unavailable",
    });
    // A failed query gives 0, not an error, although the count was 2 a moment ago.
    expect(await service.getAccessCountForAssignment(assignmentId)).toBe(0);
  });
});

describe("discipline records", () => {
  it("the newest five of the student; a record without a type reads as negative", async () => {
    const school = freshId("school");
    const teacher = user({ role: "teacher", schoolId: school });
    const uid = user({ role: "student", schoolId: school });
    // With the untyped one seeded afterwards there are seven records, so the limit of five cuts
    // off #1 and #0.
    for (let i = 0; i < 6; i++) {
      tick();
      await fx.as(teacher).addDisciplineRecord(
        new DisciplineRecord({
          id: "own-id",
          studentId: uid,
          teacherId: teacher,
          schoolId: school,
          type: "positive",
          description: `#${i}`,
        }),
      );
    }
    tick();
    // An older stored record without a type.
    fx.backend.seed(`discipline_records/${freshId("old")}`, {
      studentId: uid,
      description: "untyped",
      createdAt: Timestamp.fromMillis(clock),
    });
    // The student reads their own records.
    const records = await fx.as(uid).getDisciplineRecords(uid);
    expect(records.map((r) => r.description)).toEqual(["untyped", "#5", "#4", "#3", "#2"]);
    expect(records[0]?.type).toBe("negative");
    // This is #5. All six were added with the same id, so keeping it would have made them one
    // document; the record gets another id instead.
    expect(records[1]?.id).not.toBe("own-id");
  });
});
