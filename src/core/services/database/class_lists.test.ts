// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { ClassList, ClassListEntry } from "../../../features/dashboard/domain/class_list_model";
import { doc, Timestamp } from "../../../platform/database/port";
import { accessKeyId } from "../../../shared/access_key_id.ts";
import { studentIdForIndex } from "../../../shared/student_ids.ts";
import { freshId, setUpServiceFixture } from "../../../test/database_fixtures";
import { errorText } from "../../utils/error_text.ts";
import { toWriteData } from "./frame";

/**
 * Unlike a fixture reset after each test, this one keeps its documents for the whole file. Tests
 * therefore use fresh IDs, and what a `beforeAll` seeds stays available.
 */
const fx = setUpServiceFixture();

/** Stored documents as the operator reads them. */
const raw = (path: string, id: string) => fx.backend.peek(`${path}/${id}`);
/**
 * The record's ID is made from the student ID and the code together, so the same pupil with
 * another code is looked up under another document.
 */
const keyRecord = (studentId: string, code: string) =>
  fx.backend.peek(`student_access_keys/${accessKeyId(studentId, code)}`);
/**
 * One test also uses its year plus 1000, that is 3300 and up, which the few years handed out from
 * 2300 do not reach.
 */
let nextYear = 2300;
/** Each test counts IDs in a year of its own, since the counter document is shared. */
const freshYear = () => nextYear++;

/** An approved school: its teachers reserve IDs and its class teachers make lists. */
const approvedSchool = (schoolId: string) =>
  fx.backend.seed(`schools/${schoolId}`, { id: schoolId, status: "approved" }, { merge: true });

/** A teacher of the school who leads this class (the class lists' creator). */
function classTeacher(schoolId: string, className = "Primary 4"): string {
  // The seed merges, so approving a school again for a second teacher leaves its other fields
  // alone.
  approvedSchool(schoolId);
  const uid = freshId("teacher");
  fx.backend.seed(`users/${uid}`, {
    id: uid,
    role: "teacher",
    schoolId,
    school_id: schoolId,
    is_class_teacher: true,
    class_teacher_of: className,
  });
  return uid;
}

/** The class teacher of Primary 4 at school-1, who makes the lists of `classList` by default. */
const teacherUid = freshId("teacher-1");
const teacher = () => fx.as(teacherUid);
// Runs once for the file: the default teacher has a fixed uid, and the tests share this profile
// and the approved school.
beforeAll(() => {
  approvedSchool("school-1");
  fx.backend.seed(`users/${teacherUid}`, {
    id: teacherUid,
    role: "teacher",
    schoolId: "school-1",
    is_class_teacher: true,
    class_teacher_of: "Primary 4",
  });
});

/** A signed-in user who checks codes, fresh each time so failed look-ups never add up. */
const checker = () => fx.as(freshId("checker"));

const entry = (name: string, studentId: string, accessCode = "") =>
  new ClassListEntry({ name, studentId, accessCode });

/**
 * The defaults belong to `school-1` and its teacher. A test for another school has to override
 * `schoolId`, and usually `createdBy` with it.
 */
function classList(id: string, entries: ClassListEntry[], extra: Partial<ClassList> = {}) {
  return new ClassList({
    id,
    schoolId: "school-1",
    className: "Primary 4",
    createdBy: teacherUid,
    createdAt: new Date(2025, 0, 2, 8, 30),
    entries,
    accessCode: "",
    ...extra,
  });
}

