// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SchoolClassStream } from "../../../features/school/domain/school_class_stream_model";
import { School } from "../../../features/school/domain/school_model";
import { deleteField, Timestamp } from "../../../platform/database/port";
import { freshId, record, setUpServiceFixture } from "../../../test/database_fixtures";

/**
 * Checks how the service keeps class-teacher assignments in step between stream and user
 * documents, and how schools are created, found, listed and verified. State is mostly laid down
 * with put, which merges straight into stored documents; the operation then runs through a service
 * bound to an account made for that test. Results are read with user, stream or peek, so the
 * stored keys are seen as they are. Class-teacher tests must call streamsBy before makeStream,
 * which has no value until then.
 */
const fx = setUpServiceFixture();

/**
 * Being async, it always gives a promise, so a check can use resolves on it. A missing document
 * comes out as undefined.
 */
const user = async (id: string) => fx.backend.peek(`users/${id}`);
const stream = async (id: string) => fx.backend.peek(`school_class_streams/${id}`);
/** Stored data as the operator writes it (older forms, or state other flows made). */
const put = (path: string, data: Record<string, unknown>) =>
  fx.backend.seed(path, data as never, { merge: true });

/** An approved school; its administrator manages its classes and teachers. */
function schoolWithAdmin() {
  // The head has the plain role "teacher"; what ties the account to the school is adminId on the
  // school, along with the school id under both spellings on the user.
  const school = freshId("sch");
  const head = freshId("head");
  put(`users/${head}`, { id: head, role: "teacher", schoolId: school, school_id: school });
  put(`schools/${school}`, { id: school, adminId: head, status: "approved" });
  return { school, admin: fx.as(head) };
}

/** A system administrator (role "admin"). */
function systemAdmin() {
  // The uid is returned too, because verifySchool takes the verifier's id as an argument.
  const uid = freshId("sys");
  put(`users/${uid}`, { id: uid, role: "admin" });
  return { uid, service: fx.as(uid) };
}

/**
 * Shared by the whole file and bound again by each streamsBy call, so these tests rely on running
 * one after another.
 */
let makeStream: (schoolId: string, className: string, streamName: string) => Promise<string>;
function streamsBy(admin: ReturnType<typeof fx.as>) {
  makeStream = async (schoolId, className, streamName) => {
    // The id is chosen here and returned, so a test can address the stream without listing the
    // school's classes.
    const s = new SchoolClassStream({ id: freshId("st"), schoolId, className, streamName });
    await admin.createSchoolClassStream(s);
    return s.id;
  };
}

async function makeTeacher(schoolId: string) {
  const uid = freshId("t");
  put(`users/${uid}`, { id: uid, role: "teacher", schoolId, school_id: schoolId });
  return uid;
}

