/*
 * Runs single reads and writes as named users against a local backend and compares each result
 * with "ok" or "denied". Small builders return operations that do nothing until `outcome` hands
 * them a database bound to a user. One backend, seeded once before the tests, serves the whole
 * run, so documents written by an accepted case stay for the cases after it. For that reason most
 * builders derive a document id from their arguments or from a counter, which keeps one case from
 * overwriting another's document.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  type DocumentDatabase,
  doc,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from "../../src/platform/database/port.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../src/test/local_backend.ts";

/**
 * Who a user is and where a record belongs, against the rules as the document module builds
 * them: the addresses users store are their own, discipline records stay in their school and are
 * about its pupils, a role survives the deletion of its document, a pending school takes no
 * changes and no posts, and stored addresses are web addresses. Each refusal beside its twin.
 */

let backend: LocalBackendHandle;
const stamp = Timestamp.fromDate(new Date("2025-03-01T10:00:00Z"));
/** The accounts' own addresses, as the accounts module answers for a real backend. */
const emails = new Map<string, string>();
/**
 * Derived from the uid alone, so a case can name another user's address without looking it up, as
 * `address("head")` does.
 */
const address = (uid: string) => `${uid}@one.test`;

/**
 * Seeded as `schools/sp` and sent again by `setAgain`. Both must come from this one object: the
 * case of a retry that changes nothing holds only while the two are equal field by field.
 */
const lonesSchool = {
  id: "sp",
  name: "Pending",
  address: "Road",
  phone: "0700",
  email: "p@x.test",
  adminId: "pc",
  status: "pending",
  type: "Primary",
  educationLevels: [],
  streams: [],
  createdAt: "2025-03-01T10:00:00.000",
};

beforeAll(async () => {
  // `accountEmail` reads the map when it is called, not when the backend starts, so an account
  // added inside a test is known too. A uid missing from the map answers null, which the rules
  // treat as an account without an address, unlike undefined, which switches the comparison off.
  backend = await startLocalBackend({
    database: { policy: undefined, accountEmail: (uid) => emails.get(uid) ?? null },
  });
  const seed = backend.seed;
  const teacherOf = (school: string) => ({ role: "teacher", schoolId: school, school_id: school });
  // The users differ by what their document lacks or contradicts: a missing role, a missing
  // `schoolId`, or a school other than the one an old record names. `data` is spread last, so an
  // entry could override the id or address set for it.
  for (const [uid, data] of Object.entries<Record<string, unknown>>({
    head: teacherOf("s1"),
    t1: teacherOf("s1"),
    t2: teacherOf("s1"),
    tx: teacherOf("s2"),
    st: { role: "student", schoolId: "s1", school_id: "s1", classEnrolled: "P5" },
    // Stored by an older join under the snake-case key alone.
    snake: { role: "student", school_id: "s1" },
    // A user of the school whose document holds no role.
    norole: { schoolId: "s1", school_id: "s1" },
    sx: { role: "student", schoolId: "s2", school_id: "s2" },
    // A pupil who moved from school One to school Two.
    moved: { role: "student", schoolId: "s2", school_id: "s2" },
    pa: { role: "parent" },
    nb: {},
    pc: teacherOf("sp"),
  })) {
    emails.set(uid, address(uid));
    seed(`users/${uid}`, { id: uid, email: address(uid), ...data });
  }
  // The user document of `head` says "teacher" like that of `t1`; only `adminId` here sets the
  // administrator apart.
  seed("schools/s1", { id: "s1", name: "One", adminId: "head", status: "approved" });
  seed("schools/s2", { id: "s2", name: "Two", adminId: "tx", status: "approved" });
  seed("schools/sp", lonesSchool);
  // The id joins parent and student as `<parent>_<student>`, the form `parentLinkFits` demands of
  // links written through the rules.
  seed("parent_student_links/pa_moved", { parentId: "pa", studentId: "moved", createdAt: stamp });
  // The record names school s1 while its pupil now belongs to s2. This split lets the read cases
  // tell a rule that follows the record's school from one that follows the pupil's.
  seed("discipline_records/old", {
    id: "old",
    studentId: "moved",
    teacherId: "t1",
    schoolId: "s1",
    type: "negative",
    description: "Late",
    createdAt: stamp,
  });
});
afterAll(() => backend.close());