describe("student IDs", () => {
  it("reserves from the year's counter, records the IDs and keeps other years apart", async () => {
    const year = freshYear();
    // Reserving none gives an empty list and uses up no number: the next call still starts at
    // 000001.
    expect(await teacher().reserveStudentIds(0, year, "school-1")).toEqual([]);
    expect(await teacher().reserveStudentIds(2, year, "school-1")).toEqual([
      `KV-${year}-AAA-000001`,
      `KV-${year}-AAB-000002`,
    ]);
    // The two IDs before this took indexes 0 and 1, so index 2 gives the letters AAC and the
    // number 3.
    expect(await teacher().reserveStudentIds(1, year, "school-1")).toEqual([
      `KV-${year}-AAC-000003`,
    ]);
    expect(await teacher().reserveStudentIds(1, year + 1000, "school-1")).toEqual([
      `KV-${year + 1000}-AAA-000001`,
    ]);
    // One document holds the counters of all years, keyed by the year as text. Each value is how
    // many IDs that year has given out: 2 + 1 = 3 here, and 1 for the other year.
    const counter = await raw("student_id_registry", "next_index");
    expect(counter?.[String(year)]).toBe(3);
    expect(counter?.[String(year + 1000)]).toBe(1);
    expect(await raw("used_student_ids", `KV-${year}-AAB-000002`)).toHaveProperty("createdAt");
  });

  it("continues from a stored counter past the letter cycle and six digits", async () => {
    const year = freshYear();
    // Merged, because the same document holds the counters of the other tests' years.
    fx.backend.seed("student_id_registry/next_index", { [year]: 999999 }, { merge: true });
    // Index 999999 gives number 1000000, so six digits are a minimum width and not a limit. The
    // letters repeat after 26 × 26 × 26 = 17576: 999999 leaves 15743, which is 23 × 676 + 7 × 26 +
    // 13, so X, H, N.
    expect(await teacher().reserveStudentIds(1, year, "school-1")).toEqual([
      `KV-${year}-XHN-1000000`,
    ]);
  });

  it("two interleaved reservations get disjoint IDs", async () => {
    const year = freshYear();
    const hold = fx.backend.controls.holdNextTransaction("student_id_registry/next_index");
    const first = teacher().reserveStudentIds(3, year, "school-1");
    // Waiting for the hold makes the overlap certain: without it the second reservation might
    // finish before the first has read the counter.
    await hold.held;
    // The first teacher's reservation has read the counter and waits to commit; a second
    // teacher's runs through.
    const second = await fx
      .as(classTeacher("school-1", "Primary 5"))
      .reserveStudentIds(2, year, "school-1");
    hold.release();
    // The first reservation read 0, but by its commit the counter is 2. It has to run again from
    // there and take indexes 2 to 4; with its old reading it would hand out AAA and AAB a second
    // time.
    const firstIds = await first;
    expect(second).toEqual([`KV-${year}-AAA-000001`, `KV-${year}-AAB-000002`]);
    expect(firstIds).toEqual([
      `KV-${year}-AAC-000003`,
      `KV-${year}-AAD-000004`,
      `KV-${year}-AAE-000005`,
    ]);
    // 2 + 3 = 5: neither reservation overwrote the other's count.
    expect((await raw("student_id_registry", "next_index"))?.[String(year)]).toBe(5);
  });

  it("a reservation larger than one commit is split and stays in order", async () => {
    const year = freshYear();
    const ids = await teacher().reserveStudentIds(1100, year, "school-1");
    expect(ids).toHaveLength(1100);
    // The set shows that no ID repeats where one commit ends and the next begins.
    expect(new Set(ids).size).toBe(1100);
    // Indexes count from 0, so the last of 1100 IDs belongs to index 1099 and carries the number
    // 1100.
    expect(ids[1099]).toBe(studentIdForIndex(year, 1099));
    expect((await raw("student_id_registry", "next_index"))?.[String(year)]).toBe(1100);
  });
});

