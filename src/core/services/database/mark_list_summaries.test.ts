// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ClassList, ClassListEntry } from "../../../features/dashboard/domain/class_list_model";
import { MarkList, type MarksMap } from "../../../features/dashboard/domain/mark_list_model";
import {
  type MarkListCardInfo,
  MarkListSummary,
} from "../../../features/dashboard/domain/mark_list_summary";
import type { DocumentData } from "../../../platform/database/port";
import {
  freshId,
  seedTwoTeacherSchool,
  setUpServiceFixture,
} from "../../../test/database_fixtures";
import type { DatabaseService } from "../database_service";
import { toWriteData } from "./frame";

const fx = setUpServiceFixture({ resetAfterEach: true });
/**
 * Reads the stored document straight from the backend, past the service, so a check sees what was
 * written rather than what a reader makes of it. It still answers after `listsUnreadable`, and a
 * document that does not exist comes back as undefined.
 */
const raw = (path: string) => fx.backend.peek(path);

interface School {
  readonly schoolId: string;
  /** Class teacher of Primary 4: creates and publishes, enters Mathematics. */
  readonly head: string;
  /** Enters Agric. Science. */
  readonly agric: string;
  /**
   * The service acting as the given user, so one test can save as both teachers of the same
   * school.
   */
  readonly by: (uid: string) => DatabaseService;
}

function school(): School {
  const { schoolId, head, teacher } = seedTwoTeacherSchool(fx, "t-head", "t-agric");
  return { schoolId, head, agric: teacher, by: (uid) => fx.as(uid) };
}

/**
 * `extra` is spread last, so it overrides the defaults. Lists made without a `createdAt` share 10
 * January 2025, so a test that checks newest-first order has to pass its own dates.
 */
function markList(s: School, marks: MarksMap, extra: Partial<MarkList> = {}): MarkList {
  return new MarkList({
    id: freshId("ml"),
    schoolId: s.schoolId,
    className: "Primary 4",
    classListId: "cl-1",
    term: "Term 1",
    year: 2025,
    subjects: ["Mathematics", "Agric. Science"],
    subjectAssignments: { Mathematics: s.head, "Agric. Science": s.agric },
    marks,
    createdBy: s.head,
    createdByName: "Ms Head",
    createdAt: new Date(2025, 0, 10),
    curriculumType: "legacy",
    ...extra,
  });
}

/** A list as an older version stored it: no summary, no rows, no card. */
function storedBefore(list: MarkList): void {
  // Seeding goes round `createMarkList`, which would store the summary, rows and card along with
  // the list.
  fx.backend.seed(`mark_lists/${list.id}`, toWriteData(list.toJson()));
}

/** A list as the version before cards stored it: with its summary (naming no rows), without a card. */
function storedWithoutCard(list: MarkList): void {
  const stored = toWriteData(list.toJson());
  fx.backend.seed(`mark_lists/${list.id}`, stored);
  // The summary is derived from the very map seeded as the list, so the two agree from the start;
  // only the rows and the card are absent.
  fx.backend.seed(
    `mark_list_summaries/${list.id}`,
    toWriteData(MarkListSummary.storedFor(stored, {})),
  );
}

/**
 * A missing document counts as an empty map here. `expectInStep` still fails when list, summary
 * and card are all gone, because it compares the card itself, and undefined does not equal {}.
 */
const without = (map: DocumentData | undefined, ...keys: string[]) =>
  Object.fromEntries(Object.entries(map ?? {}).filter(([k]) => !keys.includes(k)));

/**
 * The derived records agree with the list: the summary holds its fields but the marks and its
 * pupils, every row the summary names holds that pupil's marks under that revision, and the card
 * holds its fields but the marks and the assignments.
 */
