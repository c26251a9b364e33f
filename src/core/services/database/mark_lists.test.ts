// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MarkList, type MarksMap } from "../../../features/dashboard/domain/mark_list_model";
import { doc, Timestamp } from "../../../platform/database/port";
import { errorText } from "./frame";
import { markCellChanges } from "./mark_lists";
import { freshId, setUpServiceFixture } from "./test_support";

const fx = setUpServiceFixture({ resetAfterEach: true });

const db = () => fx.backend.database;
const raw = async (path: string, id: string) => (await db().getDoc(doc(path, id))).data();
const day = 86_400_000;

function markList(id: string, marks: MarksMap, extra: Partial<MarkList> = {}) {
  return new MarkList({
    id,
    schoolId: "school-1",
    className: "Primary 4",
    classListId: "cl-1",
    term: "Term 1",
    year: 2025,
    subjects: ["Mathematics", "Agric. Science"],
    subjectAssignments: { Mathematics: "t-math", "Agric. Science": "t-agric" },
    marks,
    createdBy: "t-math",
    createdAt: new Date(2025, 0, 10),
    curriculumType: "legacy",
    ...extra,
  });
}

describe("saving marks", () => {
  it("two teachers saving different subjects from the same read both keep their marks", async () => {
    const school = freshId("school");
    const id = freshId("ml");
    const empty = { "KV-2025-AAA-000001": { Mathematics: "", "Agric. Science": "" } };
    await fx.service.createMarkList(markList(id, empty, { schoolId: school }));
    const [readByA] = await fx.service.getMarkLists(school).first();
    const [readByB] = await fx.service.getMarkLists(school).first();
    if (!readByA || !readByB) throw new Error("mark list not read");

    const fromA = { "KV-2025-AAA-000001": { Mathematics: "78", "Agric. Science": "" } };
    const fromB = { "KV-2025-AAA-000001": { Mathematics: "", "Agric. Science": "64" } };
    await Promise.all([
      fx.service.updateMarkListMarks(id, fromA, readByA.marks),
      fx.service.updateMarkListMarks(id, fromB, readByB.marks),
    ]);
    expect((await raw("mark_lists", id))?.marks).toEqual({
      "KV-2025-AAA-000001": { Mathematics: "78", "Agric. Science": "64" },
    });
  });

  it("a single editor's save leaves exactly the saved map, new pupils and cleared cells included", async () => {
    const id = freshId("ml");
    const before = { P1: { Mathematics: "50", "Agric. Science": "40" }, P2: { Mathematics: "1" } };
    await fx.service.createMarkList(markList(id, before));
    const after = { P1: { Mathematics: "55" }, P3: { Mathematics: "" }, P4: {} };
    await fx.service.updateMarkListMarks(id, after, before);
    expect((await raw("mark_lists", id))?.marks).toEqual(after);
    // Without the marks as read the stored map is replaced whole.
    await fx.service.updateMarkListMarks(id, { P9: { Mathematics: "9" } });
    expect((await raw("mark_lists", id))?.marks).toEqual({ P9: { Mathematics: "9" } });
  });

  it("writes only changed cells, and falls back to the whole map when a key is empty", () => {
    const before = { P1: { M: "1", E: "2" } };
    expect(markCellChanges(before, { P1: { M: "1", E: "3" } })).toEqual([
      { path: ["marks", "P1", "E"], value: "3" },
    ]);
    expect(markCellChanges(before, { P1: { M: "1", E: "2" } })).toEqual([]);
    expect(markCellChanges(before, { P1: { M: "1", E: "2" }, "": { M: "4" } })).toBeNull();
  });

  it("saving a list that was deleted fails", async () => {
    await expect(
      fx.service.updateMarkListMarks(freshId("gone"), { P1: { M: "1" } }, {}),
    ).rejects.toThrow(/not-found/);
  });
});

describe("published results", () => {
  const student = freshId("KV");

  it("lists the published lists holding the ID, newest publication or creation first", async () => {
    const now = Date.now();
    const row = { [student]: { Mathematics: "70" } };
    const publishedToday = freshId("today");
    const createdYesterday = freshId("yesterday");
    const unpublished = freshId("unpub");
    await fx.service.createMarkList(
      markList(publishedToday, row, { createdAt: new Date(now - 9 * day) }),
    );
    await fx.service.createMarkList(
      markList(createdYesterday, row, { createdAt: new Date(now - day), isPublished: true }),
    );
    await fx.service.createMarkList(markList(unpublished, row));
    await fx.service.createMarkList(
      markList(freshId("case"), { [student.toLowerCase()]: { M: "1" } }, { isPublished: true }),
    );
    // A list whose marks are no map is passed over instead of failing everyone's results.
    await db().setDoc(doc("mark_lists", freshId("bad")), { isPublished: true, marks: "oops" });
    await db().setDoc(doc("mark_lists", freshId("badyear")), {
      isPublished: true,
      year: "2025",
      marks: { [student]: {} },
    });

    fx.backend.controls.setClock(now);
    await fx.service.updateMarkListPublished(publishedToday, true);
    await fx.service.updateMarkListPublished(unpublished, true);
    await fx.service.updateMarkListPublished(unpublished, false);

    const lists = await fx.service.getPublishedMarkListsForStudent(student);
    expect(lists.map((l) => l.id)).toEqual([publishedToday, createdYesterday]);
    expect(lists[0]?.publishedAt?.getTime()).toBe(now);
    expect(await raw("mark_lists", unpublished)).toMatchObject({
      isPublished: false,
      is_published: false,
      publishedAt: null,
      published_at: null,
    });
    expect(await raw("mark_lists", publishedToday)).toMatchObject({
      is_published: true,
      published_at: Timestamp.fromMillis(now),
    });
  });
});