describe("class lists", () => {
  it("round-trips a list with both code keys and records a large list's IDs in chunks", async () => {
    const id = freshId("big");
    // The codes run from 100 to 999 and start again at pupil 900. Repeats do no harm, because each
    // pupil's ID is different.
    const entries = Array.from({ length: 1201 }, (_, i) =>
      entry(`Pupil ${i}`, `${id}-S${i}`, String(100 + (i % 900))),
    );
    // These two bring the list to 1203 entries. They must be stored with it although no used-ID
    // record can be made for them.
    entries.push(entry("No ID yet", ""), entry("Odd ID", "2025/007"));
    await teacher().createClassList(classList(id, entries));
    // 1201 records: more than one batch may hold; the empty ID and the one with "/" have none.
    const pupils = entries.slice(0, 1201);
    // Filtering for the pupils without a record, instead of counting records, lets a failure show
    // which ones were left out.
    expect(pupils.filter((e) => raw("used_student_ids", e.studentId) === undefined)).toEqual([]);
    expect(raw("used_student_ids", `${id}-S1200`)).toHaveProperty("createdAt");
    const stored = await raw("class_lists", id);
    // The code is stored under both spellings of its key, even when it is empty, and so is each
    // entry's code below.
    expect(stored).toMatchObject({ accessCode: "", access_code: "" });
    expect(stored?.entries).toHaveLength(1203);
    expect((stored?.entries as unknown[] | undefined)?.[0]).toEqual({
      name: "Pupil 0",
      studentId: `${id}-S0`,
      accessCode: "100",
      access_code: "100",
    });
    const read = await teacher().getClassList(id);
    expect(read?.entries).toHaveLength(1203);
    expect(read?.createdAt).toEqual(new Date(2025, 0, 2, 8, 30));
  });

  it("reads codes stored as numbers as text and fails a list whose name is no text", async () => {
    const id = freshId("num");
    const school = freshId("s");
    const reader = fx.as(classTeacher(school));
    // The entry uses snake-case keys only, and both codes are numbers. Reading has to accept the
    // keys and turn 123 and 456 into text.
    fx.backend.seed(`class_lists/${id}`, {
      schoolId: school,
      entries: [{ name: "Ann", student_id: "X1", access_code: 123 }],
      access_code: 456,
    });
    const list = await reader.getClassList(id);
    expect(list?.id).toBe(id);
    expect(list?.accessCode).toBe("456");
    expect(list?.entries[0]).toEqual(entry("Ann", "X1", "123"));
    fx.backend.seed(`class_lists/${id}`, { schoolId: school, entries: [{ name: 7 }] });
    // The rejection is caught as a value so that it can be inspected. It must come from the
    // malformed name and not from a refused read, which would also reject.
    const error = await reader.getClassList(id).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toMatchObject({ code: "permission-denied" });
    // An absent list is null, unlike a malformed one, which rejects.
    expect(await reader.getClassList(freshId("missing"))).toBeNull();
  });

  it("the school's live lists skip a malformed one, newest first", async () => {
    const school = freshId("school");
    const creator = classTeacher(school);
    const own = fx.as(creator);
    await own.createClassList(
      classList(freshId("old"), [], {
        schoolId: school,
        createdBy: creator,
        createdAt: new Date(2024, 0, 1),
      }),
    );
    await own.createClassList(
      classList(freshId("new"), [], {
        schoolId: school,
        createdBy: creator,
        createdAt: new Date(2025, 0, 1),
      }),
    );
    // Dated 2026, the malformed list would come first if it were not skipped, so its absence from
    // the result is plain to see.
    fx.backend.seed(`class_lists/${freshId("bad")}`, {
      schoolId: school,
      createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
      entries: "oops",
    });
    const lists = await own.getClassLists(school).first();
    expect(lists.map((l) => l.createdAt.getFullYear())).toEqual([2025, 2024]);
  });

  it("adding and removing pupils keep the creation time; removing takes every matching entry", async () => {
    const id = freshId("edit");
    // X2 is listed twice with different codes, so a removal that stopped at the first match would
    // leave "B again" behind.
    await teacher().createClassList(
      classList(id, [entry("A", "X1", "111"), entry("B", "X2", "222"), entry("B again", "X2", "")]),
    );
    await teacher().addEntryToClassList(id, entry("C", `${id}-X3`, "333"));
    await teacher().removeEntryFromClassList(id, "X2");
    // Removing an ID the list does not hold succeeds and changes no entry.
    await teacher().removeEntryFromClassList(id, "not-there");
    const list = await teacher().getClassList(id);
    expect(list?.entries.map((e) => e.name)).toEqual(["A", "C"]);
    // The time of day is compared as well, so a change that stamped the list anew would fail.
    expect(list?.createdAt).toEqual(new Date(2025, 0, 2, 8, 30));
    expect(raw("used_student_ids", `${id}-X3`)).toBeDefined();
  });

  it("two teachers adding pupils to one list at the same moment both keep their pupil", async () => {
    const id = freshId("race");
    await teacher().createClassList(classList(id, [entry("A", "R1")]));
    const other = fx.as(classTeacher("school-1", "Primary 5"));
    // The first teacher's change is stopped after reading the list and before its commit, so it
    // holds a copy without C.
    const hold = fx.backend.controls.holdNextTransaction(`class_lists/${id}`);
    const first = teacher().addEntryToClassList(id, entry("B", "R2"));
    await hold.held;
    await other.addEntryToClassList(id, entry("C", "R3"));
    hold.release();
    await first;
    const names = (await teacher().getClassList(id))?.entries.map((e) => e.name);
    // B comes last because its change ran again on the list that already held C. Written from the
    // old copy, the list would be A and B, and C would be lost.
    expect(names).toEqual(["A", "C", "B"]);
  });

  it("changing a list that does not exist fails with a fixed message", async () => {
    const missing = freshId("none");
    const error = await teacher()
      .addEntryToClassList(missing, entry("A", "Z"))
      .catch((e) => e);
    expect(errorText(error)).toBe("Exception: Class list not found");
    await expect(teacher().removeEntryFromClassList(missing, "Z")).rejects.toThrow(
      "Class list not found",
    );
    // The failed changes must not have created the list under that ID.
    expect(raw("class_lists", missing)).toBeUndefined();
  });

  it("each change of a list rewrites its code records: added, removed and deleted pupils", async () => {
    const id = freshId("keys");
    const [a, b, c] = [`${id}-A`, `${id}-B`, `${id}-C`];
    // B has no code of its own: the list's code is B's.
    await teacher().createClassList(
      classList(id, [entry("A", a, "111"), entry("B", b)], { accessCode: "555" }),
    );
    // The fields that every code record of this list shares; only `studentId` differs between
    // them.
    const record = { schoolId: "school-1", className: "Primary 4", classListId: id };
    expect(keyRecord(a, "111")).toEqual({ studentId: a, ...record });
    expect(keyRecord(b, "555")).toEqual({ studentId: b, ...record });
    // The code of one pupil does not open another pupil's record.
    expect(keyRecord(b, "111")).toBeUndefined();

    await teacher().addEntryToClassList(id, entry("C", c, "333"));
    expect(await checker().verifyStudentAccessCode(c, "333")).toBe(true);
    await teacher().removeEntryFromClassList(id, a);
    // Both the stored record and the look-up are checked, since a record left behind would go on
    // letting the removed pupil's code through.
    expect(keyRecord(a, "111")).toBeUndefined();
    expect(await checker().verifyStudentAccessCode(a, "111")).toBe(false);
    expect(keyRecord(c, "333")).toEqual({ studentId: c, ...record });

    await teacher().deleteClassList(id);
    expect(raw("class_lists", id)).toBeUndefined();
    // B's record was made from the list's code, not from one of B's own, and has to go with the
    // list all the same.
    expect([keyRecord(b, "555"), keyRecord(c, "333")]).toEqual([undefined, undefined]);
    expect(await checker().verifyStudentAccessCode(b, "555")).toBe(false);
  });

  it("a list stored without code records can still lose a pupil and be deleted", async () => {
    const id = freshId("legacy");
    const [a, b] = [`${id}-A`, `${id}-B`];
    // Stored before the records existed: the list alone.
    const list = classList(id, [entry("A", a, "121"), entry("B", b, "343")]);
    fx.backend.seed(`class_lists/${id}`, toWriteData(list.toJson()));
    await teacher().removeEntryFromClassList(id, a);
    // Removing A also writes the record that B never had, so any change brings the records of the
    // remaining pupils up to date.
    expect([keyRecord(a, "121"), keyRecord(b, "343")]).toEqual([undefined, expect.anything()]);
    // Seeding the full list again puts A back without a record while B now has one, so the
    // deletion meets both cases at once.
    fx.backend.seed(`class_lists/${id}`, toWriteData(list.toJson()));
    await teacher().deleteClassList(id);
    expect(raw("class_lists", id)).toBeUndefined();
    expect([keyRecord(a, "121"), keyRecord(b, "343")]).toEqual([undefined, undefined]);
  });

  it("a pupil in two lists with one code keeps it while either list still holds the pupil", async () => {
    const id = freshId("twice");
    const pupil = `${id}-P`;
    const [older, newer] = [`${id}-old`, `${id}-new`];
    // The same pupil and the same code give the same record ID, so the two lists share a single
    // record, and its `classListId` can name only one of them.
    const lists = {
      [older]: classList(older, [entry("P", pupil, "404")]),
      [newer]: classList(newer, [entry("P", pupil, "404")], {
        createdAt: new Date(2026, 0, 2, 8, 30),
      }),
    };
    // Each case holds its label, the change that lets the pupil go, and the list that the shared
    // record must name afterwards.
    const cases: Array<[string, (t: ReturnType<typeof teacher>) => Promise<void>, string]> = [
      ["deleting the newer list", (t) => t.deleteClassList(newer), older],
      [
        "removing the pupil from the newer list",
        (t) => t.removeEntryFromClassList(newer, pupil),
        older,
      ],
      ["deleting the older list", (t) => t.deleteClassList(older), newer],
      [
        "removing the pupil from the older list",
        (t) => t.removeEntryFromClassList(older, pupil),
        newer,
      ],
    ];
    for (const [label, letGo, holder] of cases) {
      // Both lists are stored again for each case, older first, because the case before has
      // deleted one or taken the pupil out of it.
      for (const list of Object.values(lists)) await teacher().createClassList(list);
      await letGo(teacher());
      expect(await checker().verifyStudentAccessCode(pupil, "404"), label).toBe(true);
      // A code that still works is not enough: the record has to point to the list that still
      // holds the pupil.
      expect(keyRecord(pupil, "404")?.classListId, label).toBe(holder);
    }
    // Once neither list holds the pupil, the code is gone.
    await teacher().deleteClassList(older);
    // After the last case the older list no longer holds the pupil, so it is this deletion that
    // lets go of the shared record.
    await teacher().deleteClassList(newer);
    expect(keyRecord(pupil, "404")).toBeUndefined();
  });
});