function expectInStep(listId: string): void {
  const list = raw(`mark_lists/${listId}`);
  const summary = raw(`mark_list_summaries/${listId}`);
  const marks = (list?.marks ?? {}) as Record<string, unknown>;
  expect(without(summary, "pupils", "rowRevs")).toEqual(without(list, "marks"));
  expect(raw(`mark_list_cards/${listId}`)).toEqual(without(list, "marks", "subjectAssignments"));
  expect(Object.keys(summary?.pupils ?? {}).sort()).toEqual(Object.keys(marks).sort());
  // Only rows the summary names are checked: a summary written by `fillMissing` names none, and
  // that is a valid state. The match is partial, so a row may also carry its list's and pupil's
  // ids.
  for (const [id, rev] of Object.entries(summary?.rowRevs ?? {})) {
    expect(raw(`mark_list_rows/${listId}_${id}`), id).toMatchObject({ rev, marks: marks[id] });
  }
}

/**
 * `codes` maps student id to access code. Call this before `provenPupil`, which presents one of
 * these codes to link a user to the pupil.
 */
async function pupilsOf(s: School, codes: Record<string, string>): Promise<void> {
  const entries = Object.entries(codes).map(
    ([studentId, accessCode]) => new ClassListEntry({ name: studentId, studentId, accessCode }),
  );
  await s.by(s.head).createClassList(
    new ClassList({
      id: freshId("cl"),
      schoolId: s.schoolId,
      className: "Primary 4",
      createdBy: s.head,
      createdAt: new Date(2025, 0, 2),
      entries,
      accessCode: "",
    }),
  );
}

/**
 * The link has to be stored before the service is used, so it is awaited first. The service
 * returned acts as the same fresh user that proved the code.
 */
async function provenPupil(studentId: string, code: string): Promise<DatabaseService> {
  const uid = freshId("pupil");
  await fx.as(uid).linkStudentId(studentId, uid, code);
  return fx.as(uid);
}

/**
 * No whole list is read or followed: their reads fail; nor are the records of `queried` found by
 * a query or followed (a save still reads its own list's summary).
 */
function listsUnreadable(...queried: string[]): void {
  // Counting is not among the blocked operations: `complete` still has to count the lists to
  // decide whether the cards or summaries can be used in their place.
  for (const op of ["get", "query", "listen"] as const) {
    fx.backend.controls.injectFault({ op, path: "mark_lists", kind: "permission-denied" });
  }
  for (const path of queried) {
    for (const op of ["query", "listen"] as const) {
      fx.backend.controls.injectFault({ op, path, kind: "permission-denied" });
    }
  }
}