describe("class-teacher markers", () => {
  it("assign, change, keep another class's marker, clear", async () => {
    const { school, admin } = schoolWithAdmin();
    streamsBy(admin);
    const x = await makeStream(school, "Form 2", "A");
    // With an empty stream name the label is the class name alone: "Form 3", against "Form 2 - A"
    // for the stream above.
    const y = await makeStream(school, "Form 3", "");
    const t1 = await makeTeacher(school);
    const t2 = await makeTeacher(school);

    await admin.updateClassTeacher(x, t1);
    expect((await stream(x))?.classTeacherId).toBe(t1);
    expect(await user(t1)).toMatchObject({
      is_class_teacher: true,
      class_teacher_of: "Form 2 - A",
    });

    // t1 also takes Y; the marker names Y, X keeps t1 as its teacher.
    await admin.updateClassTeacher(y, t1);
    // Two streams can name the same teacher, but the user document has room for one marker, which
    // follows the latest assignment.
    expect((await stream(x))?.classTeacherId).toBe(t1);
    expect((await user(t1))?.class_teacher_of).toBe("Form 3");

    // Replacing t1 on X leaves t1's marker for Y alone.
    await admin.updateClassTeacher(x, t2);
    // A replaced teacher loses the marker only if it names the class being changed. Here it says
    // "Form 3" while the change is on "Form 2 - A", so it stays.
    expect(await user(t1)).toMatchObject({ is_class_teacher: true, class_teacher_of: "Form 3" });
    expect(await user(t2)).toMatchObject({
      is_class_teacher: true,
      class_teacher_of: "Form 2 - A",
    });

    // Clearing X unmarks t2 and leaves the field null.
    await admin.updateClassTeacher(x, null);
    expect((await stream(x))?.classTeacherId).toBeNull();
    expect(await user(t2)).toMatchObject({ is_class_teacher: false });
    // Clearing sets the flag to false but removes the class label altogether, while the stream
    // keeps its field with null.
    expect(await user(t2)).not.toHaveProperty("class_teacher_of");

    // Re-assigning the same teacher ends marked.
    await admin.updateClassTeacher(y, t1);
    // The old and the new teacher are the same account here, so unmarking the old one must not
    // undo the marking of the new one.
    expect(await user(t1)).toMatchObject({ is_class_teacher: true, class_teacher_of: "Form 3" });
  });

  it("unassign removes the teacher from every stream; removal also drops school and subjects", async () => {
    const { school, admin } = schoolWithAdmin();
    streamsBy(admin);
    const x = await makeStream(school, "P5", "East");
    const y = await makeStream(school, "P6", "");
    const t = await makeTeacher(school);
    put(`users/${t}`, { subjects: ["Maths"], classes: ["P5"] });
    await admin.updateClassTeacher(x, t);
    // The marker now names P6 only, while both streams name the teacher. Removal therefore has to
    // find P5 through the stream's own field; following the marker would miss it.
    await admin.updateClassTeacher(y, t);

    await admin.removeTeacherFromSchool(t);
    // Here the field is gone, unlike clearing through updateClassTeacher, which leaves it null.
    expect(await stream(x)).not.toHaveProperty("classTeacherId");
    expect(await stream(y)).not.toHaveProperty("classTeacherId");
    const data = await user(t);
    // The account itself stays a teacher; what goes is the tie to the school, under both
    // spellings, with the subjects and classes.
    expect(data).toMatchObject({ role: "teacher", is_class_teacher: false });
    for (const key of ["schoolId", "school_id", "subjects", "classes", "class_teacher_of"]) {
      expect(data).not.toHaveProperty(key);
    }
  });

  it("a deleted teacher's account does not block reassigning or deleting the class", async () => {
    const { school, admin } = schoolWithAdmin();
    streamsBy(admin);
    const x = await makeStream(school, "P7", "");
    const ghost = freshId("gone");
    // No user document is ever made for this id, so the stream points at an account that does not
    // exist.
    put(`school_class_streams/${x}`, { classTeacherId: ghost });
    const t = await makeTeacher(school);

    await admin.updateClassTeacher(x, t);
    expect((await stream(x))?.classTeacherId).toBe(t);
    // Unmarking the absent teacher must not bring a user document into being.
    await expect(user(ghost)).resolves.toBeUndefined();

    // The reassignment replaced the absent teacher, so it is put back to try the same case on
    // deletion.
    put(`school_class_streams/${x}`, { classTeacherId: ghost });
    await admin.deleteSchoolClassStream(x);
    expect(await stream(x)).toBeUndefined();
    await expect(admin.unassignClassTeacher(ghost)).resolves.toBeUndefined();
  });

  it("deleting a stream unmarks its teacher; missing streams are no error", async () => {
    const { school, admin } = schoolWithAdmin();
    streamsBy(admin);
    const x = await makeStream(school, "F1", "B");
    const t = await makeTeacher(school);
    await admin.updateClassTeacher(x, t);
    await admin.deleteSchoolClassStream(x);
    expect(await stream(x)).toBeUndefined();
    expect(await user(t)).toMatchObject({ is_class_teacher: false });
    // An unknown stream counts as nothing to do, whereas verifySchool rejects with not-found for
    // an unknown school.
    await expect(admin.updateClassTeacher(freshId("none"), t)).resolves.toBeUndefined();
    await expect(admin.deleteSchoolClassStream(freshId("none"))).resolves.toBeUndefined();
  });

  it("streams list by class then stream name; classes with teachers fall back to markers", async () => {
    const { school, admin } = schoolWithAdmin();
    streamsBy(admin);
    // Created out of order, with B ahead of A in Form 2, so both sort keys are put to the test.
    await makeStream(school, "Form 2", "B");
    await makeStream(school, "Form 1", "");
    await makeStream(school, "Form 2", "A");
    const live = record(admin.getSchoolClassStreams(school));
    await live.next(1);
    const first = live.events[0];
    if (!first || !("value" in first)) throw new Error("no list");
    expect(first.value.map((s) => s.displayName)).toEqual(["Form 1", "Form 2 - A", "Form 2 - B"]);
    live.cancel();

    const t1 = await makeTeacher(school);
    const t2 = await makeTeacher(school);
    // A marker is read under either spelling and trimmed: " Form 9 " counts as "Form 9", and one
    // of blanks alone counts as none.
    put(`users/${t1}`, { class_teacher_of: " Form 9 " });
    put(`users/${t2}`, { classTeacherOf: "   " });
    expect([...(await admin.getClassesWithClassTeachers(school))]).toEqual(["Form 9"]);
    // Index 2 is "Form 2 - B" in the order checked above.
    const id = first.value[2]?.id ?? "";
    await admin.updateClassTeacher(id, t2);
    // Once a stream has a teacher, the streams alone decide. The "Form 9" marker is still stored
    // on t1 but no longer shows up.
    expect([...(await admin.getClassesWithClassTeachers(school))]).toEqual(["Form 2 - B"]);
  });
});

