import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  type DocumentDatabase,
  deleteField,
  doc,
  serverTimestamp,
  Timestamp,
} from "../../src/platform/database/port.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../src/test/local_backend.ts";

/**
 * The allow/deny table of the access rules, run against the local backend: each case is one
 * caller doing one operation on a world seeded as the app's flows leave it.
 */

let backend: LocalBackendHandle;
const stamp = Timestamp.fromDate(new Date("2025-03-01T10:00:00Z"));
const keyOf = "a".repeat(64);

beforeAll(async () => {
  // The rules as the document module builds them, on the backend's own clock.
  backend = await startLocalBackend({ database: { policy: undefined } });
  const seed = backend.seed;
  seed("users/sa", { id: "sa", role: "super_admin" });
  seed("users/adm", { id: "adm", role: "admin" });
  seed("users/head", { id: "head", role: "teacher", schoolId: "s1", school_id: "s1" });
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
  seed("users/nb", { id: "nb", email: "nb@x.test" });
  seed("schools/s1", { id: "s1", name: "One", adminId: "head", status: "approved" });
  seed("schools/s2", { id: "s2", name: "Two", adminId: "tx", status: "approved" });
  seed("parent_student_links/pa_st", { parentId: "pa", studentId: "st", createdAt: stamp });
  const entries = [
    { name: "Ann Lee", studentId: "KV-2025-AAA-000001", accessCode: "123", access_code: "123" },
  ];
  const list = { schoolId: "s1", className: "P5", createdBy: "t1", createdAt: stamp, entries };
  seed("class_lists/cl1", { id: "cl1", ...list, accessCode: "", access_code: "" });
  seed("class_lists/cl2", { id: "cl2", ...list, schoolId: "s2", accessCode: "", access_code: "" });
  seed(`student_access_keys/${keyOf}`, {
    studentId: "KV-2025-AAA-000001",
    schoolId: "s1",
    className: "P5",
    classListId: "cl1",
  });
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
  const request = { schoolId: "s1", userId: "nb", status: "pending", createdAt: "2025-03-01" };
  seed("school_join_requests/jr1", {
    id: "jr1",
    ...request,
    role: "teacher",
    data: { subjects: ["Maths"] },
  });
  seed("school_join_requests/jr2", { id: "jr2", ...request, role: "admin", data: {} });
});
afterAll(() => backend.close());

type Op = (db: DocumentDatabase) => Promise<unknown>;

async function outcome(uid: string | null, op: Op): Promise<"ok" | "denied"> {
  const db = uid === null ? backend.newClient() : backend.as(uid);
  try {
    await op(db);
    return "ok";
  } catch (err) {
    if ((err as { code?: string }).code === "permission-denied") return "denied";
    throw err;
  }
}

const publishedFields = {
  isPublished: true,
  is_published: true,
  publishedAt: serverTimestamp(),
  published_at: serverTimestamp(),
};

const approve =
  (id: string, role: string): Op =>
  (db) => {
    const batch = db.batch();
    batch.update(doc("school_join_requests", id), { status: "approved" });
    batch.update(doc("users", "nb"), { schoolId: "s1", school_id: "s1", role, joinRequestId: id });
    return batch.commit();
  };

const marks =
  (cell: Record<string, string>): Op =>
  (db) =>
    db.updateDoc(doc("mark_lists", "ml1"), {
      marks: { "KV-2025-AAA-000001": { Maths: "", English: "", ...cell } },
    });

describe("refused", () => {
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
  ])("%s", async (_name, uid, op) => {
    expect(await outcome(uid, op)).toBe("denied");
  });
});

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
      (db) =>
        db.setDoc(doc("class_lists", "cl4"), {
          id: "cl4",
          schoolId: "s1",
          className: "P5",
          createdBy: "t1",
          createdAt: stamp,
          entries: [],
          accessCode: "",
          access_code: "",
        }),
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
  ])("%s", async (_name, uid, op) => {
    expect(await outcome(uid, op)).toBe("ok");
  });
});

describe("failed code look-ups", () => {
  it("are limited to 10 per user; then even a right code is refused, other users unaffected", async () => {
    const miss = (db: DocumentDatabase, i: number) =>
      db.getDoc(doc("student_access_keys", i.toString(16).padStart(64, "0")));
    for (let i = 0; i < 10; i++) expect(await outcome("pa", (db) => miss(db, i))).toBe("ok");
    expect(await outcome("pa", (db) => miss(db, 99))).toBe("denied");
    expect(await outcome("pa", (db) => db.getDoc(doc("student_access_keys", keyOf)))).toBe(
      "denied",
    );
    expect(await outcome("nb", (db) => db.getDoc(doc("student_access_keys", keyOf)))).toBe("ok");
    backend.controls.advanceClock(10 * 60_000 + 1);
    expect(await outcome("pa", (db) => db.getDoc(doc("student_access_keys", keyOf)))).toBe("ok");
  });
});
