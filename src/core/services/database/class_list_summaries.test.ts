// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ClassList, ClassListEntry } from "../../../features/dashboard/domain/class_list_model";
import { ClassListSummary } from "../../../features/dashboard/domain/class_list_summary";
import type { DocumentData } from "../../../platform/database/port";
import {
  freshId,
  seedTwoTeacherSchool,
  setUpServiceFixture,
} from "../../../test/database_fixtures";
import type { DatabaseService } from "../database_service";
import { toWriteData } from "./frame";

/**
 * The fixture is reset after each test. The tests rely on this, because some of the faults
 * injected below have no limit and no test lifts them itself.
 */
const fx = setUpServiceFixture({ resetAfterEach: true });
const raw = (path: string) => fx.backend.peek(path);

interface School {
  readonly schoolId: string;
  /** Class teacher of Primary 4. */
  readonly head: string;
  /** A teacher of the school who leads no class. */
  readonly other: string;
  /**
   * The service as the given user sees it. Most changes below go through `other`, so they also
   * show that a teacher who leads no class can keep list and summary in step.
   */
  readonly by: (uid: string) => DatabaseService;
}

function school(): School {
  const { schoolId, head, teacher } = seedTwoTeacherSchool(fx);
  return { schoolId, head, other: teacher, by: (uid) => fx.as(uid) };
}

/**
 * Leaving out the code means the pupil has none of their own, and one such pupil is enough to make
 * the list's `ownCodes` false.
 */
const entry = (name: string, studentId: string, accessCode = "") =>
  new ClassListEntry({ name, studentId, accessCode });

/**
 * `extra` is spread last, so a test can override any default, such as the class or the creation
 * date that decides the order of the cards.
 */
function classList(s: School, entries: ClassListEntry[], extra: Partial<ClassList> = {}) {
  return new ClassList({
    id: freshId("cl"),
    schoolId: s.schoolId,
    className: "Primary 4",
    createdBy: s.head,
    createdByName: "Ms Head",
    createdAt: new Date(2025, 0, 2),
    entries,
    accessCode: "",
    ...extra,
  });
}

/** A list as an older version stored it: no summary. */
function storedBefore(list: ClassList): void {
  fx.backend.seed(`class_lists/${list.id}`, toWriteData(list.toJson()));
}

/**
 * An absent document counts as an empty map, so a comparison with it fails as a mismatch instead
 * of throwing here.
 */
const without = (map: DocumentData | undefined, ...keys: string[]) =>
  Object.fromEntries(Object.entries(map ?? {}).filter(([k]) => !keys.includes(k)));

/** The summary holds the list's fields but its entries, their number and whether each has a code. */
function expectInStep(listId: string, count: number, ownCodes: boolean): void {
  const list = raw(`class_lists/${listId}`);
  const summary = raw(`class_list_summaries/${listId}`);
  // The length is checked first, so an absent list fails here. The comparison after it is exact: a
  // field too many in the summary fails as well as one too few.
  expect(list?.entries).toHaveLength(count);
  expect(summary).toEqual({ ...without(list, "entries"), entryCount: count, ownCodes });
}

/** No whole list is read or followed: their reads fail. */
function listsUnreadable(): void {
  for (const op of ["get", "query", "listen"] as const) {
    fx.backend.controls.injectFault({ op, path: "class_lists", kind: "permission-denied" });
  }
}

describe("a class list's summary", () => {
  it("follows the list through creation, pupils added and removed, and deletion", async () => {
    const s = school();
    const id = () => freshId("KV");
    const list = classList(s, [entry("Ann", id(), "111"), entry("Ben", id())]);
    await s.by(s.head).createClassList(list);
    expectInStep(list.id, 2, false);

    await s.by(s.other).addEntryToClassList(list.id, entry("Cara", id(), "333"));
    expectInStep(list.id, 3, false);
    // `list` is the object built above, not the stored document, so index 1 is still Ben. He was
    // the only pupil without a code; with Ann and Cara left, `ownCodes` turns true.
    await s.by(s.other).removeEntryFromClassList(list.id, list.entries[1]?.studentId ?? "");
    expectInStep(list.id, 2, true);

    await s.by(s.other).deleteClassList(list.id);
    expect(raw(`class_lists/${list.id}`)).toBeUndefined();
    expect(raw(`class_list_summaries/${list.id}`)).toBeUndefined();
  });

  it("follows a list too large for one commit with its code records", async () => {
    const s = school();
    const base = freshId("KV");
    // Every pupil has a code, so the summary starts with `ownCodes` true, and the one late pupil
    // without a code must turn it false at 601 entries.
    const pupils = Array.from({ length: 600 }, (_, i) => entry(`P${i}`, `${base}-${i}`, "123"));
    const list = classList(s, pupils);
    await s.by(s.head).createClassList(list);
    expectInStep(list.id, 600, true);
    await s.by(s.head).addEntryToClassList(list.id, entry("Late", `${base}-late`));
    expectInStep(list.id, 601, false);
  });

  it("a list stored before summaries gains one with its next change, and is deleted without one", async () => {
    const s = school();
    const kept = classList(s, [entry("Ann", freshId("KV"), "111")]);
    storedBefore(kept);
    await s.by(s.other).addEntryToClassList(kept.id, entry("Ben", freshId("KV"), "222"));
    expectInStep(kept.id, 2, true);

    const gone = classList(s, [entry("Cara", freshId("KV"), "333")]);
    storedBefore(gone);
    // Deleting must not depend on a summary being there, since this list never had one.
    await s.by(s.other).deleteClassList(gone.id);
    expect(raw(`class_lists/${gone.id}`)).toBeUndefined();
  });
});