describe("access codes and joining by student ID", () => {
  // Part of every ID in this group, so its lists and pupils stay apart from those of the other
  // tests in the shared backend.
  const tag = freshId("walk");
  const dual = `${tag}-DUAL`;
  let school1 = "";
  let school2 = "";

  beforeAll(async () => {
    school1 = `${tag}-s1`;
    school2 = `${tag}-s2`;
    const head1 = classTeacher(school1, "Primary 4");
    const head2 = classTeacher(school2, "Primary 5");
    // Malformed stored lists, and one without a school: no page makes them, none gives a code.
    fx.backend.seed(`class_lists/${tag}-0-bad`, {
      schoolId: school1,
      entries: [5, { studentId: dual, accessCode: "999" }],
    });
    // Here `entries` is not an array at all, whereas the list before has an array with one
    // unusable element beside a well-formed one.
    fx.backend.seed(`class_lists/${tag}-0-bad2`, { schoolId: school1, entries: "x" });
    fx.backend.seed(`class_lists/${tag}-3`, {
      ...classList(`${tag}-3`, [entry("Dan", `${tag}-NOSCHOOL`, "777")], {
        schoolId: "",
      }).toJson(),
      createdAt: Timestamp.fromDate(new Date(2025, 0, 2)),
    } as never);
    // Ben's ID and code are stored with spaces around them, while the tests below ask for the ID
    // without them.
    await fx.as(head1).createClassList(
      classList(`${tag}-1`, [entry("Ann", dual, "111"), entry("Ben", ` ${tag}-SP `, " 123 ")], {
        schoolId: school1,
        className: "Primary 4",
        createdBy: head1,
      }),
    );
    // As stored before used IDs named their school, when a second school could still list one.
    fx.backend.seed(`used_student_ids/${dual}`, { createdAt: Timestamp.now() });
    // Ann has the same ID as in the first school but another code. Cid has none, so the list's
    // code 456 counts as his.
    await fx.as(head2).createClassList(
      classList(`${tag}-2`, [entry("Ann", dual, "222"), entry("Cid", `${tag}-NOCODE`)], {
        schoolId: school2,
        className: "Primary 5",
        createdBy: head2,
        accessCode: "456",
      }),
    );
  });

  // Each row gives a description, the end of the student ID, the code typed and the expected
  // answer. An unknown ID and an empty code answer false; they do not reject.
  it.each([
    ["the first list's code", "DUAL", "111", true],
    ["another list's code (any list holding the ID decides)", "DUAL", "222", true],
    ["a code stored with spaces, typed with them", "SP", " 123 ", true],
    ["a code stored with spaces, typed without", "SP", "123", true],
    ["an entry without a code, in a list with one", "NOCODE", "456", true],
    ["a malformed list's code", "DUAL", "999", false],
    ["an unknown ID", "UNKNOWN", "111", false],
    ["an empty code", "DUAL", "", false],
  ])("verifyStudentAccessCode with %s", async (_case, suffix, code, expected) => {
    expect(await checker().verifyStudentAccessCode(`${tag}-${suffix}`, code)).toBe(expected);
  });

  it("the school and class look-up accepts the ID in whichever list holds it with that code", async () => {
    const me = checker();
    // The ID alone is in two schools, so the code decides: 222 leads to Primary 5 in the second
    // school, 111 to Primary 4 in the first.
    expect(await me.getSchoolAndClassByStudentIdAndCode(dual, "222")).toEqual({
      className: "Primary 5",
      schoolId: school2,
    });
    expect(await me.getSchoolAndClassByStudentIdAndCode(dual, "111")).toEqual({
      className: "Primary 4",
      schoolId: school1,
    });
    // 999 occurs only in the malformed list, and the look-up answers null where it finds no match.
    expect(await me.getSchoolAndClassByStudentIdAndCode(dual, "999")).toBeNull();
  });

  it("wrong codes fail and count: after 10 misses even the right code is refused for a while", async () => {
    const me = checker();
    try {
      // The codes 300 to 309 are ten different misses, none of them equal to 111 or 222.
      for (let i = 0; i < 10; i++) {
        expect(await me.verifyStudentAccessCode(dual, String(300 + i))).toBe(false);
      }
      // The eleventh attempt rejects instead of answering false, so a caller can tell being
      // refused from a wrong code.
      await expect(me.verifyStudentAccessCode(dual, "111")).rejects.toMatchObject({
        code: "resource-exhausted",
      });
      // Misses are counted for each user: another user may still check the same pupil's code.
      expect(await checker().verifyStudentAccessCode(dual, "111")).toBe(true);
      // Ten minutes and one millisecond, just past the end of the wait.
      fx.backend.controls.advanceClock(10 * 60_000 + 1);
      expect(await me.verifyStudentAccessCode(dual, "111")).toBe(true);
    } finally {
      // The fixture is not reset between tests, so the moved clock must be put back even when an
      // assertion fails.
      fx.backend.controls.reset();
    }
  });

  it("joining writes both school keys, the class and the role, then links the ID", async () => {
    const uid = freshId("pupil");
    // The account starts as a parent in another school, so the role and both school keys have to
    // change for the test to pass.
    fx.backend.seed(`users/${uid}`, {
      id: uid,
      email: "p@x.com",
      role: "parent",
      schoolId: "old",
      school_id: "old",
      fcmToken: "t",
    });
    const pupil = fx.as(uid);
    // The code comes first, then the student ID, then the user. The spaces around 222 must not
    // make it a wrong code.
    await pupil.studentJoinSchoolByStudentIdAndCode(" 222 ", dual, uid);
    // `fcmToken` is still there, so joining updates the user document and does not replace it.
    expect(raw("users", uid)).toMatchObject({
      schoolId: school2,
      school_id: school2,
      classEnrolled: "Primary 5",
      role: "student",
      fcmToken: "t",
    });
    expect((await pupil.getUserProfile(uid))?.schoolId).toBe(school2);
    expect(await pupil.getLinkedStudentId(uid)).toBe(dual);
    // The link takes its school from the list whose code matched. With 111 the same ID would have
    // led to the first school.
    expect(raw("student_id_links", uid)).toMatchObject({
      userId: uid,
      studentId: dual,
      schoolId: school2,
    });
    expect(raw("result_grants", `${uid}_${school2}`)).toMatchObject({ uid, studentId: dual });
  });

  it.each([
    ["a wrong code", "DUAL", "333", "Exception: Invalid Student ID or access code"],
    ["a list without a school", "NOSCHOOL", "777", "Exception: Invalid Student ID or access code"],
  ])("joining with %s fails", async (_case, suffix, code, message) => {
    const uid = freshId("nojoin");
    // The user document exists, so the failure can only be about the ID and code, and the exact
    // comparison below shows that nothing was written to it.
    fx.backend.seed(`users/${uid}`, { id: uid, role: "student" });
    const error = await fx
      .as(uid)
      .studentJoinSchoolByStudentIdAndCode(code, `${tag}-${suffix}`, uid)
      .catch((e) => e);
    expect(errorText(error)).toBe(message);
    expect(raw("users", uid)).toEqual({ id: uid, role: "student" });
  });

  it("joining without a user document fails with User not found", async () => {
    // 111 is a right code for this ID, so the failure comes from the absent user document alone.
    const ghost = freshId("ghost");
    const error = await fx
      .as(ghost)
      .studentJoinSchoolByStudentIdAndCode("111", dual, ghost)
      .catch((e) => e);
    expect(errorText(error)).toBe("Exception: User not found");
  });

  it("a new link replaces the old ID; no link reads as null", async () => {
    const uid = freshId("link");
    const pupil = fx.as(uid);
    expect(await pupil.getLinkedStudentId(uid)).toBeNull();
    // The look-up gives back the record it found, which can be handed on as proof when linking.
    // Linking also accepts the code itself, as the second link shows with 123.
    const proof = await pupil.findStudentAccessKey(dual, "111");
    expect(proof).toMatchObject({ schoolId: school1 });
    // The fallback to empty text only satisfies the type: a null proof would already have failed
    // the assertion above.
    await pupil.linkStudentId(dual, uid, proof ?? "");
    await pupil.linkStudentId(`${tag}-SP`, uid, "123");
    // The link is stored under the user, so the second one takes the place of the first and does
    // not stand beside it.
    expect(await pupil.getLinkedStudentId(uid)).toBe(`${tag}-SP`);
  });

  it("a link without proof of the code is refused", async () => {
    const uid = freshId("unproven");
    const pupil = fx.as(uid);
    // 111 is a valid code, but for another pupil. This one answers to the list's code, 456.
    const attempt = pupil.linkStudentId(`${tag}-NOCODE`, uid, "111");
    expect(errorText(await attempt.catch((e) => e))).toBe(
      "Exception: Invalid Student ID or access code",
    );
    // Naming another pupil's record as proof is refused by the backend.
    const forged = fx.backend.as(uid).setDoc(doc("student_id_links", uid), {
      userId: uid,
      studentId: `${tag}-NOCODE`,
      schoolId: school1,
      accessKey: accessKeyId(dual, "111"),
      createdAt: Timestamp.now(),
    });
    // The record named as proof exists and its school matches the link; the pupil it stands for is
    // what differs.
    await expect(forged).rejects.toMatchObject({ code: "permission-denied" });
    // Neither attempt may leave a link behind.
    expect(raw("student_id_links", uid)).toBeUndefined();
  });
});

