// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ClassList, ClassListEntry } from "../../../features/dashboard/domain/class_list_model";
import { MarkList, type MarksMap } from "../../../features/dashboard/domain/mark_list_model";
import { collection, Timestamp } from "../../../platform/database/port";
import {
  freshId,
  seedTwoTeacherSchool,
  setUpServiceFixture,
} from "../../../test/database_fixtures";
import { errorText } from "../../utils/error_text.ts";
import type { DatabaseService } from "../database_service";
import { toWriteData } from "./frame";
import { markCellChanges } from "./mark_lists";
import type { ChildResults } from "./published_results";

/**
 * One fixture stands behind every helper and test here: `fx.as(uid)` acts as a user, while
 * `fx.backend.seed` and `peek` write and read stored documents directly.
 */
const fx = setUpServiceFixture({ resetAfterEach: true });

/** Stored documents as the operator reads them. */
const raw = (path: string, id: string) => fx.backend.peek(`${path}/${id}`);
/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), for setting creation times back from `Date.now()`.
 */
const day = 86_400_000;

/**
 * Two teachers of one school and a way to act as either; a test chooses whose rights a call runs
 * with by the uid it hands to `as`.
 */
interface School {
  readonly schoolId: string;
  /** The class teacher of Primary 4, who creates and publishes the lists (and teaches Maths). */
  readonly head: string;
  /** A teacher of the school assigned "Agric. Science". */
  readonly agric: string;
  as(uid: string): DatabaseService;
}

/**
 * Seeds a school on each call. Tests that compare two schools call it twice and rely on the two
 * `schoolId`s being different, although the teacher names passed are the same.
 */
function school(): School {
  const { schoolId, head, teacher } = seedTwoTeacherSchool(fx, "t-math", "t-agric");
  return { schoolId, head, agric: teacher, as: (uid) => fx.as(uid) };
}

/**
 * Builds a list in memory only; storing it is left to `create` or to a direct seed. `extra` is
 * spread last, so it wins over any default, as with `{ isPublished: true }`. The subject
 * assignments use the same uids as `s.head` and `s.agric`, which gives each teacher one column to
 * save.
 */
function markList(s: School, id: string, marks: MarksMap, extra: Partial<MarkList> = {}) {
  return new MarkList({
    id,
    schoolId: s.schoolId,
    className: "Primary 4",
    classListId: "cl-1",
    term: "Term 1",
    year: 2025,
    subjects: ["Mathematics", "Agric. Science"],
    subjectAssignments: { Mathematics: s.head, "Agric. Science": s.agric },
    marks,
    createdBy: s.head,
    createdAt: new Date(2025, 0, 10),
    curriculumType: "legacy",
    ...extra,
  });
}

/** The class teacher creates a list and, when asked, publishes it. */
async function create(s: School, list: MarkList, publish = false): Promise<void> {
  // Creation and publication are two calls because the second changes a list that must already be
  // stored. It also records the publication time, which a list merely built with `isPublished:
  // true` does not get.
  await s.as(s.head).createMarkList(list);
  if (publish) await s.as(s.head).updateMarkListPublished(list.id, true);
}

/** The school's class list holding these pupils with their codes (written with its code records). */
async function pupils(s: School, codes: Record<string, string>): Promise<void> {
  // The student ID doubles as the pupil's name, so a map such as `{ "P1": "111" }` is all a test
  // has to give.
  const entries = Object.entries(codes).map(
    ([studentId, accessCode]) => new ClassListEntry({ name: studentId, studentId, accessCode }),
  );
  const id = freshId("cl");
  await s.as(s.head).createClassList(
    new ClassList({
      id,
      schoolId: s.schoolId,
      className: "Primary 4",
      createdBy: s.head,
      createdAt: new Date(2025, 0, 2),
      entries,
      accessCode: "",
    }),
  );
}

/** A signed-in pupil who proved the ID with its code and linked it. */
async function provenPupil(
  studentId: string,
  code: string,
  uid = freshId("pupil"),
): Promise<DatabaseService> {
  // The code has to be proven before the ID can be linked, and what the lookup returned is passed
  // on as the proof. A refused code throws here, so a broken setup shows itself at once and not as
  // a puzzling denial in a later read.
  const pupil = fx.as(uid);
  const proof = await pupil.findStudentAccessKey(studentId, code);
  if (proof === null) throw new Error("code not accepted");
  await pupil.linkStudentId(studentId, uid, proof);
  return pupil;
}