describe("a mark list's summary and rows", () => {
  it("follow the list through creation, saves by two teachers, row changes, publishing and deletion", async () => {
    const s = school();
    // Empty marks still make a pupil part of the list, so both P1 and P2 get a row on creation.
    const empty = { P1: { Mathematics: "", "Agric. Science": "" }, P2: { Mathematics: "" } };
    const list = markList(s, empty);
    await s.by(s.head).createMarkList(list);
    expectInStep(list.id);
    expect(Object.keys(raw(`mark_list_summaries/${list.id}`)?.rowRevs ?? {})).toEqual(["P1", "P2"]);

    // A function, because the revisions have to be read afresh after a save; a value taken once
    // would compare the old state with itself.
    const revs = () => raw(`mark_list_summaries/${list.id}`)?.rowRevs as Record<string, string>;
    const revBefore = revs();
    // The last argument is the marks the edit started from. Only P1 differs between the two maps,
    // so P1's row gets a new revision while P2 keeps its own.
    await s
      .by(s.head)
      .updateMarkListMarks(list.id, { ...empty, P1: { ...empty.P1, Mathematics: "78" } }, empty);
    expectInStep(list.id);
    const revAfter = revs();
    expect(revAfter?.P1).not.toBe(revBefore?.P1);
    expect(revAfter?.P2).toBe(revBefore?.P2);

    // Two teachers saving the same pupil at once from the same read: both marks stay, and no
    // row the summary names disagrees with the list.
    const read = (await s.by(s.head).getMarkList(list.id))?.marks ?? {};
    // Both saves start from P2 with Mathematics "". The head sends "55"; the other teacher sends
    // Mathematics unchanged as "" plus Agric. Science "61". Storing either pupil row whole would
    // lose the other teacher's mark, so each save may apply only what differs from `read`.
    await Promise.all([
      s.by(s.head).updateMarkListMarks(list.id, { ...read, P2: { Mathematics: "55" } }, read),
      s
        .by(s.agric)
        .updateMarkListMarks(
          list.id,
          { ...read, P2: { Mathematics: "", "Agric. Science": "61" } },
          read,
        ),
    ]);
    expect(raw(`mark_lists/${list.id}`)?.marks).toMatchObject({
      P2: { Mathematics: "55", "Agric. Science": "61" },
    });
    expectInStep(list.id);

    // A row removed and one added; then the whole map replaced.
    const now = (await s.by(s.head).getMarkList(list.id))?.marks ?? {};
    // Against `now`, which holds P1 and P2, this map drops P2 and adds P3 without any marks.
    await s.by(s.head).updateMarkListMarks(list.id, { P1: now.P1 ?? {}, P3: {} }, now);
    expectInStep(list.id);
    // With no starting marks given there is nothing to compare against, so the map is taken as the
    // whole new content and P4 is the one pupil left.
    await s.by(s.head).updateMarkListMarks(list.id, { P4: { Mathematics: "9" } });
    expectInStep(list.id);
    expect(raw(`mark_list_rows/${list.id}_P4`)).toMatchObject({ marks: { Mathematics: "9" } });

    await s.by(s.head).updateMarkListPublished(list.id, true);
    expectInStep(list.id);
    expect(raw(`mark_list_summaries/${list.id}`)).toMatchObject({ isPublished: true });
    await s.by(s.head).updateMarkListPublished(list.id, false);
    expectInStep(list.id);

    // The teacher deleting is not the one who created the list. The summary, card and row must go
    // too, since a card left behind would upset the count `complete` compares with the number of
    // lists.
    await s.by(s.agric).deleteMarkList(list.id);
    expect(raw(`mark_lists/${list.id}`)).toBeUndefined();
    expect(raw(`mark_list_summaries/${list.id}`)).toBeUndefined();
    expect(raw(`mark_list_cards/${list.id}`)).toBeUndefined();
    expect(raw(`mark_list_rows/${list.id}_P4`)).toBeUndefined();
  });

  it("a list stored before summaries is saved, published and deleted as before, without any", async () => {
    const s = school();
    const list = markList(s, { P1: { Mathematics: "" } });
    storedBefore(list);
    // Neither this save nor the publishing below may create a summary or card for an older list;
    // filling those in is left to the panel's reader.
    await s.by(s.head).updateMarkListMarks(list.id, { P1: { Mathematics: "40" } }, list.marks);
    await s.by(s.head).updateMarkListPublished(list.id, true);
    expect(raw(`mark_lists/${list.id}`)).toMatchObject({
      marks: { P1: { Mathematics: "40" } },
      isPublished: true,
    });
    expect(raw(`mark_list_summaries/${list.id}`)).toBeUndefined();
    expect(raw(`mark_list_cards/${list.id}`)).toBeUndefined();
    await s.by(s.head).deleteMarkList(list.id);
    expect(raw(`mark_lists/${list.id}`)).toBeUndefined();
  });

  it("a list stored with a summary but before cards is published with its summary and deleted with it", async () => {
    const s = school();
    const list = markList(s, { P1: { Mathematics: "" } });
    storedWithoutCard(list);
    await s.by(s.head).updateMarkListPublished(list.id, true);
    expect(raw(`mark_list_summaries/${list.id}`)).toMatchObject({ isPublished: true });
    // Publishing updates the records that exist and adds none, so the card is still absent until
    // the panel is read.
    expect(raw(`mark_list_cards/${list.id}`)).toBeUndefined();
    await s.by(s.head).deleteMarkList(list.id);
    expect(raw(`mark_lists/${list.id}`)).toBeUndefined();
    expect(raw(`mark_list_summaries/${list.id}`)).toBeUndefined();
  });
});

