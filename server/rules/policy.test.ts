/*
 * Runs single operations as chosen callers against one local backend and checks whether the access
 * rules accept them. An operation is built as a function of a database client; outcome picks the
 * client for a user, runs the operation and reduces the result to ok, denied or exhausted, which
 * the tables compare with their expected value. The seeded world is built once and shared, so a
 * write that succeeds is still there for the cases after it. The order of suites and rows
 * therefore matters: the general refusals run while the seeds are untouched, and later suites seed
 * records of their own. Suites whose rows change the same documents again and again seed them
 * before each row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  collection,
  type DocumentDatabase,
  deleteField,
  doc,
  serverTimestamp,
  Timestamp,
} from "../../src/platform/database/port.ts";
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import {
  type LocalBackendHandle,
  startLocalBackend,
  testSessionToken,
} from "../../src/test/local_backend.ts";
import { openTestSocket } from "../test_socket.ts";

/**
 * The allow/deny table of the access rules, run against the local backend: each case is one
 * caller doing one operation on a world seeded as the app's flows leave it.
 */

let backend: LocalBackendHandle;
/**
 * One fixed time for the seeded documents, and for the class lists the cases create. It also
 * serves as a deliberately different time where a summary's publishedAt must not match its list's.
 */
const stamp = Timestamp.fromDate(new Date("2025-03-01T10:00:00Z"));
const ann = "KV-2025-AAA-000001";
const ben = "KV-2025-AAA-000002";
/**
 * The record ID is derived from the student ID and the code together, so the same pupil with
 * another code, such as accessKeyId(ann, "999"), names a record that was never seeded. The code
 * "123" must stay equal to Ann's entry in the class list below, or the two stop describing the
 * same pupil.
 */
const keyOf = accessKeyId(ann, "123");
/** Accounts whose address is not verified yet. */
const unverified = new Set(["unv"]);

// Builds the world once for all suites. Seeding puts in states that a client's own write would be
// refused, such as a join request for the role admin.
beforeAll(async () => {
  // The rules as the document module builds them, on the backend's own clock.
  backend = await startLocalBackend({ database: { policy: undefined } });
  // The accounts module answers this in a real backend; here the stand-in accounts are all
  // verified but these.
  backend.engine.accountVerified = (uid) => !unverified.has(uid);
  // Seeded users differ in just what the rules look at: role, school, class-teacher marker and
  // links. The IDs are short because the tables name callers by them.
  const seed = backend.seed;
  seed("users/sa", { id: "sa", role: "super_admin" });
  seed("users/adm", { id: "adm", role: "admin" });
  seed("users/head", { id: "head", role: "teacher", schoolId: "s1", school_id: "s1" });
  // t1 leads class P5 of school s1, while t2 below is a teacher of the same school without the
  // marker. The pair separates rights of any teacher of the school from those of the class
  // teacher.
  seed("users/t1", {
    id: "t1",
    role: "teacher",
    schoolId: "s1",
    school_id: "s1",
    is_class_teacher: true,
    class_teacher_of: "P5",
  });
  seed("users/t2", { id: "t2", role: "teacher", schoolId: "s1", school_id: "s1" });
  seed("users/tx", { id: "tx", role: "teacher", schoolId: "s2", school_id: "s2" });
  seed("users/st", { id: "st", role: "student", schoolId: "s1", classEnrolled: "P5" });
  seed("users/pa", { id: "pa", role: "parent" });
  // nb and jn have no role and no school, so they can still pick a role or join. Their later cases
  // depend on that: nb is the user of the requests jr1, jr2 and jr4, and jn joins as a student.
  seed("users/nb", { id: "nb", email: "nb@x.test" });
  seed("users/jn", { id: "jn", email: "jn@x.test" });
  seed("users/unv", { id: "unv", email: "unv@x.test" });
  // A teacher without a school, who is nevertheless the adminId of the pending school s5. Neither
  // fact may let this account touch the student-ID counter.
  seed("users/lone", { id: "lone", role: "teacher" });
  seed("users/pend", { id: "pend", role: "teacher", schoolId: "s3", school_id: "s3" });
  seed("users/pt", { id: "pt", role: "teacher", schoolId: "s3", school_id: "s3" });
  // A class teacher of school One's P5 who asked to join school Two.
  const markedP5 = { role: "teacher", is_class_teacher: true, class_teacher_of: "P5" };
  seed("users/ct", { id: "ct", ...markedP5, schoolId: "s1", school_id: "s1" });
  // Administration of a school comes from adminId here, not from a role: head, tx and pend are all
  // plain teachers in their user documents.
  seed("schools/s1", { id: "s1", name: "One", adminId: "head", status: "approved" });
  seed("schools/s2", { id: "s2", name: "Two", adminId: "tx", status: "approved" });
  // The one difference that matters between s3 and the two schools above is the status. The cases
  // run by pend show which rights wait for the approval.
  seed("schools/s3", { id: "s3", name: "Three", adminId: "pend", status: "pending" });
  // lonesSchool is declared further down as a const, which works because this hook runs after the
  // whole module has been evaluated; reading it at the top level here would throw. The retry cases
  // compare against this exact createdAt string.
  seed("schools/s5", { ...lonesSchool, createdAt: "2025-03-01T10:00:00.000" });
  seed("assignments/as1", { id: "as1", schoolId: "s1", teacherId: "t2", title: "A" });
  seed("assignments/as2", { id: "as2", schoolId: "s2", teacherId: "tx", title: "B" });
  // The counter for 2030 stands at 5, so a reservation of two IDs must move it to 7 and record
  // numbers 6 and 7.
  seed("student_id_registry/next_index", { "2030": 5 });
  // The document ID joins parent and student as pa_st. This link is what makes pa the parent of st
  // in the cases on discipline records and on the pupil's ID link.
  seed("parent_student_links/pa_st", { parentId: "pa", studentId: "st", createdAt: stamp });
  // The codes appear under both spellings of the field. Ben's code "456" matters as well: a code
  // record for him is accepted under the key of "456" and refused under the key of "9".
  const entries = [
    { name: "Ann Lee", studentId: ann, accessCode: "123", access_code: "123" },
    { name: "Ben Obi", studentId: ben, accessCode: "456", access_code: "456" },
  ];
  const list = { schoolId: "s1", className: "P5", createdBy: "t1", createdAt: stamp, entries };
  seed("class_lists/cl1", { id: "cl1", ...list, accessCode: "", access_code: "" });
  // The later schoolId overrides the one spread from list, so cl2 holds the same pupils under
  // school s2.
  seed("class_lists/cl2", { id: "cl2", ...list, schoolId: "s2", accessCode: "", access_code: "" });
  // The record holds the pupil, school, class and list but not the code itself. A caller proves
  // knowledge of the code by naming the record's ID.
  seed(`student_access_keys/${keyOf}`, {
    studentId: "KV-2025-AAA-000001",
    schoolId: "s1",
    className: "P5",
    classListId: "cl1",
  });
  // Subjects are split on purpose: Maths belongs to t2, English to t1, and t1 is the creator. So
  // t2 may fill in Maths, may not fill in English and may not publish.
  seed("mark_lists/ml1", {
    id: "ml1",
    schoolId: "s1",
    className: "P5",
    classListId: "cl1",
    term: "Term 1",
    year: 2025,
    subjects: ["Maths", "English"],
    subjectAssignments: { Maths: "t2", English: "t1" },
    marks: { "KV-2025-AAA-000001": { Maths: "", English: "" } },
    createdBy: "t1",
    createdAt: stamp,
    isPublished: false,
    publishedAt: null,
    curriculumType: "legacy",
  });
  // Common part of the seeded requests, all from nb unless a spread below overrides it. Fields
  // written after the spread win, which is how jr3 gets another user and school and jr4 another
  // school.
  const request = { schoolId: "s1", userId: "nb", status: "pending", createdAt: "2025-03-01" };
  seed("school_join_requests/jr1", {
    id: "jr1",
    ...request,
    role: "teacher",
    data: { subjects: ["Maths"] },
  });
  // A request for the role admin. Sending one is refused to a client, so seeding is how the
  // approval case gets it, and it shows that approval checks the role again.
  seed("school_join_requests/jr2", { id: "jr2", ...request, role: "admin", data: {} });
  const toTwo = { ...request, userId: "ct", schoolId: "s2", role: "teacher", data: {} };
  seed("school_join_requests/jr3", { id: "jr3", ...toTwo });
  seed("school_join_requests/jr4", { id: "jr4", ...request, schoolId: "s3", role: "teacher" });
});
// The backend listens on a socket, so it has to be closed when the last suite is done.
afterAll(() => backend.close());

