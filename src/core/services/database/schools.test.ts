// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SchoolClassStream } from "../../../features/school/domain/school_class_stream_model";
import { School } from "../../../features/school/domain/school_model";
import { doc, Timestamp } from "../../../platform/database/port";
import { freshId, record, setUpServiceFixture } from "./test_support";

const fx = setUpServiceFixture();

const db = () => fx.backend.database;
const user = async (id: string) => (await db().getDoc(doc("users", id))).data();
const stream = async (id: string) => (await db().getDoc(doc("school_class_streams", id))).data();

async function makeStream(schoolId: string, className: string, streamName: string) {
  const s = new SchoolClassStream({ id: freshId("st"), schoolId, className, streamName });
  await fx.service.createSchoolClassStream(s);
  return s.id;
}

async function makeTeacher(schoolId: string) {
  const uid = freshId("t");
  await db().setDoc(doc("users", uid), { id: uid, role: "teacher", schoolId, school_id: schoolId });
  return uid;
}

describe("class-teacher markers", () => {
  it("assign, change, keep another class's marker, clear", async () => {
    const school = freshId("sch");
    const x = await makeStream(school, "Form 2", "A");
    const y = await makeStream(school, "Form 3", "");
    const t1 = await makeTeacher(school);
    const t2 = await makeTeacher(school);

    await fx.service.updateClassTeacher(x, t1);
    expect((await stream(x))?.classTeacherId).toBe(t1);
    expect(await user(t1)).toMatchObject({
      is_class_teacher: true,
      class_teacher_of: "Form 2 - A",
    });

    // t1 also takes Y; the marker names Y, X keeps t1 as its teacher.
    await fx.service.updateClassTeacher(y, t1);
    expect((await stream(x))?.classTeacherId).toBe(t1);
    expect((await user(t1))?.class_teacher_of).toBe("Form 3");

    // Replacing t1 on X leaves t1's marker for Y alone.
    await fx.service.updateClassTeacher(x, t2);
    expect(await user(t1)).toMatchObject({ is_class_teacher: true, class_teacher_of: "Form 3" });
    expect(await user(t2)).toMatchObject({
      is_class_teacher: true,
      class_teacher_of: "Form 2 - A",
    });

    // Clearing X unmarks t2 and leaves the field null.
    await fx.service.updateClassTeacher(x, null);
    expect((await stream(x))?.classTeacherId).toBeNull();
    expect(await user(t2)).toMatchObject({ is_class_teacher: false });
    expect(await user(t2)).not.toHaveProperty("class_teacher_of");

    // Re-assigning the same teacher ends marked.
    await fx.service.updateClassTeacher(y, t1);
    expect(await user(t1)).toMatchObject({ is_class_teacher: true, class_teacher_of: "Form 3" });
  });

  it("unassign removes the teacher from every stream; removal also drops school and subjects", async () => {
    const school = freshId("sch");
    const x = await makeStream(school, "P5", "East");
    const y = await makeStream(school, "P6", "");
    const t = await makeTeacher(school);
    await db().updateDoc(doc("users", t), { subjects: ["Maths"], classes: ["P5"] });
    await fx.service.updateClassTeacher(x, t);
    await fx.service.updateClassTeacher(y, t);

    await fx.service.removeTeacherFromSchool(t);
    expect(await stream(x)).not.toHaveProperty("classTeacherId");
    expect(await stream(y)).not.toHaveProperty("classTeacherId");
    const data = await user(t);
    expect(data).toMatchObject({ role: "teacher", is_class_teacher: false });
    for (const key of ["schoolId", "school_id", "subjects", "classes", "class_teacher_of"]) {
      expect(data).not.toHaveProperty(key);
    }
  });

  it("a deleted teacher's account does not block reassigning or deleting the class", async () => {
    const school = freshId("sch");
    const x = await makeStream(school, "P7", "");
    const ghost = freshId("gone");
    await db().updateDoc(doc("school_class_streams", x), { classTeacherId: ghost });
    const t = await makeTeacher(school);

    await fx.service.updateClassTeacher(x, t);
    expect((await stream(x))?.classTeacherId).toBe(t);
    await expect(user(ghost)).resolves.toBeUndefined();

    await db().updateDoc(doc("school_class_streams", x), { classTeacherId: ghost });
    await fx.service.deleteSchoolClassStream(x);
    expect(await stream(x)).toBeUndefined();
    await expect(fx.service.unassignClassTeacher(ghost)).resolves.toBeUndefined();
  });

  it("deleting a stream unmarks its teacher; missing streams are no error", async () => {
    const school = freshId("sch");
    const x = await makeStream(school, "F1", "B");
    const t = await makeTeacher(school);
    await fx.service.updateClassTeacher(x, t);
    await fx.service.deleteSchoolClassStream(x);
    expect(await stream(x)).toBeUndefined();
    expect(await user(t)).toMatchObject({ is_class_teacher: false });
    await expect(fx.service.updateClassTeacher(freshId("none"), t)).resolves.toBeUndefined();
    await expect(fx.service.deleteSchoolClassStream(freshId("none"))).resolves.toBeUndefined();
  });

  it("streams list by class then stream name; classes with teachers fall back to markers", async () => {
    const school = freshId("sch");
    await makeStream(school, "Form 2", "B");
    await makeStream(school, "Form 1", "");
    await makeStream(school, "Form 2", "A");
    const live = record(fx.service.getSchoolClassStreams(school));
    await live.next(1);
    const first = live.events[0];
    if (!first || !("value" in first)) throw new Error("no list");
    expect(first.value.map((s) => s.displayName)).toEqual(["Form 1", "Form 2 - A", "Form 2 - B"]);
    live.cancel();

    const t1 = await makeTeacher(school);
    const t2 = await makeTeacher(school);
    await db().updateDoc(doc("users", t1), { class_teacher_of: " Form 9 " });
    await db().updateDoc(doc("users", t2), { classTeacherOf: "   " });
    expect([...(await fx.service.getClassesWithClassTeachers(school))]).toEqual(["Form 9"]);
    const id = first.value[2]?.id ?? "";
    await fx.service.updateClassTeacher(id, t2);
    expect([...(await fx.service.getClassesWithClassTeachers(school))]).toEqual(["Form 2 - B"]);
  });
});

