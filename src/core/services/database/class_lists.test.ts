// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { ClassList, ClassListEntry } from "../../../features/dashboard/domain/class_list_model";
import { collection, doc, Timestamp } from "../../../platform/database/port";
import { studentIdForIndex, studentIdIndexToThreeLetters } from "./class_lists";
import { errorText } from "./frame";
import { freshId, setUpServiceFixture } from "./test_support";

const fx = setUpServiceFixture();

const db = () => fx.backend.database;
const raw = async (path: string, id: string) => (await db().getDoc(doc(path, id))).data();
let nextYear = 2300;
/** Each test counts IDs in a year of its own, since the counter document is shared. */
const freshYear = () => nextYear++;

const entry = (name: string, studentId: string, accessCode = "") =>
  new ClassListEntry({ name, studentId, accessCode });

function classList(id: string, entries: ClassListEntry[], extra: Partial<ClassList> = {}) {
  return new ClassList({
    id,
    schoolId: "school-1",
    className: "Primary 4",
    createdBy: "teacher-1",
    createdAt: new Date(2025, 0, 2, 8, 30),
    entries,
    accessCode: "",
    ...extra,
  });
}

describe("student IDs", () => {
  it.each([
    [0, "AAA", "KV-2025-AAA-000001"],
    [1, "AAB", "KV-2025-AAB-000002"],
    [25, "AAZ", "KV-2025-AAZ-000026"],
    [26, "ABA", "KV-2025-ABA-000027"],
    [17575, "ZZZ", "KV-2025-ZZZ-017576"],
    [17576, "AAA", "KV-2025-AAA-017577"],
    [999999, "XHN", "KV-2025-XHN-1000000"],
  ])("index %i gives the letters %s and the ID %s", (index, letters, id) => {
    expect(studentIdIndexToThreeLetters(index)).toBe(letters);
    expect(studentIdForIndex(2025, index)).toBe(id);
  });

  it("a negative index gives AAA", () => {
    expect(studentIdIndexToThreeLetters(-5)).toBe("AAA");
  });

  it("reserves from the year's counter, records the IDs and keeps other years apart", async () => {
    const year = freshYear();
    expect(await fx.service.reserveStudentIds(0, year)).toEqual([]);
    expect(await fx.service.reserveStudentIds(2, year)).toEqual([
      `KV-${year}-AAA-000001`,
      `KV-${year}-AAB-000002`,
    ]);
    expect(await fx.service.reserveStudentIds(1, year)).toEqual([`KV-${year}-AAC-000003`]);
    expect(await fx.service.reserveStudentIds(1, year + 1000)).toEqual([
      `KV-${year + 1000}-AAA-000001`,
    ]);
    const counter = await raw("student_id_registry", "next_index");
    expect(counter?.[String(year)]).toBe(3);
    expect(counter?.[String(year + 1000)]).toBe(1);
    expect(await raw("used_student_ids", `KV-${year}-AAB-000002`)).toHaveProperty("createdAt");
  });

  it("continues from a stored counter past the letter cycle and six digits", async () => {
    const year = freshYear();
    await db().setDoc(
      doc("student_id_registry", "next_index"),
      { [year]: 999999 },
      { merge: true },
    );
    expect(await fx.service.reserveStudentIds(1, year)).toEqual([`KV-${year}-XHN-1000000`]);
  });

  it("two interleaved reservations get disjoint IDs", async () => {
    const year = freshYear();
    const hold = fx.backend.controls.holdNextTransaction("student_id_registry/next_index");
    const first = fx.service.reserveStudentIds(3, year);
    await hold.held;
    // The first reservation has read the counter and waits to commit; the second runs through.
    const second = await fx.service.reserveStudentIds(2, year);
    hold.release();
    const firstIds = await first;
    expect(second).toEqual([`KV-${year}-AAA-000001`, `KV-${year}-AAB-000002`]);
    expect(firstIds).toEqual([
      `KV-${year}-AAC-000003`,
      `KV-${year}-AAD-000004`,
      `KV-${year}-AAE-000005`,
    ]);
    expect((await raw("student_id_registry", "next_index"))?.[String(year)]).toBe(5);
  });

  it("a reservation larger than one commit is split and stays in order", async () => {
    const year = freshYear();
    const ids = await fx.service.reserveStudentIds(1100, year);
    expect(ids).toHaveLength(1100);
    expect(new Set(ids).size).toBe(1100);
    expect(ids[1099]).toBe(studentIdForIndex(year, 1099));
    expect((await raw("student_id_registry", "next_index"))?.[String(year)]).toBe(1100);
  });
});