describe("schools", () => {
  // Each call gets a fresh id, and over is spread last so that its values win over these defaults.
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
    // Stored without an id field, so the check after createSchool also shows that the id is filled
    // in while the role is left as it was.
    put(`users/${admin}`, { role: "teacher" });
    const me = fx.as(admin);
    const a = school({ adminId: admin, createdAt: new Date(2025, 0, 2) });
    await me.createSchool(a);
    expect(await user(admin)).toMatchObject({ id: admin, schoolId: a.id, school_id: a.id });
    expect((await user(admin))?.role).toBe("teacher");
    // Verified as "Approved" (in another case) by the back office.
    put(`schools/${a.id}`, { status: "Approved" });
    const snakeOnly = freshId("snake");
    put(`schools/${snakeOnly}`, { name: "Snake", admin_id: admin, status: "pending" });
    const both = freshId("both");
    put(`schools/${both}`, { name: "Both", adminId: admin, admin_id: admin });

    const ids = (await me.getSchoolsByAdmin(admin)).map((s) => s.id);
    // The school carrying both keys matches either look-up and must still be listed once. Sorting
    // both sides leaves the order out of the check.
    expect(ids.sort()).toEqual([a.id, both, snakeOnly].sort());
    // "Approved" passes whatever its case; the pending school and the one without a status drop
    // out.
    expect((await me.getApprovedSchoolsByAdmin(admin)).map((s) => s.id)).toEqual([a.id]);
    const onlySnake = freshId("adm2");
    put(`schools/${freshId("s")}`, { name: "S2", admin_id: onlySnake });
    expect((await me.getSchoolByAdmin(onlySnake))?.name).toBe("S2");
    expect(await me.getSchoolByAdmin(freshId("nobody"))).toBeNull();
  });

  it("admin look-ups swallow failures, a bad document included", async () => {
    const admin = freshId("adm");
    put(`users/${admin}`, { role: "teacher" });
    const me = fx.as(admin);
    await me.createSchool(school({ adminId: admin }));
    // Set only after createSchool, so the school exists and just the queries fail. Each look-up
    // then gives its empty answer, null or an empty list.
    const lift = fx.backend.controls.injectFault({
      op: "query",
      path: "schools",
      kind: "unavailable",
    });
    try {
      await expect(me.getSchoolByAdmin(admin)).resolves.toBeNull();
      await expect(me.getSchoolsByAdmin(admin)).resolves.toEqual([]);
      await expect(me.getApprovedSchoolsByAdmin(admin)).resolves.toEqual([]);
    } finally {
      lift();
    }
    // With the fault lifted the school is found, so the empty answers above came from the failure.
    expect(await me.getSchoolsByAdmin(admin)).toHaveLength(1);
    put(`schools/${freshId("bad")}`, { adminId: admin, name: 42 });
    // One document with a numeric name empties the whole list, the valid school included.
    expect(await me.getSchoolsByAdmin(admin)).toEqual([]);
  });

  it("status: approved in any case for lists, exactly pending for the live list", async () => {
    // Part of every school name here, so the lists can be narrowed to this test's schools on the
    // shared backend.
    const tag = freshId("tag");
    const approved = school({ name: `${tag} A`, status: "Approved" });
    const pending = school({ name: `${tag} P`, createdAt: new Date(2025, 5, 1) });
    const older = school({ name: `${tag} O`, createdAt: new Date(2024, 5, 1) });
    // Schools in the states their creators and the back office left them.
    for (const s of [approved, pending, older]) put(`schools/${s.id}`, s.toJson());
    const superAdmin = freshId("sa");
    put(`users/${superAdmin}`, { role: "super_admin" });
    const back = fx.as(superAdmin);
    await back.addSchool({
      name: `${tag} Added`,
      address: "",
      email: "",
      phone: "",
      type: "Primary",
    });

    const listed = (await back.getSchools()).map((s) => s.name);
    expect(listed.filter((n) => n.startsWith(tag))).toEqual([`${tag} A`]);

    // The search ignores case, as the upper-case tag shows. The order is newest first: the school
    // just added, then June 2025, January 2025 and June 2024.
    const all = await back.getSchoolsForSuperAdmin(tag.toUpperCase());
    expect(all.map((s) => s.name)).toEqual([`${tag} Added`, `${tag} P`, `${tag} A`, `${tag} O`]);
    expect(all[0]).toMatchObject({ status: "pending", adminId: "" });

    const live = record(back.getPendingSchools());
    await live.next(1);
    const first = live.events[0];
    if (!first || !("value" in first)) throw new Error("no list");
    const mine = first.value.filter((s) => s.name.startsWith(tag)).map((s) => s.name);
    // The school from addSchool is not expected here, although the list above reads its status as
    // pending. The two lists are therefore not interchangeable.
    expect(mine).toEqual([`${tag} P`, `${tag} O`]);
    live.cancel();
  });

  it("getSchool: empty id without a read; document id when missing; verify and logo", async () => {
    // Set so that a read made for the empty id would meet the fault. The accounts are seeded
    // directly and do not depend on it.
    const lift = fx.backend.controls.injectFault({ op: "get", path: "*", kind: "unavailable" });
    const { uid: verifier, service: sys } = systemAdmin();
    try {
      await expect(sys.getSchool("")).resolves.toBeNull();
    } finally {
      lift();
    }
    const { school: id, admin } = schoolWithAdmin();
    // Merging deleteField() removes the stored id, so the id found by getSchool next has to come
    // from the document itself.
    put(`schools/${id}`, { id: deleteField(), status: "pending" });
    expect((await sys.getSchool(id))?.id).toBe(id);
    await sys.verifySchool(id, verifier, "approved");
    // The logo is changed by the school's own administrator, the status by the system
    // administrator. The address is stored under both spellings.
    await admin.updateSchoolLogo(id, "https://x/logo.jpg");
    const data = fx.backend.peek(`schools/${id}`);
    expect(data).toMatchObject({
      status: "approved",
      verifiedBy: verifier,
      logoUrl: "https://x/logo.jpg",
      logo_url: "https://x/logo.jpg",
    });
    expect(data?.verifiedAt).toBeInstanceOf(Timestamp);
    await expect(sys.verifySchool(freshId("none"), verifier, "rejected")).rejects.toThrow(
      /not-found/,
    );
  });
});