/**
 * An operation does not know who runs it; it receives the client of the caller. This lets the
 * tables pair the same operation with different users, as approveIntoTwo and marks do with
 * different arguments.
 */
type Op = (db: DocumentDatabase) => Promise<unknown>;

/** A pending school as the create-school page writes it, by "lone". */
const lonesSchool = {
  id: "s5",
  name: "Five",
  address: "Road",
  phone: "0700",
  email: "five@x.test",
  adminId: "lone",
  status: "pending",
  type: "Primary",
  educationLevels: [],
  streams: [],
};

/** The create-school page's retry: its school set again with this `createdAt`. */
const setAgain =
  (id: string, createdAt: string): Op =>
  (db) =>
    db.setDoc(doc("schools", id), { ...lonesSchool, id, createdAt });

/**
 * exhausted is kept apart from denied because the limit on failed code look-ups answers with a
 * code of its own, and the look-up cases check at which attempt the answer changes.
 */
type Outcome = "ok" | "denied" | "exhausted";

/**
 * Runs one operation as uid and reports what the rules made of it. A null uid gets a fresh client
 * that was never signed in.
 */
async function outcome(uid: string | null, op: Op): Promise<Outcome> {
  const db = uid === null ? backend.newClient() : backend.as(uid);
  try {
    await op(db);
    return "ok";
  } catch (err) {
    // Refusals are recognised by the code of the error, not by its message.
    const code = (err as { code?: string }).code;
    if (code === "permission-denied") return "denied";
    if (code === "resource-exhausted") return "exhausted";
    // Any other error is thrown on, so a broken operation or a backend failure fails the case and
    // does not pass for a refusal.
    throw err;
  }
}

/** One socket request as a browser could send it, bypassing the adapter: its answer. */
async function rawAsk(uid: string, request: Record<string, unknown>) {
  // Every call opens its own socket, so the signed-in user of one request cannot carry over to the
  // next.
  const socket = await openTestSocket(backend.socketUrl);
  try {
    // The token has to be sent, and its answer awaited, before the request, since the request is
    // judged as the user this socket signed in.
    await socket.ask({ op: "auth", token: testSessionToken(uid) });
    return await socket.ask(request);
  } finally {
    // Closed in finally so that a failed request leaves no open connection behind. The answer has
    // already been awaited by then.
    socket.close();
  }
}

/** The stored version of a document (0 when missing), as the operator reads it. */
function versionOf(path: string): number {
  // Splits at the last slash: "class_lists/cl1" gives the collection "class_lists" and the ID
  // "cl1". A deeper path such as "a/b/c/d" would give "a/b/c" and "d".
  const [collection = "", id] = [path.slice(0, path.lastIndexOf("/")), path.split("/").at(-1)];
  // A query without filters or a limit, so it returns the whole collection and the document is
  // then picked by ID. That is affordable only because the seeded collections are small.
  const whole = {
    collection,
    segments: collection.split("/"),
    filters: [],
    orders: [],
    limit: null,
  };
  // Asked as the operator, so a document hidden from the test's caller still yields its true
  // version. The precondition is then correct in itself and any refusal comes from the rules.
  return backend.engine.queryAsOperator(whole).find((d) => d.id === id)?.version ?? 0;
}

/** An empty commit of a transaction that read `path` at its stored version. */
const precondition =
  (uid: string, path: string): Op =>
  async () => {
    // With no writes in the commit, the precondition is the only thing left to judge. For a wrong
    // access key the version is 0, which matches a missing record, so such a commit goes through
    // and can be counted as a missed look-up.
    const answer = await rawAsk(uid, {
      op: "db.commit",
      writes: [],
      preconditions: [{ path, version: versionOf(path) }],
    });
    // The raw socket reports a refusal as an answer. Throwing its error lets outcome read the code
    // just as it does for the database client.
    if (!answer.ok) throw answer.error;
  };

/** A code record as a list's change writes it. */
const keyRecord =
  (id: string, studentId: string, list = "cl1", school = "s1"): Op =>
  (db) =>
    db.setDoc(doc("student_access_keys", id), {
      studentId,
      schoolId: school,
      className: "P5",
      classListId: list,
    });

/** A results grant of school One whose proof names `key`. */
const grant =
  (uid: string, key: string): Op =>
  (db) =>
    db.setDoc(doc("result_grants", `${uid}_s1`), {
      uid,
      schoolId: "s1",
      studentId: ann,
      accessKey: key,
      createdAt: serverTimestamp(),
    });

/** A student's own join to school One's P5 with the link whose proof names `key`. */
const join =
  (uid: string, key: string): Op =>
  (db) => {
    // The user document and the ID link go in one commit, so the move into the school stands or
    // falls with the proof in accessKey. With a key that names no record the whole join is
    // refused, user change included.
    const batch = db.batch();
    batch.set(
      doc("users", uid),
      { id: uid, role: "student", schoolId: "s1", school_id: "s1", classEnrolled: "P5" },
      { merge: true },
    );
    // The link's document ID is the uid, which gives a pupil one link at most.
    batch.set(doc("student_id_links", uid), {
      userId: uid,
      studentId: ann,
      schoolId: "s1",
      accessKey: key,
      createdAt: serverTimestamp(),
    });
    return batch.commit();
  };

/** A reservation of IDs 6 and 7 of 2030, with or without recording them as used by `school`. */
const reserve =
  (to: number, recorded: string[] = [], school = "s1"): Op =>
  (db) => {
    // The recorded IDs and the raised counter share one commit, so the rules can compare them.
    // reserve(7, reserved) writes two ID records and moves 2030 from 5 to 7; reserve(7) moves the
    // counter with no records and is refused.
    const batch = db.batch();
    for (const id of recorded) {
      batch.set(
        doc("used_student_ids", id),
        { createdAt: serverTimestamp(), schoolId: school },
        { merge: true },
      );
    }
    // Merged, so the counters of other years in the same document would stay as they are.
    batch.set(doc("student_id_registry", "next_index"), { "2030": to }, { merge: true });
    return batch.commit();
  };
/**
 * The numbers 6 and 7 follow the seeded counter of 5. Changing that seed means changing these IDs
 * and the 7 passed to reserve.
 */
const reserved = ["KV-2030-AAF-000006", "KV-2030-AAG-000007"];

/** Approval of the class teacher ct's request into school Two, marker cleared or not. */
const approveIntoTwo =
  (clearMarker: boolean): Op =>
  (db) => {
    // The request's new status and the user's new school are one commit, and joinRequestId ties
    // the user change to the request that allows it.
    const batch = db.batch();
    batch.update(doc("school_join_requests", "jr3"), { status: "approved" });
    // With clearMarker false, ct would arrive in s2 still marked as class teacher of P5, a class
    // led in s1. That variant is refused, and the variant that clears both marker fields is
    // accepted.
    batch.update(doc("users", "ct"), {
      schoolId: "s2",
      school_id: "s2",
      joinRequestId: "jr3",
      ...(clearMarker ? { is_class_teacher: false, class_teacher_of: deleteField() } : {}),
    });
    return batch.commit();
  };

/**
 * The stream is the same apart from its ID and school, so the cases that use it differ only in the
 * caller's standing in that school.
 */
const stream =
  (id: string, school: string): Op =>
  (db) =>
    db.setDoc(doc("school_class_streams", id), {
      id,
      schoolId: school,
      className: "P1",
      streamName: "A",
    });

/**
 * The document ID is made from the assignment, act-as1 or act-as2, so the accepted and the refused
 * case never write the same document. as1 belongs to the student's school s1 and as2 to s2.
 */
const activityOn =
  (assignment: string): Op =>
  (db) =>
    db.setDoc(doc("student_activities", `act-${assignment}`), {
      id: `act-${assignment}`,
      studentId: "st",
      subjectName: "Maths",
      activityType: "viewed_assignment",
      durationMinutes: 5,
      createdAt: serverTimestamp(),
      assignmentId: assignment,
    });

const pending =
  (uid: string): Op =>
  (db) =>
    db.setDoc(doc("pending_email_verifications", uid), {
      email: `${uid}@x.test`,
      role: "",
      displayName: "",
      createdAt: serverTimestamp(),
    });

/**
 * Both spellings of the flag and of the time are set together. The times are server markers
 * resolved at commit, so a mark list, its summary and its card updated with this object in one
 * batch end up with equal times.
 */
const publishedFields = {
  isPublished: true,
  is_published: true,
  publishedAt: serverTimestamp(),
  published_at: serverTimestamp(),
};

/**
 * Approves a request by updating it and the user nb in one commit. The role and school are passed
 * in, which lets a case approve jr2 as admin or jr4 into the pending school s3.
 */