describe("class lists", () => {
  it("round-trips a list with both code keys and records a large list's IDs in chunks", async () => {
    const id = freshId("big");
    const entries = Array.from({ length: 1201 }, (_, i) =>
      entry(`Pupil ${i}`, `${id}-S${i}`, String(100 + (i % 900))),
    );
    entries.push(entry("No ID yet", ""), entry("Odd ID", "2025/007"));
    const before = await db().count(collection("used_student_ids"));
    await fx.service.createClassList(classList(id, entries));
    // 1201 records: more than one batch may hold; the empty ID and the one with "/" have none.
    expect((await db().count(collection("used_student_ids"))) - before).toBe(1201);
    const stored = await raw("class_lists", id);
    expect(stored).toMatchObject({ accessCode: "", access_code: "" });
    expect(stored?.entries).toHaveLength(1203);
    expect((stored?.entries as unknown[] | undefined)?.[0]).toEqual({
      name: "Pupil 0",
      studentId: `${id}-S0`,
      accessCode: "100",
      access_code: "100",
    });
    const read = await fx.service.getClassList(id);
    expect(read?.entries).toHaveLength(1203);
    expect(read?.createdAt).toEqual(new Date(2025, 0, 2, 8, 30));
  });

  it("reads codes stored as numbers as text and fails a list whose name is no text", async () => {
    const id = freshId("num");
    await db().setDoc(doc("class_lists", id), {
      schoolId: "s",
      entries: [{ name: "Ann", student_id: "X1", access_code: 123 }],
      access_code: 456,
    });
    const list = await fx.service.getClassList(id);
    expect(list?.id).toBe(id);
    expect(list?.accessCode).toBe("456");
    expect(list?.entries[0]).toEqual(entry("Ann", "X1", "123"));
    await db().setDoc(doc("class_lists", id), { entries: [{ name: 7 }] });
    await expect(fx.service.getClassList(id)).rejects.toThrow();
    expect(await fx.service.getClassList(freshId("missing"))).toBeNull();
  });

  it("the school's live lists skip a malformed one, newest first", async () => {
    const school = freshId("school");
    await fx.service.createClassList(
      classList(freshId("old"), [], { schoolId: school, createdAt: new Date(2024, 0, 1) }),
    );
    await fx.service.createClassList(
      classList(freshId("new"), [], { schoolId: school, createdAt: new Date(2025, 0, 1) }),
    );
    await db().setDoc(doc("class_lists", freshId("bad")), {
      schoolId: school,
      createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
      entries: "oops",
    });
    const lists = await fx.service.getClassLists(school).first();
    expect(lists.map((l) => l.createdAt.getFullYear())).toEqual([2025, 2024]);
  });

  it("adding and removing pupils keep the creation time; removing takes every matching entry", async () => {
    const id = freshId("edit");
    await fx.service.createClassList(
      classList(id, [entry("A", "X1", "111"), entry("B", "X2", "222"), entry("B again", "X2", "")]),
    );
    await fx.service.addEntryToClassList(id, entry("C", `${id}-X3`, "333"));
    await fx.service.removeEntryFromClassList(id, "X2");
    await fx.service.removeEntryFromClassList(id, "not-there");
    const list = await fx.service.getClassList(id);
    expect(list?.entries.map((e) => e.name)).toEqual(["A", "C"]);
    expect(list?.createdAt).toEqual(new Date(2025, 0, 2, 8, 30));
    expect(await raw("used_student_ids", `${id}-X3`)).toBeDefined();
  });

  it("two additions to one list at the same moment both survive", async () => {
    const id = freshId("race");
    await fx.service.createClassList(classList(id, [entry("A", "R1")]));
    const hold = fx.backend.controls.holdNextTransaction(`class_lists/${id}`);
    const first = fx.service.addEntryToClassList(id, entry("B", "R2"));
    await hold.held;
    await fx.service.addEntryToClassList(id, entry("C", "R3"));
    hold.release();
    await first;
    const names = (await fx.service.getClassList(id))?.entries.map((e) => e.name);
    expect(names).toEqual(["A", "C", "B"]);
  });

  it("changing a list that does not exist fails with a fixed message", async () => {
    const missing = freshId("none");
    const error = await fx.service.addEntryToClassList(missing, entry("A", "Z")).catch((e) => e);
    expect(errorText(error)).toBe("Exception: Class list not found");
    await expect(fx.service.removeEntryFromClassList(missing, "Z")).rejects.toThrow(
      "Class list not found",
    );
    expect(await raw("class_lists", missing)).toBeUndefined();
  });
});