describe("schools", () => {
  const school = (over: Partial<ConstructorParameters<typeof School>[0]>) =>
    new School({
      id: freshId("sc"),
      name: "Hill School",
      address: "Kampala",
      phone: "1",
      email: "hill@x",
      adminId: "",
      status: "pending",
      createdAt: new Date(2025, 0, 1),
      type: "Primary",
      ...over,
    });

  it("createSchool names the school on its administrator; admin look-ups under both keys", async () => {
    const admin = freshId("adm");
    const a = school({ adminId: admin, status: "Approved", createdAt: new Date(2025, 0, 2) });
    await fx.service.createSchool(a);
    expect(await user(admin)).toMatchObject({ id: admin, schoolId: a.id, school_id: a.id });
    expect((await user(admin))?.role).toBeUndefined();
    const snakeOnly = freshId("snake");
    await db().setDoc(doc("schools", snakeOnly), {
      name: "Snake",
      admin_id: admin,
      status: "pending",
    });
    const both = freshId("both");
    await db().setDoc(doc("schools", both), { name: "Both", adminId: admin, admin_id: admin });

    const ids = (await fx.service.getSchoolsByAdmin(admin)).map((s) => s.id);
    expect(ids.sort()).toEqual([a.id, both, snakeOnly].sort());
    expect((await fx.service.getApprovedSchoolsByAdmin(admin)).map((s) => s.id)).toEqual([a.id]);
    const onlySnake = freshId("adm2");
    await db().setDoc(doc("schools", freshId("s")), { name: "S2", admin_id: onlySnake });
    expect((await fx.service.getSchoolByAdmin(onlySnake))?.name).toBe("S2");
    expect(await fx.service.getSchoolByAdmin(freshId("nobody"))).toBeNull();
  });

  it("admin look-ups swallow failures, a bad document included", async () => {
    const admin = freshId("adm");
    await fx.service.createSchool(school({ adminId: admin, status: "approved" }));
    const lift = fx.backend.controls.injectFault({
      op: "query",
      path: "schools",
      kind: "unavailable",
    });
    try {
      await expect(fx.service.getSchoolByAdmin(admin)).resolves.toBeNull();
      await expect(fx.service.getSchoolsByAdmin(admin)).resolves.toEqual([]);
      await expect(fx.service.getApprovedSchoolsByAdmin(admin)).resolves.toEqual([]);
    } finally {
      lift();
    }
    expect(await fx.service.getSchoolsByAdmin(admin)).toHaveLength(1);
    await db().setDoc(doc("schools", freshId("bad")), { adminId: admin, name: 42 });
    expect(await fx.service.getSchoolsByAdmin(admin)).toEqual([]);
  });

  it("status: approved in any case for lists, exactly pending for the live list", async () => {
    const tag = freshId("tag");
    const approved = school({ name: `${tag} A`, status: "Approved" });
    const pending = school({ name: `${tag} P`, createdAt: new Date(2025, 5, 1) });
    const older = school({ name: `${tag} O`, createdAt: new Date(2024, 5, 1) });
    for (const s of [approved, pending, older]) await fx.service.createSchool(s);
    await fx.service.addSchool({
      name: `${tag} Added`,
      address: "",
      email: "",
      phone: "",
      type: "Primary",
    });

    const listed = (await fx.service.getSchools()).map((s) => s.name);
    expect(listed.filter((n) => n.startsWith(tag))).toEqual([`${tag} A`]);

    const all = await fx.service.getSchoolsForSuperAdmin(tag.toUpperCase());
    expect(all.map((s) => s.name)).toEqual([`${tag} Added`, `${tag} P`, `${tag} A`, `${tag} O`]);
    expect(all[0]).toMatchObject({ status: "pending", adminId: "" });

    const live = record(fx.service.getPendingSchools());
    await live.next(1);
    const first = live.events[0];
    if (!first || !("value" in first)) throw new Error("no list");
    const mine = first.value.filter((s) => s.name.startsWith(tag)).map((s) => s.name);
    expect(mine).toEqual([`${tag} P`, `${tag} O`]);
    live.cancel();
  });

  it("getSchool: empty id without a read; document id when missing; verify and logo", async () => {
    const lift = fx.backend.controls.injectFault({ op: "get", path: "*", kind: "unavailable" });
    try {
      await expect(fx.service.getSchool("")).resolves.toBeNull();
    } finally {
      lift();
    }
    const id = freshId("s");
    await db().setDoc(doc("schools", id), { name: "No id" });
    expect((await fx.service.getSchool(id))?.id).toBe(id);
    await fx.service.verifySchool(id, "admin-1", "approved");
    await fx.service.updateSchoolLogo(id, "https://x/logo.jpg");
    const data = (await db().getDoc(doc("schools", id))).data();
    expect(data).toMatchObject({
      status: "approved",
      verifiedBy: "admin-1",
      logoUrl: "https://x/logo.jpg",
      logo_url: "https://x/logo.jpg",
    });
    expect(data?.verifiedAt).toBeInstanceOf(Timestamp);
    await expect(fx.service.verifySchool(freshId("none"), "a", "rejected")).rejects.toThrow(
      /not-found/,
    );
  });
});