describe("the panel's cards", () => {
  // Picks the fields compared between cards and lists. It takes both because a `MarkList` also
  // serves as a `MarkListCardInfo`, which is how `fromLists` can return lists as cards.
  const heading = (l: MarkListCardInfo) => ({
    id: l.id,
    className: l.className,
    term: l.term,
    isPublished: l.isPublished,
    createdAt: l.createdAt,
  });

  it("give what the lists give, from the cards alone once every list has one", async () => {
    const s = school();
    const day = (d: number) => new Date(2025, 0, d);
    // Three stages of storage side by side: `fresh` has every record, `between` a summary but no
    // card, `old` and `otherClass` neither. Newest first they run 20, 9, 7 and 5 January.
    const fresh = markList(s, { P1: {} }, { createdAt: day(20) });
    const old = markList(s, { P1: { Mathematics: "1" } }, { createdAt: day(5), isPublished: true });
    const otherClass = markList(s, {}, { className: "Primary 5", createdAt: day(9) });
    const between = markList(s, { P2: {} }, { createdAt: day(7) });
    await s.by(s.head).createMarkList(fresh);
    storedBefore(old);
    storedBefore(otherClass);
    storedWithoutCard(between);
    const lists = await s.by(s.agric).getMarkLists(s.schoolId).first();

    // A list without a summary: the lists are read, as before, and its summary and card written.
    const cards = await s.by(s.agric).getMarkListCards(s.schoolId, null).first();
    // Of 4 lists, 1 has a card and 2 have a summary, so neither count matches and the reader falls
    // through to the lists.
    expect(cards.map(heading)).toEqual(lists.map(heading));
    for (const id of [old.id, otherClass.id, between.id]) {
      // The missing records are written without holding up the stream, so `first()` can resolve
      // before they are stored; hence the polling.
      await expect.poll(() => raw(`mark_list_cards/${id}`)).toBeDefined();
      expectInStep(id);
    }

    // Neither the lists nor their summaries (which hold the pupils) are read now.
    listsUnreadable("mark_list_summaries");
    const again = await s.by(s.agric).getMarkListCards(s.schoolId, null).first();
    expect(again.map(heading)).toEqual(lists.map(heading));
    // The class filter drops the Primary 5 list of 9 January, leaving those of the 20th, 7th and
    // 5th.
    const mine = await s.by(s.head).getMarkListCards(s.schoolId, "Primary 4").first();
    expect(mine.map((c) => c.id)).toEqual([fresh.id, between.id, old.id]);
  });

  it("a list with a summary but no card is read from the summaries, which then give its card", async () => {
    const s = school();
    const list = markList(s, { P1: {} });
    storedWithoutCard(list);
    // Summaries stay readable: with 0 cards but 1 summary for 1 list, the reader must stop there,
    // and going on to the lists would hit the fault.
    listsUnreadable();
    const cards = await s.by(s.agric).getMarkListCards(s.schoolId, null).first();
    expect(cards.map((c) => c.id)).toEqual([list.id]);
    await expect.poll(() => raw(`mark_list_cards/${list.id}`)).toBeDefined();
    expectInStep(list.id);
  });

  it("a class stored under the snake-case name alone is still a class teacher's", async () => {
    const s = school();
    const list = markList(s, {});
    const stored = toWriteData(list.toJson());
    // Without `className`, a filter on that field cannot find this list, so the counts of lists
    // and cards could agree at 0 and show an empty panel. `noSnakeOnlyClass` guards against that,
    // and `fromLists` reads the whole school and filters by the parsed class name.
    delete stored.className;
    fx.backend.seed(`mark_lists/${list.id}`, { ...stored, class_name: "Primary 4" });
    const cards = await s.by(s.head).getMarkListCards(s.schoolId, "Primary 4").first();
    expect(cards.map((c) => [c.id, c.className])).toEqual([[list.id, "Primary 4"]]);
  });

  it("follow saves and publishing without reading or following a list or its summary", async () => {
    const s = school();
    const list = markList(s, { P1: { Mathematics: "" } });
    await s.by(s.head).createMarkList(list);
    listsUnreadable("mark_list_summaries");
    const seen: boolean[][] = [];
    const errors: unknown[] = [];
    const cancel = s
      .by(s.head)
      .getMarkListCards(s.schoolId, "Primary 4")
      .subscribe(
        (cards) => seen.push(cards.map((c) => c.isPublished)),
        (error) => errors.push(error),
      );
    // Waits for the first snapshot before saving, so the later ones are known to come from the
    // live listener.
    await expect.poll(() => seen).toEqual([[false]]);
    await s.by(s.head).updateMarkListMarks(list.id, { P1: { Mathematics: "70" } }, list.marks);
    await s.by(s.head).updateMarkListPublished(list.id, true);
    // Looks at the latest snapshot alone, because the marks save may or may not deliver one of its
    // own before the publishing does.
    await expect.poll(() => seen.at(-1)).toEqual([true]);
    expect(seen.every((cards) => cards.length === 1)).toBe(true);
    expect(errors).toEqual([]);
    cancel();
  });
});