const approve =
  (id: string, role: string, school = "s1"): Op =>
  (db) => {
    const batch = db.batch();
    // The status alone is not enough: the table below has head update only this document, and that
    // is refused.
    batch.update(doc("school_join_requests", id), { status: "approved" });
    batch.update(doc("users", "nb"), {
      schoolId: school,
      school_id: school,
      role,
      joinRequestId: id,
    });
    return batch.commit();
  };

/**
 * Replaces the whole marks map, with empty cells wherever none is given. Against the seeded list,
 * marks({ English: "80" }) therefore changes one cell only, and the refusal is about that subject.
 */
const marks =
  (cell: Record<string, string>): Op =>
  (db) =>
    db.updateDoc(doc("mark_lists", "ml1"), {
      marks: { "KV-2025-AAA-000001": { Maths: "", English: "", ...cell } },
    });

// Runs before the allowed flows, while jr1 is still pending, ml1 is unpublished and the ID counter
// stands at 5. Moving this suite behind them would let some cases be refused for another reason
// than the one in their name.
describe("refused", () => {
  // Each row aims at one rule, and where possible it has a counterpart among the allowed cases
  // that differs in a single point: the caller, the proof key, the code, the school's status or
  // the createdAt string.
  it.each<[string, string | null, Op]>([
    [
      "a student setting isAdmin",
      "st",
      (db) => db.updateDoc(doc("users", "st"), { isAdmin: true }),
    ],
    [
      "a teacher setting role super_admin",
      "t2",
      (db) => db.updateDoc(doc("users", "t2"), { role: "super_admin" }),
    ],
    [
      "a user without a role taking role admin",
      "nb",
      (db) => db.setDoc(doc("users", "nb"), { role: "admin" }, { merge: true }),
    ],
    ["a forged join request with role admin, approved", "head", approve("jr2", "admin")],
    [
      "sending a join request with role admin",
      "nb",
      (db) =>
        db.setDoc(doc("school_join_requests", "jr9"), {
          id: "jr9",
          schoolId: "s1",
          userId: "nb",
          role: "admin",
          status: "pending",
          data: {},
          createdAt: "2025",
        }),
    ],
    [
      "approving without changing the user (status alone)",
      "head",
      (db) => db.updateDoc(doc("school_join_requests", "jr1"), { status: "approved" }),
    ],
    ["another school's administrator approving", "tx", approve("jr1", "teacher")],
    [
      "a teacher publishing another's mark list",
      "t2",
      (db) => db.updateDoc(doc("mark_lists", "ml1"), publishedFields),
    ],
    ["a teacher writing a subject assigned to another", "t2", marks({ English: "80" })],
    [
      "a parent writing a child's user document",
      "pa",
      (db) => db.updateDoc(doc("users", "st"), { displayName: "X" }),
    ],
    [
      "a user listing class lists of another school",
      "tx",
      (db) => db.getDocs(collection("class_lists").where("schoolId", "==", "s1")),
    ],
    ["a student reading the class list", "st", (db) => db.getDoc(doc("class_lists", "cl1"))],
    ["listing every class list", "t1", (db) => db.getDocs(collection("class_lists"))],
    ["listing the access keys", "t1", (db) => db.getDocs(collection("student_access_keys"))],
    [
      "a path with '/' in an id",
      "t1",
      (db) => db.setDoc(doc("class_lists", "a", "b", "c"), { schoolId: "s1" }),
    ],
    [
      "a wrong-typed entries value",
      "t1",
      (db) => db.updateDoc(doc("class_lists", "cl1"), { entries: "oops" }),
    ],
    [
      "an entry with a numeric name",
      "t1",
      (db) =>
        db.updateDoc(doc("class_lists", "cl1"), {
          entries: [{ name: 5, studentId: "x", accessCode: "1", access_code: "1" }],
        }),
    ],
    [
      "a class list by a teacher who leads no class",
      "t2",
      (db) =>
        db.setDoc(doc("class_lists", "cl3"), {
          id: "cl3",
          schoolId: "s1",
          className: "P5",
          createdBy: "t2",
          createdAt: stamp,
          entries: [],
          accessCode: "",
          access_code: "",
        }),
    ],
    [
      "a student linking an ID without the code's record",
      "st",
      (db) =>
        db.setDoc(doc("student_id_links", "st"), {
          userId: "st",
          studentId: "KV-2025-AAA-000001",
          schoolId: "s1",
          accessKey: "b".repeat(64),
          createdAt: serverTimestamp(),
        }),
    ],
    [
      "a parent reading published lists without a proven ID",
      "pa",
      (db) =>
        db.getDocs(
          collection("mark_lists").where("schoolId", "==", "s1").where("isPublished", "==", true),
        ),
    ],
    [
      "a teacher approving a school",
      "t1",
      (db) =>
        db.updateDoc(doc("schools", "s2"), {
          status: "approved",
          verifiedBy: "t1",
          verifiedAt: serverTimestamp(),
        }),
    ],
    [
      "a teacher editing another school's profile",
      "t1",
      (db) => db.updateDoc(doc("schools", "s2"), { name: "Mine" }),
    ],
    [
      "a student posting a notice",
      "st",
      (db) =>
        db.setDoc(doc("announcements", "n1"), {
          id: "n1",
          title: "t",
          message: "m",
          postedBy: "S",
          createdBy: "st",
          timestamp: "2025",
          schoolId: "s1",
        }),
    ],
    [
      "another school's teacher reading notices",
      "tx",
      (db) => db.getDocs(collection("announcements").where("schoolId", "==", "s1")),
    ],
    [
      "a teacher reading the deletion log",
      "t1",
      (db) => db.getDocs(collection("account_deletion_log")),
    ],
    ["anyone signed out reading a school", null, (db) => db.getDoc(doc("schools", "s1"))],
    ["a collection the app never uses", "sa", (db) => db.setDoc(doc("anything", "x"), { a: 1 })],
    // Preconditions: a version tells whether a document exists.
    [
      "a transaction's precondition on another school's class list",
      "tx",
      precondition("tx", "class_lists/cl1"),
    ],
    // Proofs that name no record.
    ["a results grant whose proof names no record", "pa", grant("pa", accessKeyId(ann, "999"))],
    ["a student's own join whose proof names no record", "jn", join("jn", accessKeyId(ann, "999"))],
    // Code records only for the named list's pupils.
    [
      "a code record for an ID on none of the school's lists",
      "t2",
      keyRecord(accessKeyId("KV-2025-AAA-000999", "555"), "KV-2025-AAA-000999"),
    ],
    [
      "a code record for a listed pupil with another code",
      "t2",
      keyRecord(accessKeyId(ben, "9"), ben),
    ],
    [
      "deleting a code record that does not exist",
      "t2",
      (db) => db.deleteDoc(doc("student_access_keys", accessKeyId(ben, "000"))),
    ],
    [
      "another school's staff deleting a code record",
      "tx",
      (db) => db.deleteDoc(doc("student_access_keys", keyOf)),
    ],
    // The student-ID counter.
    ["a teacher of no school setting the ID counter", "lone", reserve(999_999)],
    ["a teacher of a pending school raising the ID counter", "pend", reserve(7, reserved, "s3")],
    ["raising the ID counter past one commit's IDs", "t2", reserve(999_999)],
    ["raising the ID counter without recording the IDs", "t2", reserve(7)],
    // No administration before approval.
    [
      "a pending school's administrator deciding a request",
      "pend",
      approve("jr4", "teacher", "s3"),
    ],
    ["a pending school's administrator creating a stream", "pend", stream("str3", "s3")],
    [
      "a pending school's administrator marking a class teacher",
      "pend",
      (db) => db.updateDoc(doc("users", "pt"), { is_class_teacher: true, class_teacher_of: "P1" }),
    ],
    [
      "a pending school's administrator editing its profile",
      "pend",
      (db) => db.updateDoc(doc("schools", "s3"), { name: "Mine" }),
    ],
    [
      "an approval into another school keeping the class-teacher marker",
      "tx",
      approveIntoTwo(false),
    ],
    // Accounts whose address is not verified.
    [
      "an unverified account picking a role",
      "unv",
      (db) => db.setDoc(doc("users", "unv"), { role: "teacher" }, { merge: true }),
    ],
    ["an unverified account reading another user", "unv", (db) => db.getDoc(doc("users", "st"))],
    ["an unverified account reading a school", "unv", (db) => db.getDoc(doc("schools", "s1"))],
    ["a student's activity on another school's assignment", "st", activityOn("as2")],
    // The create-school page's retry.
    [
      "a pending school set again with another createdAt",
      "lone",
      setAgain("s5", "2025-03-02T10:00:00.000"),
    ],
    [
      "an approved school set again as pending by its administrator",
      "head",
      (db) => db.setDoc(doc("schools", "s1"), { ...lonesSchool, id: "s1", adminId: "head" }),
    ],
    [
      "another teacher's pending school set again",
      "pend",
      setAgain("s5", "2025-03-01T10:00:00.000"),
    ],
  ])("%s", async (_name, uid, op) => {
    // denied is asserted exactly, so a case that runs into the look-up limit and answers exhausted
    // fails here.
    expect(await outcome(uid, op)).toBe("denied");
  });
});