describe("the panel's class-list cards", () => {
  const card = (l: ClassListSummary) => [l.id, l.className, l.entryCount, l.ownCodes];

  it("give what the lists give, from the summaries alone once every list has one", async () => {
    const s = school();
    // The days 20, 9 and 5 give the expected order, newest first. The lists are stored in the
    // order 20, 5, 9, so storing order alone would not pass.
    const day = (d: number) => new Date(2025, 0, d);
    const fresh = classList(s, [entry("Ann", freshId("KV"), "1")], { createdAt: day(20) });
    const old = classList(s, [entry("Ben", freshId("KV"))], { createdAt: day(5) });
    const otherClass = classList(s, [], { className: "Primary 5", createdAt: day(9) });
    await s.by(s.head).createClassList(fresh);
    storedBefore(old);
    storedBefore(otherClass);
    const lists = (await s.by(s.other).getClassLists(s.schoolId).first()).map((l) =>
      ClassListSummary.of(l),
    );
    // The empty Primary 5 list has `ownCodes` true: no pupil in it lacks a code.
    expect(lists.map(card)).toEqual([
      [fresh.id, "Primary 4", 1, true],
      [otherClass.id, "Primary 5", 0, true],
      [old.id, "Primary 4", 1, false],
    ]);

    // Lists without a summary: the lists are read, as before, and their summaries written.
    const cards = await s.by(s.other).getClassListCards(s.schoolId, null).first();
    // Three lists stand against one summary here, so the counts differ and the cards have to come
    // from the lists.
    expect(cards).toEqual(lists);
    // The stream does not wait for the missing summaries to be written, so the test polls for
    // them.
    for (const l of [old, otherClass]) {
      await expect.poll(() => raw(`class_list_summaries/${l.id}`)).toBeDefined();
    }
    expectInStep(old.id, 1, false);
    expectInStep(otherClass.id, 0, true);

    listsUnreadable();
    // Now the counts agree at three each, and reading the lists would fail, so an equal result can
    // only have come from the summaries.
    expect(await s.by(s.other).getClassListCards(s.schoolId, null).first()).toEqual(lists);
    const mine = await s.by(s.head).getClassListCards(s.schoolId, "Primary 4").first();
    expect(mine.map((l) => l.id)).toEqual([fresh.id, old.id]);
  });

  it("a class stored under the snake-case name alone is still a class teacher's", async () => {
    const s = school();
    const list = classList(s, []);
    const stored = toWriteData(list.toJson());
    delete stored.className;
    fx.backend.seed(`class_lists/${list.id}`, { ...stored, class_name: "Primary 4" });
    // A search by `className` finds neither a list nor a summary, and 0 equal to 0 would pass for
    // complete. The check for snake-case names prevents that: the whole school's lists are read
    // and filtered after parsing.
    const cards = await s.by(s.head).getClassListCards(s.schoolId, "Primary 4").first();
    expect(cards.map((c) => [c.id, c.className])).toEqual([[list.id, "Primary 4"]]);
  });

  it("follow pupils added and removed without reading or following a list", async () => {
    const s = school();
    const ann = freshId("KV");
    const list = classList(s, [entry("Ann", ann, "111")]);
    await s.by(s.head).createClassList(list);
    // Only the panel's following fails: the changes themselves read the school's lists.
    fx.backend.controls.injectFault({
      op: "listen",
      path: "class_lists",
      kind: "permission-denied",
    });
    // One element for each emission, holding the entry count of each card.
    const seen: number[][] = [];
    const errors: unknown[] = [];
    const cancel = s
      .by(s.other)
      .getClassListCards(s.schoolId, null)
      .subscribe(
        (cards) => seen.push(cards.map((c) => c.entryCount)),
        (error) => errors.push(error),
      );
    // The first emission is awaited before any change; otherwise the stream might start with the
    // count already at 2.
    await expect.poll(() => seen).toEqual([[1]]);
    await s.by(s.other).addEntryToClassList(list.id, entry("Ben", freshId("KV"), "222"));
    // Only the latest emission is compared, so the test does not depend on how many come in
    // between.
    await expect.poll(() => seen.at(-1)).toEqual([2]);
    await s.by(s.other).removeEntryFromClassList(list.id, ann);
    await expect.poll(() => seen.at(-1)).toEqual([1]);
    // Had the cards followed the lists, the injected fault would have arrived here.
    expect(errors).toEqual([]);
    cancel();
  });
});