describe("access codes and joining by student ID", () => {
  const tag = freshId("walk");
  const dual = `${tag}-DUAL`;
  let school1 = "";
  let school2 = "";

  beforeAll(async () => {
    school1 = `${tag}-s1`;
    school2 = `${tag}-s2`;
    // Document ids decide the walk's order: the malformed list first, then list 1, then list 2.
    await db().setDoc(doc("class_lists", `${tag}-0-bad`), {
      schoolId: school1,
      entries: [5, { studentId: dual, accessCode: "999" }],
    });
    await db().setDoc(doc("class_lists", `${tag}-0-bad2`), { schoolId: school1, entries: "x" });
    await fx.service.createClassList(
      classList(`${tag}-1`, [entry("Ann", dual, "111"), entry("Ben", ` ${tag}-SP `, " 123 ")], {
        schoolId: school1,
        className: "Primary 4",
      }),
    );
    await fx.service.createClassList(
      classList(`${tag}-2`, [entry("Ann", dual, "222"), entry("Cid", `${tag}-NOCODE`)], {
        schoolId: school2,
        className: "Primary 5",
        accessCode: "456",
      }),
    );
    await fx.service.createClassList(
      classList(`${tag}-3`, [entry("Dan", `${tag}-NOSCHOOL`, "777")], { schoolId: "" }),
    );
  });

  it.each([
    ["the first list's code", "DUAL", "111", true],
    ["another list's code (only the first list decides)", "DUAL", "222", false],
    ["a code stored with spaces, typed with them", "SP", " 123 ", true],
    ["a code stored with spaces, typed without", "SP", "123", true],
    ["an entry without a code, in a list with one", "NOCODE", "456", true],
    ["an unknown ID", "UNKNOWN", "111", false],
    ["an empty code", "DUAL", "", false],
  ])("verifyStudentAccessCode with %s", async (_case, suffix, code, expected) => {
    expect(await fx.service.verifyStudentAccessCode(`${tag}-${suffix}`, code)).toBe(expected);
  });

  it("the school and class look-up accepts the ID in whichever list holds it with that code", async () => {
    expect(await fx.service.getSchoolAndClassByStudentIdAndCode(dual, "222")).toEqual({
      className: "Primary 5",
      schoolId: school2,
    });
    expect(await fx.service.getSchoolAndClassByStudentIdAndCode(dual, "111")).toEqual({
      className: "Primary 4",
      schoolId: school1,
    });
    expect(await fx.service.getSchoolAndClassByStudentIdAndCode(dual, "999")).toBeNull();
  });

  it("joining writes both school keys, the class and the role, then links the ID", async () => {
    const uid = freshId("pupil");
    await db().setDoc(doc("users", uid), {
      id: uid,
      email: "p@x.com",
      role: "parent",
      schoolId: "old",
      school_id: "old",
      fcmToken: "t",
    });
    await fx.service.studentJoinSchoolByStudentIdAndCode(" 222 ", dual, uid);
    const user = await raw("users", uid);
    expect(user).toMatchObject({
      schoolId: school2,
      school_id: school2,
      classEnrolled: "Primary 5",
      role: "student",
      fcmToken: "t",
    });
    expect((await fx.service.getUserProfile(uid))?.schoolId).toBe(school2);
    expect(await fx.service.getLinkedStudentId(uid)).toBe(dual);
    expect(await raw("student_id_links", uid)).toMatchObject({ userId: uid, studentId: dual });
  });

  it.each([
    ["a wrong code", "DUAL", "333", "Exception: Invalid Student ID or access code"],
    ["a list without a school", "NOSCHOOL", "777", "Exception: Invalid Student ID or access code"],
  ])("joining with %s fails", async (_case, suffix, code, message) => {
    const uid = freshId("nojoin");
    await db().setDoc(doc("users", uid), { id: uid, role: "student" });
    const error = await fx.service
      .studentJoinSchoolByStudentIdAndCode(code, `${tag}-${suffix}`, uid)
      .catch((e) => e);
    expect(errorText(error)).toBe(message);
    expect(await raw("users", uid)).toEqual({ id: uid, role: "student" });
  });

  it("joining without a user document fails with User not found", async () => {
    const error = await fx.service
      .studentJoinSchoolByStudentIdAndCode("111", dual, freshId("ghost"))
      .catch((e) => e);
    expect(errorText(error)).toBe("Exception: User not found");
  });

  it("a new link replaces the old ID; no link reads as null", async () => {
    const uid = freshId("link");
    expect(await fx.service.getLinkedStudentId(uid)).toBeNull();
    await fx.service.linkStudentId("KV-2025-AAA-000001", uid);
    await fx.service.linkStudentId("KV-2025-AAB-000002", uid);
    expect(await fx.service.getLinkedStudentId(uid)).toBe("KV-2025-AAB-000002");
  });
});