// The school administration pages' writes are the school administrator's alone: t1 (a class
// teacher of school One) and t2 (a teacher of it) are not its administrator.
describe("refused: a teacher of the school doing its administrator's work", () => {
  // The stream has to exist for the cases that assign its teacher or delete it, so that they act
  // on a real document of the callers' own school.
  beforeAll(() => {
    backend.seed("school_class_streams/str8", {
      id: "str8",
      schoolId: "s1",
      className: "P5",
      streamName: "",
      classTeacherId: "t1",
    });
  });
  // What taking a teacher out of a school writes: both spellings of the school and the subjects
  // and classes held there all go.
  const removal = {
    schoolId: deleteField(),
    school_id: deleteField(),
    subjects: deleteField(),
    classes: deleteField(),
  };
  // The callers are teachers of s1 throughout, so belonging to the right school cannot be the
  // reason for a refusal. t1 shows in addition that leading a class does not give the
  // administrator's rights.
  it.each<[string, string, Op]>([
    ["changing the profile", "t2", (db) => db.updateDoc(doc("schools", "s1"), { name: "Mine" })],
    [
      "changing the logo",
      "t1",
      (db) => db.updateDoc(doc("schools", "s1"), { logoUrl: "http://x/l", logo_url: "http://x/l" }),
    ],
    ["creating a stream", "t2", stream("str9", "s1")],
    [
      "assigning a stream's teacher",
      "t2",
      (db) => db.updateDoc(doc("school_class_streams", "str8"), { classTeacherId: "t2" }),
    ],
    ["deleting a stream", "t2", (db) => db.deleteDoc(doc("school_class_streams", "str8"))],
    [
      "marking a teacher",
      "t2",
      (db) => db.updateDoc(doc("users", "t2"), { is_class_teacher: true, class_teacher_of: "P5" }),
    ],
    [
      "clearing another teacher's marker",
      "t2",
      (db) =>
        db.updateDoc(doc("users", "t1"), {
          is_class_teacher: false,
          class_teacher_of: deleteField(),
        }),
    ],
    ["removing a teacher", "t1", (db) => db.updateDoc(doc("users", "t2"), removal)],
  ])("%s (%s)", async (_name, caller, op) => {
    // The caller is part of the printed title, since t1 and t2 share this table.
    expect(await outcome(caller, op)).toBe("denied");
  });
});

// Every accepted write stays in place for the rows and suites that follow. After this suite nb has
// a role and a school, jn is a pupil of s1, ct has moved to s2, t2 carries isAdmin and the counter
// stands at 7. Check for such dependence before moving a row.
describe("allowed: the pages' own flows", () => {
  it.each<[string, string, Op]>([
    [
      "a user picking a role on role selection",
      "nb",
      (db) =>
        db.setDoc(
          doc("users", "nb"),
          {
            id: "nb",
            email: "nb@x.test",
            role: "teacher",
            displayName: null,
            createdAt: serverTimestamp(),
          },
          { merge: true },
        ),
    ],
    ["the school's administrator approving a teacher's request", "head", approve("jr1", "teacher")],
    [
      "the class teacher building the class list",
      "t1",
      (db) => {
        // The fields that the class list and its summary have in common. Building both from one
        // object keeps them equal, which the rules require of a list created together with its
        // summary.
        const list = {
          id: "cl4",
          schoolId: "s1",
          className: "P5",
          createdBy: "t1",
          createdAt: stamp,
          accessCode: "",
          access_code: "",
        };
        // One commit for both documents, because a new class list without its summary is refused.
        const batch = db.batch();
        batch.set(doc("class_lists", "cl4"), { ...list, entries: [] });
        // The summary replaces the entries by their count. With no pupils, entryCount is 0 and
        // ownCodes is true, as there is no pupil without a code.
        batch.set(doc("class_list_summaries", "cl4"), { ...list, entryCount: 0, ownCodes: true });
        return batch.commit();
      },
    ],
    [
      "any teacher of the school reading its class lists",
      "t2",
      (db) => db.getDocs(collection("class_lists").where("schoolId", "==", "s1")),
    ],
    ["the assigned teacher entering Maths", "t2", marks({ Maths: "75" })],
    [
      "the creator publishing",
      "t1",
      (db) => db.updateDoc(doc("mark_lists", "ml1"), publishedFields),
    ],
    [
      "a student reading a code's record by its hash",
      "st",
      (db) => db.getDoc(doc("student_access_keys", keyOf)),
    ],
    [
      "a student linking an ID with the code's record",
      "st",
      (db) =>
        db.setDoc(doc("student_id_links", "st"), {
          userId: "st",
          studentId: "KV-2025-AAA-000001",
          schoolId: "s1",
          accessKey: keyOf,
          createdAt: serverTimestamp(),
        }),
    ],
    [
      "a system administrator approving a school",
      "adm",
      (db) =>
        db.updateDoc(doc("schools", "s2"), {
          status: "approved",
          verifiedBy: "adm",
          verifiedAt: serverTimestamp(),
        }),
    ],
    [
      "the super administrator promoting",
      "sa",
      (db) => db.updateDoc(doc("users", "t2"), { isAdmin: true, updatedAt: serverTimestamp() }),
    ],
    [
      "the school's administrator marking a class teacher",
      "head",
      (db) =>
        db.updateDoc(doc("users", "t2"), {
          is_class_teacher: false,
          class_teacher_of: deleteField(),
        }),
    ],
    [
      "a parent reading the linked child's discipline records",
      "pa",
      (db) => db.getDocs(collection("discipline_records").where("studentId", "==", "st")),
    ],
    [
      "a member reading the school's notices",
      "st",
      (db) => db.getDocs(collection("announcements").where("schoolId", "==", "s1")),
    ],
    [
      "a transaction's precondition on the school's own class list",
      "t2",
      precondition("t2", "class_lists/cl1"),
    ],
    ["a results grant with the right code's record", "pa", grant("pa", keyOf)],
    ["a student's own join with the right code's record", "jn", join("jn", keyOf)],
    [
      "a code record for a pupil of the school's list",
      "t2",
      keyRecord(accessKeyId(ben, "456"), ben),
    ],
    ["a teacher of an approved school reserving two IDs", "t2", reserve(7, reserved)],
    ["an approved school's administrator creating a stream", "head", stream("str1", "s1")],
    [
      "an approved school's administrator editing its profile",
      "head",
      (db) => db.updateDoc(doc("schools", "s1"), { name: "One Primary" }),
    ],
    ["an approval into another school clearing the marker", "tx", approveIntoTwo(true)],
    [
      "a teacher creating a pending school",
      "lone",
      (db) =>
        db.setDoc(doc("schools", "s4"), {
          id: "s4",
          name: "Four",
          address: "Road",
          phone: "0700",
          email: "four@x.test",
          adminId: "lone",
          status: "pending",
          type: "Primary",
          educationLevels: ["Primary"],
          streams: [],
          createdAt: "2025-03-01",
        }),
    ],
    [
      "a pending school's administrator reading it",
      "pend",
      (db) => db.getDoc(doc("schools", "s3")),
    ],
    ["an unverified account keeping its pending record", "unv", pending("unv")],
    ["an unverified account reading its own user", "unv", (db) => db.getDoc(doc("users", "unv"))],
    ["a student's activity on an assignment of the school", "st", activityOn("as1")],
    [
      "a pending school set again by its creator with its createdAt",
      "lone",
      setAgain("s5", "2025-03-01T10:00:00.000"),
    ],
  ])("%s", async (_name, uid, op) => {
    // A failure shows the outcome it got, so denied and exhausted can be told apart without
    // further output.
    expect(await outcome(uid, op)).toBe("ok");
  });
});

/**
 * The same document as in the student-linking cases, but with caller and key as parameters, so
 * that the look-up suite can try wrong keys one after another.
 */
const link =
  (uid: string, key: string): Op =>
  (db) =>
    db.setDoc(doc("student_id_links", uid), {
      userId: uid,
      studentId: ann,
      schoolId: "s1",
      accessKey: key,
      createdAt: serverTimestamp(),
    });