describe("saving marks", () => {
  // Both reads finish before either save starts, so each teacher's copy still shows the other's
  // cell blank. Compared with what was read, the first save changes only Mathematics to "78" and
  // the second only Agric. Science to "64". If either save wrote the pupil's whole row into the
  // list, the later one would blank the other's mark.
  it("two teachers saving different subjects from the same read both keep their marks", async () => {
    const s = school();
    const id = freshId("ml");
    const empty = { "KV-2025-AAA-000001": { Mathematics: "", "Agric. Science": "" } };
    await create(s, markList(s, id, empty));
    // `first()` takes one result of the live query, and destructuring takes the school's only list
    // from it; the check below also narrows both values from possibly undefined.
    const [readByA] = await s.as(s.head).getMarkLists(s.schoolId).first();
    const [readByB] = await s.as(s.agric).getMarkLists(s.schoolId).first();
    if (!readByA || !readByB) throw new Error("mark list not read");

    const fromA = { "KV-2025-AAA-000001": { Mathematics: "78", "Agric. Science": "" } };
    const fromB = { "KV-2025-AAA-000001": { Mathematics: "", "Agric. Science": "64" } };
    // The saves run together on purpose: the expected marks must come out whichever commit lands
    // first.
    await Promise.all([
      s.as(s.head).updateMarkListMarks(id, fromA, readByA.marks),
      s.as(s.agric).updateMarkListMarks(id, fromB, readByB.marks),
    ]);
    expect(raw("mark_lists", id)?.marks).toEqual({
      "KV-2025-AAA-000001": { Mathematics: "78", "Agric. Science": "64" },
    });
  });

  // The step from `before` to `after` holds each kind of change: P1's Mathematics goes from "50"
  // to "55", P1's Agric. Science is removed, P2's whole row is removed, P3 arrives with a blank
  // cell and P4 with no cells. P4 would be lost by a comparison that looked at cells alone, and
  // P3's "" must be stored as a value, not taken for a removal.
  it("a single editor's save leaves exactly the saved map, new pupils and cleared cells included", async () => {
    const s = school();
    const id = freshId("ml");
    const before = { P1: { Mathematics: "50", "Agric. Science": "40" }, P2: { Mathematics: "1" } };
    await create(s, markList(s, id, before));
    const after = { P1: { Mathematics: "55" }, P3: { Mathematics: "" }, P4: {} };
    await s.as(s.head).updateMarkListMarks(id, after, before);
    expect(raw("mark_lists", id)?.marks).toEqual(after);
    // Without the marks as read the stored map is replaced whole.
    await s.as(s.head).updateMarkListMarks(id, { P9: { Mathematics: "9" } });
    // P1, P3 and P4 from the save before must be gone, which a merge into the stored map would not
    // achieve.
    expect(raw("mark_lists", id)?.marks).toEqual({ P9: { Mathematics: "9" } });
  });

  // The two kinds of "nothing to list" differ. An empty array means no cell changed, while null
  // means the change cannot be told as field paths, here because a pupil key is "".
  // `saveMarksWithRecords` relies on this: null makes it rebuild the summary's pupils from the
  // whole map, and an empty array leaves the summary untouched.
  it("writes only changed cells, and falls back to the whole map when a key is empty", () => {
    const before = { P1: { M: "1", E: "2" } };
    expect(markCellChanges(before, { P1: { M: "1", E: "3" } })).toEqual([
      { path: ["marks", "P1", "E"], value: "3" },
    ]);
    expect(markCellChanges(before, { P1: { M: "1", E: "2" } })).toEqual([]);
    expect(markCellChanges(before, { P1: { M: "1", E: "2" }, "": { M: "4" } })).toBeNull();
  });

  // The ID was never stored, which a save meets in the same way as a deleted list. The marks
  // differ from the empty map given as read, so there is a cell to write, and the save must not
  // bring the list into being.
  it("saving a list that was deleted fails", async () => {
    const s = school();
    await expect(
      s.as(s.head).updateMarkListMarks(freshId("gone"), { P1: { M: "1" } }, {}),
    ).rejects.toThrow(/not-found/);
  });
});