describe("a pupil's published results", () => {
  async function published(s: School, marks: MarksMap): Promise<MarkList> {
    const list = markList(s, marks);
    await s.by(s.head).createMarkList(list);
    await s.by(s.head).updateMarkListPublished(list.id, true);
    return list;
  }

  it("come from the pupil's rows, with only that pupil's marks, without reading the lists", async () => {
    const s = school();
    const [ann, ben] = [freshId("KV-ANN"), freshId("KV-BEN")];
    await pupilsOf(s, { [ann]: "111", [ben]: "222" });
    const list = await published(s, { [ann]: { Mathematics: "81" }, [ben]: { Mathematics: "40" } });
    // A list without Ann, which must be missing from her results altogether.
    await published(s, { [ben]: { Mathematics: "12" } });
    const pupil = await provenPupil(ann, "111");
    // Blocked only after the setup; the summaries and rows remain readable, as the results are
    // built from them.
    listsUnreadable();
    const lists = await pupil.getPublishedMarkListsForStudent(ann, s.schoolId);
    expect(lists.map((l) => [l.id, l.marks])).toEqual([
      [list.id, { [ann]: { Mathematics: "81" } }],
    ]);
    // The subjects come from the list's heading fields, so both appear although Ann has a mark in
    // one.
    expect(lists[0]?.subjects).toEqual(["Mathematics", "Agric. Science"]);
  });

  it("read a list whole where its row is stale or missing, or its school has a list without a summary", async () => {
    const s = school();
    const ann = freshId("KV-ANN");
    await pupilsOf(s, { [ann]: "111" });
    const stale = await published(s, { [ann]: { Mathematics: "81" } });
    const missing = await published(s, { [ann]: { Mathematics: "64" } });
    const pupil = await provenPupil(ann, "111");
    const rev = raw(`mark_list_summaries/${stale.id}`)?.rowRevs;
    // Written past the rules: a row that no longer holds what its list holds, under its revision.
    fx.backend.seed(`mark_list_rows/${stale.id}_${ann}`, {
      markListId: stale.id,
      schoolId: s.schoolId,
      studentId: ann,
      marks: { Mathematics: "0" },
      rev: "older",
    });
    // Points the summary at a revision Ann's row was not stored under, while the merge keeps the
    // summary's other fields. The "64" can then come only from the list.
    fx.backend.seed(
      `mark_list_summaries/${missing.id}`,
      { rowRevs: { [ann]: "no-such-row" } },
      {
        merge: true,
      },
    );
    expect(rev).toBeDefined();
    const marksOf = async () =>
      (await pupil.getPublishedMarkListsForStudent(ann, s.schoolId)).map(
        (l) => l.marks[ann]?.Mathematics,
      );
    // Sorted because the order of the results is not what is tested here.
    expect((await marksOf()).sort()).toEqual(["64", "81"]);

    // Published through `extra` and seeded without a summary, so a search of the summaries alone
    // would miss its "50". The other two lists must still appear once each.
    const before = markList(s, { [ann]: { Mathematics: "50" } }, { isPublished: true });
    storedBefore(before);
    expect((await marksOf()).sort()).toEqual(["50", "64", "81"]);
  });
});