// Covers the limit on wrong codes. The users of this suite have no user documents; a signed-in uid
// is all that the look-ups need.
describe("failed code look-ups", () => {
  // The codes run from "90" to "99" for i from 0 to 9, and i = 10 gives "910". None of them is
  // Ann's "123", so each key misses.
  const wrong = (i: number) => accessKeyId(ann, `9${i}`);
  // The middle column is what a miss answers before the limit. Reading a missing record, or naming
  // it in a precondition, succeeds and reveals that it is missing, while a grant or link is
  // denied. All four must count as misses, whatever they answer.
  it.each<[string, Outcome, (uid: string, key: string) => Op]>([
    ["reads of a record", "ok", (_uid, key) => (db) => db.getDoc(doc("student_access_keys", key))],
    [
      "preconditions on a record",
      "ok",
      (uid, key) => precondition(uid, `student_access_keys/${key}`),
    ],
    ["results grants", "denied", grant],
    ["student-ID links", "denied", link],
  ])(
    "by %s are limited to 10 per user; then even the right code is refused, other users unaffected",
    async (route, missed, attempt) => {
      // Each route gets its own user, for example guess-results-grants, so the misses of one row
      // do not use up the allowance of the next.
      const uid = `guess-${route.replaceAll(" ", "-")}`;
      // Ten misses, i from 0 to 9, each still getting the route's ordinary answer. They are
      // awaited one by one so that the count is settled before the next attempt.
      for (let i = 0; i < 10; i++) expect(await outcome(uid, attempt(uid, wrong(i)))).toBe(missed);
      // The eleventh wrong code is the first to meet the limit.
      expect(await outcome(uid, attempt(uid, wrong(10)))).toBe("exhausted");
      // The right code has to get the same answer as a wrong one here. Otherwise a caller over the
      // limit could go on guessing and learn from the difference.
      expect(await outcome(uid, attempt(uid, keyOf))).toBe("exhausted");
      const other = `${uid}-other`;
      // Uses the same right key under another uid, which shows that the count belongs to the
      // caller and not to the record.
      expect(await outcome(other, attempt(other, keyOf))).toBe("ok");
      // Moves the backend's clock by 600,001 ms, one more than ten minutes, so the earlier misses
      // no longer count and the right code works again. Nothing here turns the clock back, so
      // later cases run at the advanced time.
      backend.controls.advanceClock(10 * 60_000 + 1);
      expect(await outcome(uid, attempt(uid, keyOf))).toBe("ok");
    },
  );

  // Guards against a separate allowance for each route, which would multiply the number of guesses
  // a user gets.
  it("count the misses of every route together", async () => {
    const uid = "guess-mixed";
    // Five rounds with one read and one grant each make ten misses. Both use the same wrong key,
    // so a repeated key counts again.
    for (let i = 0; i < 5; i++) {
      expect(await outcome(uid, (db) => db.getDoc(doc("student_access_keys", wrong(i))))).toBe(
        "ok",
      );
      expect(await outcome(uid, grant(uid, wrong(i)))).toBe("denied");
    }
    // The link route has not been used by this user before. It is refused even with the right key,
    // because the ten misses on the other two routes fill the common limit.
    expect(await outcome(uid, link(uid, keyOf))).toBe("exhausted");
  });
});