/**
 * Operations are functions because the `it.each` tables are built while vitest collects the tests,
 * before `beforeAll` has assigned `backend`.
 */
type Op = (db: DocumentDatabase) => Promise<unknown>;
type Outcome = "ok" | "denied";

/**
 * Turns a refusal into a value so that a table can list it beside "ok".
 */
async function outcome(uid: string, op: Op): Promise<Outcome> {
  try {
    await op(backend.as(uid));
    return "ok";
  } catch (err) {
    // Only this code counts as a refusal. Any other error, such as "resource-exhausted" or a
    // mistake in the test itself, is thrown on and fails the case instead of passing as "denied".
    if ((err as { code?: string }).code === "permission-denied") return "denied";
    throw err;
  }
}

/**
 * The path must have exactly two segments, "users/t1" giving `doc("users", "t1")`; the cast tells
 * the compiler so but checks nothing at run time.
 */
const update =
  (path: string, fields: WriteData): Op =>
  (db) =>
    db.updateDoc(doc(...(path.split("/") as [string, string])), fields);

describe("the addresses users store are their accounts' own", () => {
  // The address length in the id keeps the three requests of `t1` apart: 13 characters for the
  // address of `head`, 11 for their own and 0 for none give `fr-t1-13`, `fr-t1-11` and `fr-t1-0`.
  // Each is therefore a create, not an update of the one before.
  const featureRequest =
    (uid: string, userEmail: string): Op =>
    (db) =>
      db.setDoc(doc("feature_requests", `fr-${uid}-${userEmail.length}`), {
        id: `fr-${uid}-${userEmail.length}`,
        userId: uid,
        userEmail,
        displayName: null,
        message: "Dark mode, please",
        createdAt: serverTimestamp(),
        status: "pending",
      });
  const deletionLog =
    (uid: string, email: string): Op =>
    (db) =>
      db.addDoc(collection("account_deletion_log"), {
        userId: uid,
        email,
        displayName: "",
        role: "teacher",
        schoolId: "",
        reason: "Other",
        additionalFeedback: "",
        deletedAt: serverTimestamp(),
      });
  // The document of `nb` is already seeded without a role, so this merge adds one to an existing
  // document. The refused case leaves it without a role, and the accepted twin after it starts
  // from the same state.
  const createUser =
    (uid: string, email: string): Op =>
    (db) =>
      db.setDoc(
        doc("users", uid),
        { id: uid, email, role: "parent", displayName: null, createdAt: serverTimestamp() },
        { merge: true },
      );

  // An empty address passes because `ownAddress` takes it as claiming nobody's. Display names are
  // free, as the case of `t2` shows: only addresses are tied to the account.
  it.each<[string, string, Op, Outcome]>([
    [
      "a user taking the head teacher's address",
      "t1",
      update("users/t1", { email: address("head") }),
      "denied",
    ],
    ["a user writing their own address", "t1", update("users/t1", { email: address("t1") }), "ok"],
    [
      "a user naming themself as the head teacher",
      "t2",
      update("users/t2", { displayName: "Head" }),
      "ok",
    ],
    ["role selection with another's address", "nb", createUser("nb", address("head")), "denied"],
    ["role selection with the account's address", "nb", createUser("nb", address("nb")), "ok"],
    ["a feature request in another's name", "t1", featureRequest("t1", address("head")), "denied"],
    [
      "a feature request with the account's address",
      "t1",
      featureRequest("t1", address("t1")),
      "ok",
    ],
    ["a feature request without an address", "t1", featureRequest("t1", ""), "ok"],
    [
      "a deletion-log entry with another's address",
      "t2",
      deletionLog("t2", address("head")),
      "denied",
    ],
    [
      "a deletion-log entry with the account's address",
      "t2",
      deletionLog("t2", address("t2")),
      "ok",
    ],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("discipline records stay in their school and are about its pupils", () => {
  // Raised when an operation runs, so each attempt, refused or not, writes under a new id and is
  // judged as a create.
  let n = 0;
  // `teacherId` is the caller in every case below, so a refusal comes from the pupil or the
  // school, not from a false author.
  const record =
    (teacher: string, student: string, school = "s1"): Op =>
    (db) => {
      n += 1;
      return db.setDoc(doc("discipline_records", `dr${n}`), {
        id: `dr${n}`,
        studentId: student,
        teacherId: teacher,
        schoolId: school,
        type: "negative",
        description: "Late to class",
        teacherName: "Mr T",
        createdAt: serverTimestamp(),
      });
    };
  const read: Op = (db) => db.getDoc(doc("discipline_records", "old"));
  // The equality filter is what `RuleRequest.pinned` reads, so a rule can judge the query by the
  // field it is pinned to. The same record is thus reached by pupil or by school, with different
  // answers for different callers.
  const listOf =
    (field: string, value: string): Op =>
    (db) =>
      db.getDocs(collection("discipline_records").where(field, "==", value));

  // Belonging to the school is not enough to be written about: `t2`, `head` and `norole` are all
  // of s1 and refused, while `snake`, known only by `school_id`, counts as a pupil.
  it.each<[string, string, Op, Outcome]>([
    ["a teacher about a pupil of the school", "t1", record("t1", "st"), "ok"],
    ["a teacher about a pupil stored under school_id alone", "t1", record("t1", "snake"), "ok"],
    ["a teacher about a colleague", "t1", record("t1", "t2"), "denied"],
    ["a teacher about the head teacher", "t1", record("t1", "head"), "denied"],
    ["a teacher about a user of the school without a role", "t1", record("t1", "norole"), "denied"],
    ["a teacher about another school's pupil", "t1", record("t1", "sx"), "denied"],
    ["a teacher naming another school's pupil as theirs", "t1", record("t1", "sx", "s2"), "denied"],
    ["the administrator about a pupil of the school", "head", record("head", "st"), "ok"],
    ["staff of the pupil's new school reading the old school's record", "tx", read, "denied"],
    ["staff of the school the record names", "t2", read, "ok"],
    ["the pupil", "moved", read, "ok"],
    ["a linked parent", "pa", read, "ok"],
    [
      "staff of the new school listing the pupil's records",
      "tx",
      listOf("studentId", "moved"),
      "denied",
    ],
    ["a linked parent listing the pupil's records", "pa", listOf("studentId", "moved"), "ok"],
    ["staff listing their school's records", "t2", listOf("schoolId", "s1"), "ok"],
    ["staff listing another school's records", "tx", listOf("schoolId", "s1"), "denied"],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("a role survives the deletion of its document", () => {
  // Copies a role to `user_roles/<uid>`, a document apart from the user's own, where it can
  // outlast it.
  const keep =
    (uid: string, role: string): Op =>
    (db) =>
      db.setDoc(doc("user_roles", uid), { role, updatedAt: serverTimestamp() });
  const remove =
    (uid: string): Op =>
    (db) =>
      db.deleteDoc(doc("users", uid));
  // With the user document gone this merge creates it anew, so the role it carries has nothing but
  // the kept one to be compared with.
  const writeAgain =
    (uid: string, role: string): Op =>
    (db) =>
      db.setDoc(
        doc("users", uid),
        { id: uid, role, updatedAt: serverTimestamp() },
        { merge: true },
      );
  // The role is part of the id, so the refused request as teacher and the accepted one as student
  // are separate documents.
  const joinAs =
    (uid: string, role: string): Op =>
    (db) =>
      db.setDoc(doc("school_join_requests", `jr-${uid}-${role}`), {
        id: `jr-${uid}-${role}`,
        schoolId: "s1",
        userId: uid,
        role,
        status: "pending",
        data: {},
        createdAt: "2025-03-01",
      });

  // One test rather than a table, because each step relies on the state left by those before it.
  it("deleted only once kept, and written again only with the kept role", async () => {
    // A uid no other test uses, since its document is deleted along the way.
    const uid = "leaver";
    emails.set(uid, address(uid));
    backend.seed(`users/${uid}`, { id: uid, email: address(uid), role: "student" });
    // Refused because no role is kept yet; the same call succeeds further down, once `user_roles`
    // holds "student".
    expect(await outcome(uid, remove(uid))).toBe("denied");
    expect(await outcome(uid, keep(uid, "teacher"))).toBe("denied");
    expect(await outcome(uid, keep(uid, "student"))).toBe("ok");
    // If the kept role could be removed, deleting both documents would free the user to choose
    // another role.
    expect(await outcome(uid, (db) => db.deleteDoc(doc("user_roles", uid)))).toBe("denied");
    expect(await outcome(uid, remove(uid))).toBe("ok");
    // Without a document nothing is left to keep.
    expect(await outcome(uid, keep(uid, "teacher"))).toBe("denied");
    expect(await outcome(uid, writeAgain(uid, "teacher"))).toBe("denied");
    // The user document is missing here, so a join request too is held to the kept role.
    expect(await outcome(uid, joinAs(uid, "teacher"))).toBe("denied");
    expect(await outcome(uid, joinAs(uid, "student"))).toBe("ok");
    // Comes last because it brings the user document back, and the steps above need it absent.
    expect(await outcome(uid, writeAgain(uid, "student"))).toBe("ok");
  });

  it("a document without a role goes without a kept role; a first role is free", async () => {
    // No address is registered for this uid, and neither the seed nor the later write holds one,
    // so only the role is at stake.
    const uid = "fresh";
    backend.seed(`users/${uid}`, { id: uid });
    expect(await outcome(uid, remove(uid))).toBe("ok");
    expect(await outcome(uid, writeAgain(uid, "teacher"))).toBe("ok");
  });
});

describe("a pending school is a request", () => {
  // Without `merge` the write replaces the whole document, so the full school is sent each time
  // and `fields` is the only difference from what is stored. `setAgain({})` changes nothing.
  const setAgain =
    (fields: WriteData): Op =>
    (db) =>
      db.setDoc(doc("schools", "sp"), { ...lonesSchool, ...fields });
  const notice =
    (uid: string, school: string): Op =>
    (db) =>
      db.setDoc(doc("announcements", `n-${uid}`), {
        id: `n-${uid}`,
        title: "Welcome",
        message: "Term starts Monday",
        postedBy: "T",
        createdBy: uid,
        timestamp: "2025-03-01T10:00:00.000",
        schoolId: school,
      });
  // With no file, `String(null)` has length 4, so the ids are `a-pc-4` and `a-t1-4`; they cannot
  // meet the `a-url-` ids written further down to the same backend.
  const assignment =
    (uid: string, school: string, fileUrl: string | null = null): Op =>
    (db) =>
      db.setDoc(doc("assignments", `a-${uid}-${String(fileUrl).length}`), {
        id: `a-${uid}-${String(fileUrl).length}`,
        teacherId: uid,
        schoolId: school,
        className: "P5",
        subject: "Maths",
        title: "Sums",
        description: "",
        dueDate: null,
        teacherName: "T",
        fileUrl,
        createdAt: serverTimestamp(),
      });
  // `fileType` is null exactly when `fileUrl` is, so a note without a file does not claim a type.
  const note =
    (uid: string, school: string, fileUrl: string | null = null): Op =>
    (db) =>
      db.setDoc(doc("notes", `nt-${uid}-${String(fileUrl).length}`), {
        id: `nt-${uid}-${String(fileUrl).length}`,
        title: "Week 1",
        subject: "Maths",
        teacherName: "T",
        date: "2025-03-01T10:00:00.000",
        fileUrl,
        fileType: fileUrl === null ? null : "document",
        schoolId: school,
        createdBy: uid,
      });

  // Each refused post by `pc` has a twin by `t1` with the same fields apart from user and school,
  // which shows that the refusal is not due to the shape of the document.
  it.each<[string, string, Op, Outcome]>([
    ["its creator's retry repeating what was sent", "pc", setAgain({}), "ok"],
    ["its creator renaming it to another school's name", "pc", setAgain({ name: "One" }), "denied"],
    [
      "its creator giving it a foreign logo",
      "pc",
      setAgain({ logoUrl: "https://evil.test/one.png", logo_url: "https://evil.test/one.png" }),
      "denied",
    ],
    ["its creator reading it", "pc", (db) => db.getDoc(doc("schools", "sp")), "ok"],
    ["its creator posting a notice to it", "pc", notice("pc", "sp"), "denied"],
    ["a teacher of an approved school posting a notice", "t1", notice("t1", "s1"), "ok"],
    ["its creator posting an assignment to it", "pc", assignment("pc", "sp"), "denied"],
    ["a teacher of an approved school posting an assignment", "t1", assignment("t1", "s1"), "ok"],
    ["its creator publishing a note in it", "pc", note("pc", "sp"), "denied"],
    ["a teacher of an approved school publishing a note", "t1", note("t1", "s1"), "ok"],
  ])("%s", async (_name, uid, op, expected) => {
    expect(await outcome(uid, op)).toBe(expected);
  });
});

describe("stored addresses are web addresses", () => {
  // The last entry has the right scheme but no "//" after it. URL parsers accept that form, so
  // testing the parsed scheme alone would let it through; `webAddress` in the kit asks for the
  // slashes as well.
  const bad = [
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "/v0/b/x",
    "http:x",
  ];
  const photo =
    (url: string): Op =>
    (db) =>
      db.updateDoc(doc("users", "t2"), { photoUrl: url });
  // Both spellings of the field get the same value, so the two never disagree in the stored
  // school.
  const logo =
    (url: string): Op =>
    (db) =>
      db.updateDoc(doc("schools", "s1"), { logoUrl: url, logo_url: url });
  // Seven addresses are tried in one test, and a new id for each makes every one a create.
  let n = 0;
  const assignment =
    (url: string): Op =>
    (db) => {
      n += 1;
      return db.setDoc(doc("assignments", `a-url-${n}`), {
        id: `a-url-${n}`,
        teacherId: "t1",
        schoolId: "s1",
        className: "P5",
        subject: "Maths",
        title: "Sums",
        description: "",
        dueDate: null,
        teacherName: "T",
        fileUrl: url,
        createdAt: serverTimestamp(),
      });
    };
  // A slash in the address would split the document path into more segments, so every character
  // outside letters, digits and underscore becomes "_". The `id` field repeats the same
  // replacement to match the document's id.
  const note =
    (url: string): Op =>
    (db) =>
      db.setDoc(doc("notes", `n-url-${url}`.replace(/\W/g, "_")), {
        id: `n-url-${url}`.replace(/\W/g, "_"),
        title: "Week 1",
        subject: "Maths",
        teacherName: "T",
        date: "2025-03-01T10:00:00.000",
        fileUrl: url,
        fileType: "video",
        schoolId: "s1",
        createdBy: "t1",
      });

  // The third column is a builder, not a finished operation, because each row runs once per
  // address. The uid must suit the target fixed in the builder: `photo` writes to `t2`, `logo` to
  // the school of `head`.
  it.each<[string, string, (url: string) => Op]>([
    ["a profile photo", "t2", photo],
    ["a school's logo", "head", logo],
    ["an assignment's attachment", "t1", assignment],
    ["a note's file", "t1", note],
  ])("%s: refused unless http(s)", async (_name, uid, write) => {
    // The address is passed as the message of `expect`, so a failure inside the loop names the one
    // that got through.
    for (const url of bad) expect(await outcome(uid, write(url)), url).toBe("denied");
    expect(await outcome(uid, write("https://files.test/v0/b/o/x.jpg?alt=media"))).toBe("ok");
    // Schemes are case-insensitive, so capitals must pass, as must a host with a port.
    expect(await outcome(uid, write("HTTP://localhost:8080/v0/b/x/o/y"))).toBe("ok");
  });
});