describe("parents and children", () => {
  async function user(uid: string, schoolId?: string) {
    await db().setDoc(doc("users", uid), {
      id: uid,
      email: `${uid}@x.com`,
      role: "student",
      ...(schoolId === undefined ? {} : { schoolId }),
    });
  }

  it("prefers the child's own link over the attached ID; a child without an ID has no lists", async () => {
    const tag = freshId("fam");
    const parent = `${tag}-parent`;
    const [own, attached, none] = [`${tag}-own`, `${tag}-att`, `${tag}-none`];
    const [ownId, attachedId] = [`${tag}-ID-OWN`, `${tag}-ID-ATT`];
    await Promise.all([user(own, "s1"), user(attached, "s1"), user(none)]);
    await db().setDoc(doc("class_lists", `${tag}-cl`), {
      schoolId: "s1",
      entries: [
        { name: "Own", studentId: ownId, accessCode: "111" },
        { name: "Att", studentId: attachedId, accessCode: "222" },
      ],
    });
    for (const child of [own, attached, none]) await fx.service.linkParentStudent(parent, child);
    await fx.service.linkStudentId(ownId, own);
    await fx.service.linkParentToChildStudentId("222", own, parent, attachedId);
    await fx.service.linkParentToChildStudentId(" 222", attached, parent, attachedId);
    const refused = await fx.service
      .linkParentToChildStudentId("999", none, parent, attachedId)
      .catch((e) => e);
    expect(errorText(refused)).toBe("Exception: Invalid Student ID or access code");
    const ownList = freshId("own-ml");
    const attList = freshId("att-ml");
    await fx.service.createMarkList(markList(ownList, { [ownId]: {} }, { isPublished: true }));
    await fx.service.createMarkList(markList(attList, { [attachedId]: {} }, { isPublished: true }));

    const results = await fx.service.getPublishedMarkListsForParent(parent);
    // In the order of the link documents (by their ids).
    expect([...results.keys()]).toEqual([attached, none, own]);
    expect(results.get(own)).toMatchObject({ linkedStudentId: ownId, profile: { id: own } });
    expect(results.get(own)?.markLists.map((l) => l.id)).toEqual([ownList]);
    expect(results.get(attached)?.markLists.map((l) => l.id)).toEqual([attList]);
    expect(results.get(none)).toMatchObject({ linkedStudentId: "", markLists: [] });
    expect(await fx.service.getParentChildStudentId(parent, attached)).toBe(attachedId);
    expect(await fx.service.getParentChildStudentId(parent, none)).toBeNull();
  });

  it("re-files an older link once and lists each child once; a missing user is left out", async () => {
    const tag = freshId("old");
    const parent = `${tag}-parent`;
    const [a, b, ghost] = [`${tag}-a`, `${tag}-b`, `${tag}-ghost`];
    await Promise.all([user(a, "s1"), user(b, "s1")]);
    await db().setDoc(doc("parent_student_links", `${tag}-legacy`), {
      parentId: parent,
      studentId: a,
    });
    await db().setDoc(doc("parent_student_links", `${tag}-nochild`), { parentId: parent });
    await fx.service.linkParentStudent(parent, b);
    await fx.service.linkParentStudent(parent, ghost);

    const first = await fx.service.getLinkedStudents(parent);
    // Links come in document order: the legacy one first.
    expect(first.map((p) => p.id)).toEqual([a, b]);
    await expect
      .poll(() => raw("parent_student_links", `${parent}_${a}`))
      .toMatchObject({
        parentId: parent,
        studentId: a,
      });
    await expect
      .poll(() =>
        db()
          .getDoc(doc("users", parent, "linked_child_ids", a))
          .then((d) => d.data()),
      )
      .toHaveProperty("linkedAt");
    const second = await fx.service.getLinkedStudents(parent);
    expect(second.map((p) => p.id)).toEqual([a, b]);
    expect(await fx.service.getLinkedStudentsSchoolIds(parent)).toEqual(["s1"]);
  });
});