describe("used student IDs name the school that holds them", () => {
  beforeAll(() => {
    // One record is held by s1 and one names no school. The first may be refreshed by s1 only,
    // while the second is open to be claimed.
    backend.seed("used_student_ids/KV-USED-S1", { createdAt: stamp, schoolId: "s1" });
    backend.seed("used_student_ids/KV-USED-OLD", { createdAt: stamp });
  });
  // Writes with merge, so on an existing record it changes the holder: use("KV-USED-S1", "s2")
  // would move the ID from s1 to s2 and is refused. extra adds a field that the rules do not
  // accept.
  const use =
    (id: string, school: string, extra: Record<string, unknown> = {}): Op =>
    (db) =>
      db.setDoc(
        doc("used_student_ids", id),
        { createdAt: serverTimestamp(), schoolId: school, ...extra },
        { merge: true },
      );
  // Reading the record of an unknown ID is expected to succeed for a teacher, so that a free ID
  // can be told from a used one before it is recorded.
  const read =
    (id: string): Op =>
    (db) =>
      db.getDoc(doc("used_student_ids", id));

  // A school may be named only by its own teachers: tx is refused when writing s1, and t2 is
  // accepted. The claim of KV-USED-OLD stores s2 on it for the rest of the run.
  it.each<[string, string, Op, Outcome]>([
    ["a teacher reading another school's record", "tx", read("KV-USED-S1"), "ok"],
    ["a teacher reading an unknown ID's record", "t2", read("KV-USED-NONE"), "ok"],
    ["a student reading a record", "st", read("KV-USED-S1"), "denied"],
    ["a teacher recording an ID for their school", "t2", use("KV-USED-NEW", "s1"), "ok"],
    ["a teacher refreshing their school's record", "t2", use("KV-USED-S1", "s1"), "ok"],
    ["a teacher claiming a record stored without a school", "tx", use("KV-USED-OLD", "s2"), "ok"],
    ["a teacher recording an ID for another school", "tx", use("KV-USED-X", "s1"), "denied"],
    ["a teacher taking another school's record", "tx", use("KV-USED-S1", "s2"), "denied"],
    [
      "a record without a school",
      "t2",
      (db) => db.setDoc(doc("used_student_ids", "KV-USED-Y"), { createdAt: serverTimestamp() }),
      "denied",
    ],
    ["a record with another field", "t2", use("KV-USED-Z", "s1", { name: "x" }), "denied"],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("promotion to administrator", () => {
  // One user for each accepted or partly valid change, since a promotion stays stored. pr4 can
  // serve two rows because both are refused.
  beforeAll(() => {
    // pr1 stores the snake-case flag false, as older documents do.
    for (const id of ["pr1", "pr2", "pr3", "pr4", "pr5"]) {
      // For the other four users the condition is false, and spreading false adds no field. pr1
      // alone therefore tests the change of is_admin from a stored false to true.
      backend.seed(`users/${id}`, {
        id,
        role: "teacher",
        ...(id === "pr1" && { is_admin: false }),
      });
    }
  });
  // updatedAt goes along with every attempt, so the rows differ only in the flags and in the
  // caller.
  const promote =
    (id: string, fields: Record<string, unknown>): Op =>
    (db) =>
      db.updateDoc(doc("users", id), { ...fields, updatedAt: serverTimestamp() });

  // isAdmin is the flag that must be set; is_admin may come with it only when it says the same.
  // Both flags true pass, isAdmin alone passes, and is_admin false or alone is refused. The role
  // admin is not enough to promote, only super_admin is.
  it.each<[string, string, Op, Outcome]>([
    [
      "both flags by the super administrator",
      "sa",
      promote("pr1", { isAdmin: true, is_admin: true }),
      "ok",
    ],
    ["the camel-case flag alone", "sa", promote("pr2", { isAdmin: true }), "ok"],
    [
      "is_admin false beside isAdmin true",
      "sa",
      promote("pr3", { isAdmin: true, is_admin: false }),
      "denied",
    ],
    ["is_admin alone", "sa", promote("pr5", { is_admin: true }), "denied"],
    [
      "both flags by a system administrator",
      "adm",
      promote("pr4", { isAdmin: true, is_admin: true }),
      "denied",
    ],
    [
      "both flags on oneself by a teacher",
      "pr4",
      promote("pr4", { isAdmin: true, is_admin: true }),
      "denied",
    ],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("join-request decisions", () => {
  // The class in data is P5, the class t1 leads, which is what brings the request within reach of
  // a class teacher as well as the administrator.
  const decided = { schoolId: "s1", userId: "jn", createdAt: "2025-03-01", data: { class: "P5" } };
  beforeAll(() => {
    // The three requests differ in their status alone, so the rows below show that a decision is
    // possible from pending and from no other status tested here.
    backend.seed("school_join_requests/jd-approved", {
      id: "jd-approved",
      ...decided,
      role: "student",
      status: "approved",
    });
    backend.seed("school_join_requests/jd-rejected", {
      id: "jd-rejected",
      ...decided,
      role: "student",
      status: "rejected",
    });
    backend.seed("school_join_requests/jd-pending", {
      id: "jd-pending",
      ...decided,
      role: "student",
      status: "pending",
    });
  });
  // Touches the request only. Unlike an approval, a rejection changes nothing on the user and so
  // needs no second write.
  const reject =
    (id: string): Op =>
    (db) =>
      db.updateDoc(doc("school_join_requests", id), { status: "rejected" });

  // The accepted row turns jd-pending into a rejected request, so a further row that needs a
  // pending one must seed its own.
  it.each<[string, string, string, Outcome]>([
    ["the administrator rejecting an approved request", "head", "jd-approved", "denied"],
    ["the class teacher rejecting an approved request", "t1", "jd-approved", "denied"],
    ["the administrator rejecting a rejected request again", "head", "jd-rejected", "denied"],
    ["the class teacher rejecting a pending request of the class", "t1", "jd-pending", "ok"],
  ])("%s", async (_name, uid, id, expected) => {
    expect(await outcome(uid, reject(id))).toBe(expected);
  });

  it("the pending requests of a school, listed by its staff with the status pinned", async () => {
    // Filters by school and by the pending status and sorts the newest first. The caller's own
    // school is not part of the query, so tx can be shown to fail with exactly the query that
    // works for t1.
    const pendingOf =
      (school: string): Op =>
      (db) =>
        db.getDocs(
          collection("school_join_requests")
            .where("schoolId", "==", school)
            .where("status", "==", "pending")
            .orderBy("createdAt", "desc"),
        );
    expect(await outcome("t1", pendingOf("s1"))).toBe("ok");
    expect(await outcome("tx", pendingOf("s1"))).toBe("denied");
  });
});

describe("mark rows of pupils added after the list was made", () => {
  // Seeded before each row because the rows add Ben and remove Ann. The class list cl1 names both
  // pupils while marks starts with Ann alone, which makes Ben the pupil who came later.
  beforeEach(() => {
    backend.seed("mark_lists/ml-rows", {
      id: "ml-rows",
      schoolId: "s1",
      className: "P5",
      classListId: "cl1",
      term: "Term 2",
      year: 2025,
      subjects: ["Maths", "English"],
      subjectAssignments: { Maths: "t2", English: "t1" },
      marks: { [ann]: { Maths: "", English: "" } },
      createdBy: "t1",
      createdAt: stamp,
      isPublished: false,
      publishedAt: null,
      curriculumType: "legacy",
    });
  });
  // Builds updates of single cells by path, leaving the rest of marks alone. [ben, "Maths", "60"]
  // sets marks, Ben, Maths to "60"; [ann] has no key, so the path ends at the pupil and the whole
  // row is deleted.
  const cells =
    (...changes: Array<[string, ...string[]]>): Op =>
    (db) =>
      db.updateDoc(
        doc("mark_lists", "ml-rows"),
        changes.map(([student, key, value]) => ({
          path: key === undefined ? ["marks", student] : ["marks", student, key],
          value: value ?? deleteField(),
        })),
      );

  // Adding a row follows the same subject split as editing one: t2 may bring in Ben with Maths,
  // but not with English in the same write. head administers the school and is still refused,
  // having no subject on this list. Removing a row is left to the creator t1.
  it.each<[string, string, Op, Outcome]>([
    [
      "the assigned teacher adding a class-list pupil's row",
      "t2",
      cells([ben, "Maths", "60"]),
      "ok",
    ],
    [
      "the assigned teacher adding a row with another's subject",
      "t2",
      cells([ben, "Maths", "60"], [ben, "English", "5"]),
      "denied",
    ],
    [
      "the assigned teacher adding a row for an ID not on the class list",
      "t2",
      cells(["KV-2025-ZZZ-000009", "Maths", "60"]),
      "denied",
    ],
    [
      "a teacher assigned nothing adding a class-list pupil's row",
      "head",
      cells([ben, "Maths", "60"]),
      "denied",
    ],
    ["the assigned teacher removing a row", "t2", cells([ann]), "denied"],
    ["the creator removing a row", "t1", cells([ann]), "ok"],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("an account removing its own records", () => {
  // Seeded once, so the rows share these records. The accounts dp and dk have no user documents,
  // and their rights must follow from the IDs stored in the records themselves.
  beforeAll(() => {
    backend.seed("parent_student_links/dp_dk", {
      parentId: "dp",
      studentId: "dk",
      createdAt: stamp,
    });
    backend.seed("parent_child_student_ids/dp_dk", {
      parentId: "dp",
      childUserId: "dk",
      createdAt: stamp,
    });
    backend.seed("result_grants/dp_s1", { uid: "dp", schoolId: "s1", studentId: ann });
    backend.seed("student_id_links/dk", { userId: "dk", studentId: ann, schoolId: "s1" });
  });
  // Works for a collection and a document ID, as in "result_grants/dp_s1"; the cast to a pair
  // holds for two-part paths only.
  const remove =
    (path: string): Op =>
    (db) =>
      db.deleteDoc(doc(...(path.split("/") as [string, string])));
  // Filters on the one field that names a party to the record. The query is accepted when its
  // value is the caller, so pa cannot list by naming dk.
  const list =
    (name: string, field: string, value: string): Op =>
    (db) =>
      db.getDocs(collection(name).where(field, "==", value));

  // Listings come first, then the refused deletions, then the accepted ones, because an accepted
  // deletion removes a record that the rows above still need. For dp_zz the caller's ID in the
  // document name is not enough: with no record stored, there is no party to recognise.
  it.each<[string, string, Op, Outcome]>([
    ["the parent listing their links", "dp", list("parent_student_links", "parentId", "dp"), "ok"],
    ["the child listing their links", "dk", list("parent_student_links", "studentId", "dk"), "ok"],
    [
      "another listing the child's links",
      "pa",
      list("parent_student_links", "studentId", "dk"),
      "denied",
    ],
    [
      "the child listing attached IDs",
      "dk",
      list("parent_child_student_ids", "childUserId", "dk"),
      "ok",
    ],
    [
      "another listing the child's IDs",
      "pa",
      list("parent_child_student_ids", "childUserId", "dk"),
      "denied",
    ],
    ["the holder listing their grants", "dp", list("result_grants", "uid", "dp"), "ok"],
    ["another listing the grants", "pa", list("result_grants", "uid", "dp"), "denied"],
    ["another deleting the link", "pa", remove("parent_student_links/dp_dk"), "denied"],
    ["another deleting the attached ID", "pa", remove("parent_child_student_ids/dp_dk"), "denied"],
    ["another deleting the grant", "pa", remove("result_grants/dp_s1"), "denied"],
    ["another deleting the ID link", "dp", remove("student_id_links/dk"), "denied"],
    [
      "a deletion of a link that does not exist",
      "dp",
      remove("parent_student_links/dp_zz"),
      "denied",
    ],
    ["the child deleting the link", "dk", remove("parent_student_links/dp_dk"), "ok"],
    ["the child deleting the attached ID", "dk", remove("parent_child_student_ids/dp_dk"), "ok"],
    ["the holder deleting the grant", "dp", remove("result_grants/dp_s1"), "ok"],
    ["the owner deleting the ID link", "dk", remove("student_id_links/dk"), "ok"],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("reading a pupil's own student ID link", () => {
  beforeAll(() => {
    // Seeded here so that the suite does not rely on the earlier case in which st links an ID.
    backend.seed("student_id_links/st", { userId: "st", studentId: ann, schoolId: "s1" });
    // A pupil of s1 with a user document but no ID link, for the case of reading a link that was
    // never made.
    backend.seed("users/st4", { id: "st4", role: "student", schoolId: "s1", classEnrolled: "P5" });
  });
  // The argument is the owner of the link, not the caller; the table gives the two in separate
  // columns.
  const read =
    (uid: string): Op =>
    (db) =>
      db.getDoc(doc("student_id_links", uid));

  // For a missing link the owner's user document decides. st4 is a pupil of s1, so t1 gets an
  // empty answer, while ghost has no user document and t1 is refused.
  it.each<[string, string, string, Outcome]>([
    ["the pupil", "st", "st", "ok"],
    ["a linked parent", "pa", "st", "ok"],
    ["the class teacher of the pupil's school", "t1", "st", "ok"],
    ["another teacher of the school", "t2", "st", "ok"],
    ["the school's administrator", "head", "st", "ok"],
    ["a class teacher, for a pupil who never linked an ID", "t1", "st4", "ok"],
    ["a teacher of another school", "tx", "st", "denied"],
    ["a parent not linked to the pupil", "jn", "st", "denied"],
    ["a teacher, for an ID link of no user", "t1", "ghost", "denied"],
  ])("%s", async (_name, uid, owner, expected) => {
    expect(await outcome(uid, read(owner))).toBe(expected);
  });
});

describe("the summary and rows that follow a mark list", () => {
  // The full mark list from which the smaller documents are derived. Ann starts with 40 in Maths,
  // and a save in this suite turns that into 75.
  const list = {
    id: "mld",
    schoolId: "s1",
    className: "P5",
    classListId: "cl1",
    term: "Term 3",
    year: 2025,
    subjects: ["Maths", "English"],
    subjectAssignments: { Maths: "t2", English: "t1" },
    marks: { [ann]: { Maths: "40", English: "" } },
    createdBy: "t1",
    createdByName: null,
    createdAt: stamp,
    isPublished: false,
    publishedAt: null,
    curriculumType: "legacy",
  };
  // Everything but the marks. The renamed variable is there only to leave marks out of the rest.
  const { marks: _marks, ...fields } = list;
  // The summary says who is on the list and under which revision each pupil's row is stored.
  // pupils is a map and not an array, so that a query can test one pupil by the path of the ID.
  const summary = { ...fields, pupils: { [ann]: true }, rowRevs: { [ann]: "r1" } };
  // The card is the summary's common fields without the teachers' assignments. A card that carries
  // them is refused, as one of the creation rows shows.
  const { subjectAssignments: _assigned, ...card } = fields;
  // One pupil's marks as a document of its own, stamped with the revision that the summary must
  // name for it.
  const row = (marks: Record<string, string>, rev: string) => ({
    markListId: "mld",
    schoolId: "s1",
    studentId: ann,
    marks,
    rev,
  });
  // Restores the list, summary, card and row before each case, since the cases save, publish and
  // delete them. The parents pg and pn differ only in the grant for s1.
  beforeEach(() => {
    backend.seed("mark_lists/mld", list);
    backend.seed("mark_list_summaries/mld", summary);
    backend.seed("mark_list_cards/mld", card);
    backend.seed(`mark_list_rows/mld_${ann}`, row({ Maths: "40", English: "" }, "r1"));
    backend.seed("users/pg", { id: "pg", role: "parent" });
    backend.seed("users/pn", { id: "pn", role: "parent" });
    backend.seed("result_grants/pg_s1", { uid: "pg", schoolId: "s1", studentId: ann });
  });

  /** The assigned teacher's save of Maths: the cell, the summary's revision, and the row. */
  const save =
    (
      options: { rev?: string | null; rowMarks?: Record<string, string>; rowRev?: string } = {},
    ): Op =>
    (db) => {
      // undefined and null mean different things here: left out, the revision becomes r2; null
      // asks for the revision to be dropped. A plain ?? would turn the null into r2 as well.
      const rev = options.rev === undefined ? "r2" : options.rev;
      const batch = db.batch();
      // Changes Ann's Maths from 40 to 75 and nothing else, which is within what t2 is assigned.
      batch.update(doc("mark_lists", "mld"), [{ path: ["marks", ann, "Maths"], value: "75" }]);
      // The summary has to move with the marks. Keeping r1 is refused, because a reader who holds
      // the row of r1 could not tell that the marks changed; a new revision or none at all is
      // accepted.
      batch.update(doc("mark_list_summaries", "mld"), [
        { path: ["rowRevs", ann], value: rev === null ? deleteField() : rev },
      ]);
      if (rev !== null) {
        // By default the row repeats the marks as they stand after this commit, under the revision
        // just given to the summary. rowMarks and rowRev each break one of these two matches: 99
        // in place of 75, or r9 in place of r2.
        batch.set(
          doc("mark_list_rows", `mld_${ann}`),
          row(options.rowMarks ?? { Maths: "75", English: "" }, options.rowRev ?? rev),
        );
      }
      return batch.commit();
    };
  const publishBoth =
    (
      summaryFields: Record<string, unknown> = publishedFields,
      cardFields: Record<string, unknown> | null = publishedFields,
    ): Op =>
    (db) => {
      // List, summary and card are published in one commit with the same fields. Passing null
      // leaves out the card, which is refused while the list has one.
      const batch = db.batch();
      batch.update(doc("mark_lists", "mld"), publishedFields);
      // The casts here and below let a row pass fields that the rules should refuse, such as a
      // publishedAt different from the list's.
      batch.update(doc("mark_list_summaries", "mld"), summaryFields as never);
      if (cardFields !== null) batch.update(doc("mark_list_cards", "mld"), cardFields as never);
      return batch.commit();
    };
  // Puts the published state in place by seeding, so the reading cases do not depend on the
  // publishing ones. The row carries no flag of its own and is left as beforeEach wrote it.
  const published = () => {
    backend.seed("mark_lists/mld", { ...list, isPublished: true });
    backend.seed("mark_list_summaries/mld", { ...summary, isPublished: true });
    backend.seed("mark_list_cards/mld", { ...card, isPublished: true });
  };
  const readRow: Op = (db) => db.getDoc(doc("mark_list_rows", `mld_${ann}`));
  const readCard: Op = (db) => db.getDoc(doc("mark_list_cards", "mld"));
  // Looks for the summaries of s1 whose pupils map has Ann. The parent's query is accepted only
  // with isPublished pinned to true, since without it the query could also match unpublished
  // lists.
  const holding = (pinPublished: boolean): Op => {
    const school = collection("mark_list_summaries").where("schoolId", "==", "s1");
    const q = pinPublished ? school.where("isPublished", "==", true) : school;
    return (db) => db.getDocs(q.where(`pupils.${ann}`, "==", true));
  };
  const newList =
    (
      id: string,
      withSummary: boolean,
      withCard: Record<string, unknown> | null = { ...card, id },
    ): Op =>
    (db) => {
      // Creates a list under a new ID with the companions asked for. Each row uses an ID of its
      // own, because beforeEach restores mld but does not remove lists created here.
      const batch = db.batch();
      batch.set(doc("mark_lists", id), { ...list, id });
      if (withSummary) {
        // A new list starts with empty rowRevs, as no row documents are written along with it.
        batch.set(doc("mark_list_summaries", id), { ...summary, id, rowRevs: {} });
      }
      if (withCard !== null) batch.set(doc("mark_list_cards", id), withCard as never);
      return batch.commit();
    };
  const remove =
    (withSummary: boolean, withCard = true): Op =>
    (db) => {
      // The three deletions belong together: leaving the summary or the card behind is refused.
      const batch = db.batch();
      batch.delete(doc("mark_lists", "mld"));
      if (withSummary) batch.delete(doc("mark_list_summaries", "mld"));
      if (withCard) batch.delete(doc("mark_list_cards", "mld"));
      return batch.commit();
    };

  // The rule behind the table is that the list and its followers change in the same commit and
  // agree afterwards. Each refused row leaves out one document or makes one value differ, while
  // the caller would otherwise be entitled to the change.
  it.each<[string, string, Op, Outcome]>([
    ["the assigned teacher saving with a new revision and the row", "t2", save(), "ok"],
    ["the same, dropping the pupil's revision and writing no row", "t2", save({ rev: null }), "ok"],
    ["the same, keeping the pupil's revision of before", "t2", save({ rev: "r1" }), "denied"],
    [
      "the same, with a row that is not the list's",
      "t2",
      save({ rowMarks: { Maths: "99", English: "" } }),
      "denied",
    ],
    ["the same, with a row under another revision", "t2", save({ rowRev: "r9" }), "denied"],
    ["a teacher of another school writing a row", "tx", save(), "denied"],
    [
      "saving the marks with the summary left as it was",
      "t2",
      (db) =>
        db.updateDoc(doc("mark_lists", "mld"), [{ path: ["marks", ann, "Maths"], value: "75" }]),
      "denied",
    ],
    [
      "a revision without its row",
      "t1",
      (db) =>
        db.updateDoc(doc("mark_list_summaries", "mld"), [{ path: ["rowRevs", ann], value: "r5" }]),
      "denied",
    ],
    ["the creator publishing the list with its summary and card", "t1", publishBoth(), "ok"],
    [
      "the creator publishing the list and its summary, and its card not",
      "t1",
      publishBoth(publishedFields, null),
      "denied",
    ],
    [
      "the creator publishing a list stored before cards with its summary",
      "t1",
      (db) => {
        // A list with a summary and no card, seeded inside the operation because only this row
        // needs it. Publishing is then accepted without a card, in contrast to the row above it,
        // where a card exists and is left behind.
        backend.seed("mark_lists/mlk", { ...list, id: "mlk" });
        backend.seed("mark_list_summaries/mlk", { ...summary, id: "mlk" });
        const batch = db.batch();
        batch.update(doc("mark_lists", "mlk"), publishedFields);
        batch.update(doc("mark_list_summaries", "mlk"), publishedFields);
        return batch.commit();
      },
      "ok",
    ],
    [
      "the creator publishing the list, and its summary not",
      "t1",
      (db) => db.updateDoc(doc("mark_lists", "mld"), publishedFields),
      "denied",
    ],
    [
      "a summary published while its list is not",
      "t1",
      (db) => db.updateDoc(doc("mark_list_summaries", "mld"), { isPublished: true }),
      "denied",
    ],
    [
      "the creator publishing with a summary that differs in its time",
      "t1",
      publishBoth({ ...publishedFields, publishedAt: stamp }),
      "denied",
    ],
    [
      "the class teacher creating a list with its summary and card",
      "t1",
      newList("mle", true),
      "ok",
    ],
    ["the class teacher creating a list without a summary", "t1", newList("mlf", false), "denied"],
    ["the same, without a card", "t1", newList("mlg", true, null), "denied"],
    [
      "the same, with a card that carries the assignments",
      "t1",
      newList("mlh", true, { ...fields, id: "mlh" }),
      "denied",
    ],
    [
      "the same, with a card of another term",
      "t1",
      newList("mli", true, { ...card, id: "mli", term: "Term 1" }),
      "denied",
    ],
    [
      "a card changed alone",
      "t1",
      (db) => db.updateDoc(doc("mark_list_cards", "mld"), { createdByName: "Someone" }),
      "denied",
    ],
    [
      "a teacher of the school deleting the list with its summary and card",
      "t2",
      remove(true),
      "ok",
    ],
    ["deleting the list and leaving its summary", "t2", remove(false), "denied"],
    ["deleting the list and leaving its card", "t2", remove(true, false), "denied"],
    [
      "deleting the summary and leaving the list",
      "t2",
      (db) => db.deleteDoc(doc("mark_list_summaries", "mld")),
      "denied",
    ],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });

  // The boolean is the state of the list, not an expectation. The grant opens rows and cards of
  // published lists only, and staff of the school may read a row before that. Rows are fetched one
  // by one through their ID; listing them is refused even to a teacher.
  it.each<[string, string, boolean, Op, Outcome]>([
    ["a parent with the school's grant reading a published list's row", "pg", true, readRow, "ok"],
    ["the same parent reading the published list's card", "pg", true, readCard, "ok"],
    ["the same parent reading the card while unpublished", "pg", false, readCard, "denied"],
    ["the same parent, while the list is unpublished", "pg", false, readRow, "denied"],
    ["a parent without a grant", "pn", true, readRow, "denied"],
    ["a teacher of the school, unpublished", "t2", false, readRow, "ok"],
    ["a teacher of another school", "tx", true, readRow, "denied"],
    ["the grant's holder finding a pupil's published lists", "pg", true, holding(true), "ok"],
    ["the same query without pinning the published ones", "pg", true, holding(false), "denied"],
    [
      "listing a pupil's rows",
      "t2",
      false,
      (db) => db.getDocs(collection("mark_list_rows").where("studentId", "==", ann)),
      "denied",
    ],
  ])("%s", async (_name, uid, isPublished, op, expected) => {
    // Runs after beforeEach has stored the unpublished state, so this must stay in front of the
    // operation.
    if (isPublished) published();
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("the summary that follows a class list", () => {
  // Ben has no code, which makes ownCodes false for this list. Giving him one here would turn the
  // expected summaries of the whole suite wrong.
  const entries = [
    { name: "Ann Lee", studentId: ann, accessCode: "123", access_code: "123" },
    { name: "Ben Obi", studentId: ben, accessCode: "", access_code: "" },
  ];
  const fields = {
    id: "cls",
    schoolId: "s1",
    className: "P5",
    createdBy: "t1",
    createdByName: "Ms T",
    createdAt: stamp,
    accessCode: "",
    access_code: "",
  };
  // Matches the entries above: two pupils, not all of them with a code.
  const summary = { ...fields, entryCount: 2, ownCodes: false };
  // The rows add pupils to these lists and delete one, so they are restored each time. Summaries
  // made by a row for clp or a new list are not removed again, which is why each of those IDs
  // serves one row.
  beforeEach(() => {
    backend.seed("class_lists/cls", { ...fields, entries });
    backend.seed("class_list_summaries/cls", summary);
    // Lists stored before summaries.
    for (const id of ["clo", "clp"]) backend.seed(`class_lists/${id}`, { ...fields, id, entries });
  });

  const create =
    (id: string, withSummary: Record<string, unknown> | null): Op =>
    (db) => {
      // The list goes in with its two entries, and the summary, if given, in the same commit. Its
      // ID is set last to match the list, so a refusal comes from the field the row altered and
      // not from a wrong ID.
      const batch = db.batch();
      batch.set(doc("class_lists", id), { ...fields, id, entries });
      if (withSummary !== null) {
        batch.set(doc("class_list_summaries", id), { ...withSummary, id } as never);
      }
      return batch.commit();
    };
  // A third pupil with a code of her own. Ben still has none, so ownCodes stays false when she is
  // added.
  const cara = { name: "Cara", studentId: "KV-2025-AAA-000003", accessCode: "7", access_code: "7" };
  /** A pupil added, as a teacher's change writes the list, with the summary given or none. */
  const add =
    (listId: string, withSummary: Record<string, unknown> | null): Op =>
    (db) => {
      // The entries are written as a whole, old ones included. Unlike in create, the summary is
      // taken as given, so a row for clp has to pass that ID itself.
      const batch = db.batch();
      batch.update(doc("class_lists", listId), { entries: [...entries, cara] });
      if (withSummary !== null) {
        batch.set(doc("class_list_summaries", listId), withSummary as never);
      }
      return batch.commit();
    };
  const remove =
    (withSummary: boolean): Op =>
    (db) => {
      // Without the summary's deletion in the same commit, it would be left describing a list that
      // is gone; that variant is refused.
      const batch = db.batch();
      batch.delete(doc("class_lists", "cls"));
      if (withSummary) batch.delete(doc("class_list_summaries", "cls"));
      return batch.commit();
    };
  // The summary that fits the list after the change: three pupils, with ownCodes unchanged.
  const added = { ...summary, entryCount: 3 };

  // A summary must match its list in count, codes and class, and may not carry the pupils. A new
  // list needs one from the start, while clo, stored without one, may still be changed alone. For
  // cls the count must go from 2 to 3 with the added pupil, so passing the old summary is refused.
  it.each<[string, string, Op, Outcome]>([
    ["the class teacher creating a list with its summary", "t1", create("clt", summary), "ok"],
    ["the same, without a summary", "t1", create("clu", null), "denied"],
    [
      "the same, with a summary counting other pupils",
      "t1",
      create("clv", { ...summary, entryCount: 3 }),
      "denied",
    ],
    [
      "the same, with a summary saying every pupil has a code",
      "t1",
      create("clw", { ...summary, ownCodes: true }),
      "denied",
    ],
    [
      "the same, with a summary of another class",
      "t1",
      create("clx", { ...summary, className: "P6" }),
      "denied",
    ],
    [
      "the same, with a summary carrying the pupils",
      "t1",
      create("cly", { ...summary, entries }),
      "denied",
    ],
    [
      "a teacher of the school adding a pupil with the summary following",
      "t2",
      add("cls", added),
      "ok",
    ],
    ["the same, leaving the summary as it was", "t2", add("cls", null), "denied"],
    ["the same, with the summary's count left as it was", "t2", add("cls", summary), "denied"],
    ["a pupil added to a list stored before summaries, alone", "t2", add("clo", null), "ok"],
    [
      "a list stored before summaries gaining one with its change",
      "t2",
      add("clp", { ...added, id: "clp" }),
      "ok",
    ],
    [
      "a summary changed alone",
      "t2",
      (db) => db.updateDoc(doc("class_list_summaries", "cls"), { className: "P6" }),
      "denied",
    ],
    ["a teacher of another school adding a pupil", "tx", add("cls", added), "denied"],
    ["a teacher of the school deleting the list with its summary", "t2", remove(true), "ok"],
    ["deleting the list and leaving its summary", "t2", remove(false), "denied"],
    [
      "deleting the summary and leaving the list",
      "t2",
      (db) => db.deleteDoc(doc("class_list_summaries", "cls")),
      "denied",
    ],
    [
      "a teacher of the school listing the summaries",
      "t2",
      (db) => db.getDocs(collection("class_list_summaries").where("schoolId", "==", "s1")),
      "ok",
    ],
    [
      "a teacher of another school listing them",
      "tx",
      (db) => db.getDocs(collection("class_list_summaries").where("schoolId", "==", "s1")),
      "denied",
    ],
    [
      "a student reading one",
      "st",
      (db) => db.getDoc(doc("class_list_summaries", "cls")),
      "denied",
    ],
  ])("%s", async (_name, uid, op, expected) => {
    // Callers and expectations come from the same row, so one table can hold a change by t2 that
    // passes and the same change by tx that does not.
    expect(await outcome(uid, op)).toBe(expected);
  });
});