describe("class lists and the IDs of other schools", () => {
  // Pupil i gets the code 100 + i, so 600 pupils have the codes 100 to 699, with no repeats.
  const pupilsOf = (id: string, count: number) =>
    Array.from({ length: count }, (_, i) => entry(`Pupil ${i}`, `${id}-P${i}`, String(100 + i)));

  it("records IDs as used by the list's school and refuses an ID another school holds", async () => {
    const school = freshId("school");
    const head = fx.as(classTeacher(school));
    const taken = freshId("TAKEN");
    await teacher().createClassList(classList(freshId("first"), [entry("Ann", taken, "111")]));
    expect(raw("used_student_ids", taken)).toMatchObject({ schoolId: "school-1" });

    const id = freshId("second");
    const fresh = `${id}-NEW`;
    // The new pupil stands before the one already taken, so a creation that stored entries as it
    // went would leave a trace of the first.
    const list = classList(id, [entry("New", fresh, "222"), entry("Ann", taken, "333")], {
      schoolId: school,
    });
    const error = await head.createClassList(list).catch((e) => e);
    expect(errorText(error)).toBe(`Exception: Student ID already used by another school: ${taken}`);
    // The refusal covers the whole list: neither the list nor the used-ID record of its
    // unobjectionable pupil is stored.
    expect([raw("class_lists", id), raw("used_student_ids", fresh)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(keyRecord(fresh, "222")).toBeUndefined();
    // The same school may list its own ID again (a new year's list).
    const again = freshId("again");
    await teacher().createClassList(classList(again, [entry("Ann", taken, "111")]));
    expect(raw("class_lists", again)).toBeDefined();
  });

  it("a list whose code records fail is removed again, whether stored in one batch or not", async () => {
    const small = freshId("small");
    // The fault strikes once only, so the creation fails while the commits that come after it can
    // go through.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "student_access_keys",
      kind: "unavailable",
      times: 1,
    });
    const few = pupilsOf(small, 3);
    // The caller gets the error that made the storing fail.
    await expect(teacher().createClassList(classList(small, few))).rejects.toMatchObject({
      code: "unavailable",
    });
    expect([raw("class_lists", small), raw("class_list_summaries", small)]).toEqual([
      undefined,
      undefined,
    ]);

    // A large list stores its records in batches after the list; the second batch is refused
    // because another school holds one pupil's ID and code.
    const large = freshId("large");
    const many = pupilsOf(large, 600);
    // Position 550 lies beyond the first batch, so some of the records are already stored when the
    // refusal comes. Its code is 100 + 550 = 650.
    const foreign = many[550] as ClassListEntry;
    const theirs = {
      studentId: foreign.studentId,
      schoolId: "elsewhere",
      className: "P1",
      classListId: "x",
    };
    fx.backend.seed(
      `student_access_keys/${accessKeyId(foreign.studentId, foreign.accessCode)}`,
      theirs,
    );
    await expect(teacher().createClassList(classList(large, many))).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect([raw("class_lists", large), raw("class_list_summaries", large)]).toEqual([
      undefined,
      undefined,
    ]);
    // Collects every code record left from both attempts. What the first batch of the large list
    // stored has to be gone too.
    const left = [...few, ...many].filter(
      (p) => keyRecord(p.studentId, p.accessCode) !== undefined,
    );
    expect(left).toEqual([foreign]);
    // Taking back the failed list must leave the other school's record exactly as it was, although
    // it has the same ID as one of the list's own.
    expect(keyRecord(foreign.studentId, foreign.accessCode)).toEqual(theirs);
  });

  it("a 600-pupil list gains and loses a pupil, and their codes follow", async () => {
    const id = freshId("large");
    const pupils = pupilsOf(id, 600);
    await teacher().createClassList(classList(id, pupils));
    // The last pupil's code is 100 + 599 = 699, so its record shows that the batches reached the
    // end of the list.
    expect(keyRecord(`${id}-P599`, "699")).toMatchObject({ classListId: id });
    // 999 lies outside the 100 to 699 that the other pupils use.
    const added = entry("Late", `${id}-LATE`, "999");
    await teacher().addEntryToClassList(id, added);
    expect(await checker().verifyStudentAccessCode(added.studentId, "999")).toBe(true);
    expect(raw("used_student_ids", added.studentId)).toMatchObject({ schoolId: "school-1" });
    await teacher().removeEntryFromClassList(id, `${id}-P0`);
    expect(keyRecord(`${id}-P0`, "100")).toBeUndefined();
    const list = await teacher().getClassList(id);
    // 600 + 1 - 1 = 600. The new pupil was added at the end, and removing the first one leaves the
    // order of the others as it was.
    expect(list?.entries).toHaveLength(600);
    expect(list?.entries.at(-1)?.name).toBe("Late");
  });
});