describe("published results", () => {
  // The creation times are chosen so that the two possible orders disagree. The first list was
  // created nine days ago but is published now; the other was created one day ago and has no
  // publication time, so its creation time counts. Sorting by creation alone would put them the
  // other way round.
  it("lists the published lists holding the ID, newest publication or creation first", async () => {
    const s = school();
    const student = freshId("KV");
    await pupils(s, { [student]: "111" });
    const now = Date.now();
    const row = { [student]: { Mathematics: "70" } };
    const publishedToday = freshId("today");
    const createdYesterday = freshId("yesterday");
    const unpublished = freshId("unpub");
    await create(s, markList(s, publishedToday, row, { createdAt: new Date(now - 9 * day) }));
    // Published by an older version, which stored no publication time.
    fx.backend.seed(
      `mark_lists/${createdYesterday}`,
      toWriteData(
        markList(s, createdYesterday, row, {
          createdAt: new Date(now - day),
          isPublished: true,
        }).toJson(),
      ),
    );
    // Goes through publishing and unpublishing below, so it ends with its publication fields
    // cleared and not merely unset.
    await create(s, markList(s, unpublished, row));
    await create(s, markList(s, freshId("case"), { [student.toLowerCase()]: { M: "1" } }), true);
    // A list whose marks are no map is passed over instead of failing everyone's results.
    const stored = { schoolId: s.schoolId, isPublished: true };
    // The directly seeded lists have no summary record, so the school holds more published lists
    // than published summaries. `publishedRowsOf` answers null in that state, and the lists
    // themselves have to be read, malformed ones included.
    fx.backend.seed(`mark_lists/${freshId("bad")}`, { ...stored, marks: "oops" });
    // This one does hold the pupil, but its year is a string where a number belongs, so it is left
    // out of the results instead of being shown with a converted year.
    fx.backend.seed(`mark_lists/${freshId("badyear")}`, {
      ...stored,
      year: "2025",
      marks: { [student]: {} },
    });

    // The backend clock must be set before publishing, because the stored publication time is
    // taken from it; that is what allows the exact comparison with `now` further down.
    fx.backend.controls.setClock(now);
    await s.as(s.head).updateMarkListPublished(publishedToday, true);
    await s.as(s.head).updateMarkListPublished(unpublished, true);
    await s.as(s.head).updateMarkListPublished(unpublished, false);

    const pupil = await provenPupil(student, "111");
    const lists = await pupil.getPublishedMarkListsForStudent(student, s.schoolId);
    // The exact array also proves the absences: the unpublished list, the one under the
    // lower-cased ID and the two malformed ones are not in it.
    expect(lists.map((l) => l.id)).toEqual([publishedToday, createdYesterday]);
    expect(lists[0]?.publishedAt?.getTime()).toBe(now);
    // Both spellings of each field have to change together, so that a reader of either one sees
    // the list as unpublished.
    expect(raw("mark_lists", unpublished)).toMatchObject({
      isPublished: false,
      is_published: false,
      publishedAt: null,
      published_at: null,
    });
    expect(raw("mark_lists", publishedToday)).toMatchObject({
      is_published: true,
      published_at: Timestamp.fromMillis(now),
    });
  });

  it("are read only from the published lists of the school that proved the ID", async () => {
    const [mine, other] = [school(), school()];
    const student = freshId("KV");
    // The same ID sits in both schools' lists; the pupil proves it with the first school's code.
    await pupils(mine, { [student]: "111" });
    // As stored before used IDs named their school, when a second school could still list one.
    fx.backend.seed(`used_student_ids/${student}`, { createdAt: Timestamp.now() });
    // Has to come after the seed above, which leaves the used-ID record without a school; only
    // then can the second school list the same ID.
    await pupils(other, { [student]: "222" });
    const row = { [student]: { Mathematics: "70" } };
    const [ours, theirs] = [freshId("ours"), freshId("theirs")];
    // Both lists are published and hold the same row, so the school is the only thing that can
    // keep them apart in the reads below.
    await create(mine, markList(mine, ours, row), true);
    await create(other, markList(other, theirs, row), true);

    // The uid is made here, not left to the helper's default, because the link is read back by it.
    const uid = freshId("pupil");
    const pupil = await provenPupil(student, "111", uid);
    // The link names the school that proved it, which the read is given.
    const ownLink = await pupil.getStudentIdLink(uid);
    expect(ownLink).toEqual({ studentId: student, schoolId: mine.schoolId });
    // The parameter `school` hides the helper function of that name inside this arrow. Taking the
    // service as an argument lets the same read be tried as the pupil and as a stranger.
    const read = (db: DatabaseService, school: string) =>
      db.getPublishedMarkListsForStudent(student, school);
    expect((await read(pupil, mine.schoolId)).map((l) => l.id)).toEqual([ours]);
    // Naming the other school is refused by the backend, as is any school for a pupil without
    // proof; no school named reads nothing.
    await expect(read(pupil, other.schoolId)).rejects.toMatchObject({ code: "permission-denied" });
    const stranger = fx.as(freshId("stranger"));
    await expect(read(stranger, mine.schoolId)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(await read(stranger, "")).toEqual([]);
    // Sent straight to the backend, past the service, to show that the refusal comes from the
    // backend's own rules and not from a check in the service method.
    const query = collection("mark_lists")
      .where("schoolId", "==", other.schoolId)
      .where("isPublished", "==", true);
    await expect(fx.backend.as(freshId("stranger")).getDocs(query)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

/** Each linked child's results as the results page reads them: the ID, its grant, the lists. */
async function resultsOf(db: DatabaseService, parent: string): Promise<Map<string, ChildResults>> {
  // The order inside the loop matters: the ID is needed for the grant, and the grant must be
  // stored before the lists are read, or the backend refuses them. Children are taken one after
  // another, so the map's keys keep the order of `getLinkedStudents`. A child without an ID passes
  // through the same three calls.
  const out = new Map<string, ChildResults>();
  for (const child of await db.getLinkedStudents(parent)) {
    const id = await db.getChildStudentId(parent, child.id);
    await db.grantChildResults(parent, child.id, id);
    out.set(child.id, await db.getPublishedMarkListsForChild(child, id));
  }
  return out;
}

describe("parents and children", () => {
  // Seeds a pupil's profile directly. The `schoolId` key is left out altogether when none is
  // given, so the stored document holds no undefined value.
  function user(uid: string, schoolId?: string) {
    fx.backend.seed(`users/${uid}`, {
      id: uid,
      email: `${uid}@x.com`,
      role: "student",
      ...(schoolId === undefined ? {} : { schoolId }),
    });
  }
  function parentUser(uid: string) {
    fx.backend.seed(`users/${uid}`, { id: uid, email: `${uid}@x.com`, role: "parent" });
    return fx.as(uid);
  }

  // Three children cover the three cases: one with both an ID of its own and an attached one, one
  // with only an attached ID, and one whose attachment is refused.
  it("prefers the child's own link over the attached ID; a child without an ID has no lists", async () => {
    const s = school();
    const tag = freshId("fam");
    const parent = `${tag}-parent`;
    const [own, attached, none] = [`${tag}-own`, `${tag}-att`, `${tag}-none`];
    const [ownId, attachedId] = [`${tag}-ID-OWN`, `${tag}-ID-ATT`];
    user(own, s.schoolId);
    user(attached, s.schoolId);
    user(none);
    const asParent = parentUser(parent);
    await pupils(s, { [ownId]: "111", [attachedId]: "222" });
    // Linked as own, attached, none, yet the results come back as attached, none, own: each link's
    // id ends in the child's uid, and "-att" sorts before "-none" and "-own".
    for (const child of [own, attached, none]) await asParent.linkParentStudent(parent, child);
    await fx.as(own).linkStudentId(ownId, own, "111");
    // Gives this child a second, competing ID; without it the test could not show which of the two
    // wins.
    await asParent.linkParentToChildStudentId("222", own, parent, attachedId);
    // The leading blank in the code is deliberate: a code typed with stray space must still be
    // accepted.
    await asParent.linkParentToChildStudentId(" 222", attached, parent, attachedId);
    // The catch turns the rejection into a value for the check below; were the call to succeed,
    // its result would not carry the expected text and the test would still fail.
    const refused = await asParent
      .linkParentToChildStudentId("999", none, parent, attachedId)
      .catch((e) => e);
    expect(errorText(refused)).toBe("Exception: Invalid Student ID or access code");
    const ownList = freshId("own-ml");
    const attList = freshId("att-ml");
    // The rows are empty maps: a list counts as holding the pupil by the key alone, even before
    // any mark is entered.
    await create(s, markList(s, ownList, { [ownId]: {} }), true);
    await create(s, markList(s, attList, { [attachedId]: {} }), true);

    const results = await resultsOf(asParent, parent);
    // In the order of the link documents (by their ids).
    expect([...results.keys()]).toEqual([attached, none, own]);
    expect(results.get(own)).toMatchObject({ linkedStudentId: ownId, profile: { id: own } });
    // The list of the attached ID is published in the same school, so its absence here shows that
    // only the child's own ID was used.
    expect(results.get(own)?.markLists.map((l) => l.id)).toEqual([ownList]);
    expect(results.get(attached)?.markLists.map((l) => l.id)).toEqual([attList]);
    expect(results.get(none)).toMatchObject({ linkedStudentId: "", markLists: [] });
    expect(await asParent.getParentChildStudentId(parent, attached)).toBe(attachedId);
    // Null also shows that the refused attachment stored nothing.
    expect(await asParent.getParentChildStudentId(parent, none)).toBeNull();
  });

  it("a child's own link opens its school's lists to the parent once the grant is written", async () => {
    const s = school();
    const tag = freshId("grant");
    const [parent, child, ownId] = [`${tag}-parent`, `${tag}-child`, `${tag}-ID`];
    user(child, s.schoolId);
    const asParent = parentUser(parent);
    await pupils(s, { [ownId]: "111" });
    await asParent.linkParentStudent(parent, child);
    await fx.as(child).linkStudentId(ownId, child, "111");
    const list = freshId("ml");
    await create(s, markList(s, list, { [ownId]: {} }), true);
    const profile = (await asParent.getLinkedStudents(parent))[0];
    if (profile === undefined) throw new Error("child not read");

    const id = await asParent.getChildStudentId(parent, child);
    expect(id).toEqual({ studentId: ownId, schoolId: s.schoolId, ownLink: true });
    // Reading writes no grant, and without one the school's lists are refused.
    await expect(asParent.getPublishedMarkListsForChild(profile, id)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The grant's id joins parent and school, so a parent has one such document per school.
    expect(raw("result_grants", `${parent}_${s.schoolId}`)).toBeUndefined();
    await asParent.grantChildResults(parent, child, id);
    expect(raw("result_grants", `${parent}_${s.schoolId}`)).toMatchObject({
      uid: parent,
      schoolId: s.schoolId,
      studentId: ownId,
      childUid: child,
    });
    // The same arguments were refused a moment ago; the stored grant is the only thing that has
    // changed.
    const entry = await asParent.getPublishedMarkListsForChild(profile, id);
    expect(entry.markLists.map((l) => l.id)).toEqual([list]);
    // An attached ID's grant is written with the attachment: none here.
    const other = school();
    // Another school's id leads to another grant document, so the grant written above cannot be
    // mistaken for one written by this call.
    await asParent.grantChildResults(parent, child, {
      ...id,
      schoolId: other.schoolId,
      ownLink: false,
    });
    expect(raw("result_grants", `${parent}_${other.schoolId}`)).toBeUndefined();
  });

  it("re-files an older link once and lists each child once; a missing user is left out", async () => {
    const tag = freshId("old");
    const parent = `${tag}-parent`;
    const [a, b, ghost] = [`${tag}-a`, `${tag}-b`, `${tag}-ghost`];
    user(a, "s1");
    user(b, "s1");
    const asParent = parentUser(parent);
    // Stored by older versions: a link under another id, one without a child, one whose child's
    // account is gone.
    fx.backend.seed(`parent_student_links/${tag}-legacy`, { parentId: parent, studentId: a });
    // Has no child to show, so it must drop out of the links read below without failing them.
    fx.backend.seed(`parent_student_links/${tag}-nochild`, { parentId: parent });
    await asParent.linkParentStudent(parent, b);
    fx.backend.seed(`parent_student_links/${parent}_${ghost}`, {
      parentId: parent,
      studentId: ghost,
    });

    const links = await asParent.getParentLinks(parent);
    // Links come in document order: the legacy one first.
    expect(links.map((l) => l.childUid)).toEqual([a, b, ghost]);
    // The links already read are passed in; the later call without them has to give the same
    // children.
    const first = await asParent.getLinkedStudents(parent, links);
    expect(first.map((p) => p.id)).toEqual([a, b]);
    // Reading the children writes nothing; filing them again is its own step.
    expect(raw("parent_student_links", `${parent}_${a}`)).toBeUndefined();
    expect(raw(`users/${parent}/linked_child_ids`, a)).toBeUndefined();
    await asParent.refileParentLinks(parent, links);
    expect(raw("parent_student_links", `${parent}_${a}`)).toMatchObject({
      parentId: parent,
      studentId: a,
    });
    // The old link stays beside its new copy, so child a now has two link documents. That is why
    // the second read below must still list a only once.
    expect(raw("parent_student_links", `${tag}-legacy`)).toBeDefined();
    // The ghost is indexed as well, although it has no profile. Its link was seeded directly, so
    // its entry can come only from the refiling.
    for (const child of [a, b, ghost]) {
      expect(raw(`users/${parent}/linked_child_ids`, child)).toHaveProperty("linkedAt");
    }
    const second = await asParent.getLinkedStudents(parent);
    expect(second.map((p) => p.id)).toEqual([a, b]);
    // Both children attend "s1", which must be returned once, not once per child.
    expect(await asParent.getLinkedStudentsSchoolIds(parent)).toEqual(["s1"]);
  });

  // The link ending in "-1" is read first and is the one that fails. The link ending in "-2" can
  // therefore be filed only if the loop carries on after a failure and holds the error back until
  // the end.
  it("filing links again tries every link and then reports the first failure", async () => {
    const tag = freshId("refile");
    const [parent, kept, gone] = [`${tag}-parent`, `${tag}-kept`, `${tag}-gone`];
    user(kept);
    const asParent = parentUser(parent);
    // Older links: the rules refuse the copy of one whose child's account is gone.
    fx.backend.seed(`parent_student_links/${tag}-1`, { parentId: parent, studentId: gone });
    fx.backend.seed(`parent_student_links/${tag}-2`, { parentId: parent, studentId: kept });
    const links = await asParent.getParentLinks(parent);
    await expect(asParent.refileParentLinks(parent, links)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(raw("parent_student_links", `${parent}_${kept}`)).toMatchObject({ studentId: kept });
    expect(raw(`users/${parent}/linked_child_ids`, kept)).toHaveProperty("linkedAt");
    // The refused copy must leave no document behind.
    expect(raw("parent_student_links", `${parent}_${gone}`)).toBeUndefined();
  });

  it("a freshly linked child's progress is refused until the school index is written", async () => {
    const s = school();
    const tag = freshId("fresh");
    const [parent, child] = [`${tag}-parent`, `${tag}-child`];
    fx.backend.seed(`users/${child}`, {
      id: child,
      role: "student",
      schoolId: s.schoolId,
      classEnrolled: "Primary 4",
    });
    const asParent = parentUser(parent);
    await asParent.linkParentStudent(parent, child);
    const kids = await asParent.getLinkedStudents(parent);

    const refused = await asParent.getStudentProgress(child).catch((e: unknown) => e);
    expect(errorText(refused)).toContain("permission-denied");
    // Each child is passed twice to show that duplicates, as with siblings at one school, do not
    // make the indexing fail.
    await asParent.indexLinkedChildSchools(parent, [...kids, ...kids]);
    expect(raw(`users/${parent}/linked_schools`, s.schoolId)).toMatchObject({ childUid: child });
    // The call refused above now succeeds, with the index entry as the only change in between. The
    // totals are zero because no work was seeded for the child.
    await expect(asParent.getStudentProgress(child)).resolves.toMatchObject({
      totalActivities: 0,
      assignmentsTotal: 0,
    });
  });

  // One school is indexed beforehand and the other is not, so a single call shows both the skipped
  // write and the needed one.
  it("a school the index files already is not written again; a missing one is", async () => {
    const [filed, missing] = [school(), school()];
    const tag = freshId("filed");
    const parent = `${tag}-parent`;
    const children = [
      { uid: `${tag}-a`, schoolId: filed.schoolId },
      { uid: `${tag}-b`, schoolId: missing.schoolId },
    ];
    const asParent = parentUser(parent);
    for (const { uid, schoolId } of children) {
      fx.backend.seed(`users/${uid}`, { id: uid, role: "student", schoolId });
      await asParent.linkParentStudent(parent, uid);
    }
    // Filed by an earlier load, through another child of that school.
    fx.backend.seed(`users/${parent}/linked_schools/${filed.schoolId}`, { childUid: "earlier" });

    // Read after both children were linked, yet it holds only the seeded school: linking a child
    // does not index its school. The set is then handed on to tell the indexing what to skip.
    const indexed = await asParent.getIndexedChildSchools(parent);
    expect([...indexed]).toEqual([filed.schoolId]);
    await asParent.indexLinkedChildSchools(
      parent,
      await asParent.getLinkedStudents(parent),
      indexed,
    );
    // The seeded "earlier" serves as a marker: a second write for this school would have replaced
    // it with the uid of the first child.
    expect(raw(`users/${parent}/linked_schools`, filed.schoolId)).toEqual({ childUid: "earlier" });
    expect(raw(`users/${parent}/linked_schools`, missing.schoolId)).toMatchObject({
      childUid: children[1]?.uid,
    });
  });
});
