/*
 * Builds a school of scale 1 in memory, with no backend, and checks that its documents agree with
 * one another. Each seed write is decoded into a map from path to document, and the tests follow
 * ids from one collection to the next through that map: class list entry to code record, parent
 * link to pupil to mark list, list to its summary or card. The build is shared, so the tests only
 * read it; further builds are made where scale 2 or repeatability is checked.
 */
import { describe, expect, it } from "vitest";
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import { decodeMap } from "../../src/shared/wire.ts";
import type { SchoolAccounts } from "./school_build.ts";
import { buildSchool } from "./school_seed.ts";
import { subjects } from "./seed_words.ts";

/**
 * The single pupil account takes the first place in the second class list instead of adding a
 * pupil, so scale 1 still holds 24 × 50 = 1,200 pupils.
 */
const accounts: SchoolAccounts = {
  teacher: { uid: "teacherUid", email: "t@x.test" },
  parent: { uid: "parentUid", email: "p@x.test" },
  pupils: [{ uid: "pupilUid", email: "s@x.test" }],
  superAdmin: { uid: "adminUid", email: "a@x.test" },
};
/**
 * Dates in the build are counted back from this fixed moment, so two builds can be compared
 * exactly. Months count from zero: 2 is March.
 */
const options = { now: new Date(2025, 2, 10, 9), filesBase: "http://127.0.0.1:1" };

type Doc = Record<string, unknown>;

/**
 * A path written twice would keep only its last document here, while `built.writes` keeps both
 * writes.
 */
function byPath(scale: number) {
  const built = buildSchool(scale, accounts, options);
  const docs = new Map<string, Doc>();
  for (const w of built.writes) docs.set(w.path, decodeMap(w.data) as Doc);
  // Two path segments mean a top-level document, so anything nested deeper is left out. The slash
  // after the name keeps out collections whose names merely begin the same way.
  const of = (collection: string) =>
    [...docs]
      .filter(([path]) => path.split("/").length === 2 && path.startsWith(`${collection}/`))
      .map(([, d]) => d);
  return { built, docs, of };
}

describe("buildSchool", () => {
  const { built, docs, of } = byPath(1);

  it("holds the school of scale 1, every count times the scale at 2", () => {
    const users = of("users");
    const count = (role: string) => users.filter((u) => u.role === role).length;
    expect([count("student"), count("teacher"), count("parent"), count("super_admin")]).toEqual([
      1200, 40, 800, 1,
    ]);
    expect(of("class_lists").map((l) => (l.entries as unknown[]).length)).toEqual(
      Array(24).fill(50),
    );
    // One of the 24 lists stays unpublished: the teacher's own, which the benchmark publishes
    // itself.
    expect(of("mark_lists").filter((l) => l.isPublished === true)).toHaveLength(23);
    expect([
      of("announcements").length,
      of("assignments").length,
      of("notes").length,
      of("schools").length,
    ]).toEqual([1000, 1000, 300, 21]);
    // These counts come from the tally kept as documents are written, not from the decoded map.
    // Schools do not simply double: the seeded school is one at either scale, so 20 + 1 becomes 40
    // + 1.
    const { counts } = byPath(2).built.facts;
    expect([
      counts.class_lists,
      counts.mark_lists,
      counts.announcements,
      counts.notes,
      counts.schools,
    ]).toEqual([48, 48, 2000, 600, 41]);
  });

  it("gives every pupil a code record and a proven link the access rules accept", () => {
    for (const list of of("class_lists")) {
      for (const e of list.entries as Array<{
        studentId: string;
        accessCode: string;
        name: string;
      }>) {
        expect(e.name).toContain("Okello");
        const key = docs.get(`student_access_keys/${accessKeyId(e.studentId, e.accessCode)}`);
        expect(key).toEqual({
          studentId: e.studentId,
          schoolId: list.schoolId,
          className: list.className,
          classListId: list.id,
        });
      }
    }
    const links = of("student_id_links");
    // Without this count the loop below would pass on an empty collection.
    expect(links).toHaveLength(1200);
    for (const link of links) {
      expect(docs.get(`student_access_keys/${link.accessKey}`)?.studentId).toBe(link.studentId);
    }
  });

  it("fills every mark list in full for its class list's pupils", () => {
    const lists = new Map(of("class_lists").map((l) => [l.id, l]));
    for (const m of of("mark_lists")) {
      const pupils = (
        (lists.get(m.classListId)?.entries ?? []) as Array<{ studentId: string }>
      ).map((e) => e.studentId);
      const marks = m.marks as Record<string, Record<string, string>>;
      // Both sides are sorted because only membership matters, not the order in which marks were
      // written.
      expect(Object.keys(marks).sort()).toEqual([...pupils].sort());
      for (const row of Object.values(marks)) {
        expect(Object.keys(row)).toHaveLength(subjects.length * 6);
        expect(Object.values(row).every((mark) => mark !== "")).toBe(true);
      }
    }
  });

  it("links the parent account to three pupils of published lists, and the teacher leads the unpublished one", () => {
    const { facts } = built;
    expect(facts.parentChildren).toHaveLength(3);
    const published = of("mark_lists").filter((m) => m.isPublished === true);
    for (const child of facts.parentChildren) {
      expect(docs.get(`parent_student_links/parentUid_${child.uid}`)).toMatchObject({
        parentId: "parentUid",
        studentId: child.uid,
      });
      // Marks are keyed by student ID, while a parent's link holds the pupil's uid, so the ID link
      // translates between them.
      const studentId = docs.get(`student_id_links/${child.uid}`)?.studentId as string;
      expect(published.some((m) => Object.hasOwn(m.marks as object, studentId))).toBe(true);
    }
    const own = docs.get(`mark_lists/${facts.teacherMarkListId}`);
    expect(own).toMatchObject({
      createdBy: "teacherUid",
      isPublished: false,
      className: facts.teacherClass,
    });
    expect(docs.get("users/teacherUid")).toMatchObject({
      class_teacher_of: facts.teacherClass,
      is_class_teacher: true,
    });
    expect(docs.get(`schools/${facts.schoolId}`)).toMatchObject({
      adminId: "teacherUid",
      status: "approved",
    });
  });

  it("keeps each class list's summary and each mark list's card as the data layer writes them", () => {
    // Copies the document without the named keys, leaving the shared one intact for other tests.
    const without = (d: Doc | undefined, ...keys: string[]) =>
      Object.fromEntries(Object.entries(d ?? {}).filter(([k]) => !keys.includes(k)));
    for (const list of of("class_lists")) {
      const entries = list.entries as Array<{ accessCode: string }>;
      expect(docs.get(`class_list_summaries/${list.id}`)).toEqual({
        ...without(list, "entries"),
        entryCount: entries.length,
        ownCodes: entries.every((e) => e.accessCode !== ""),
      });
    }
    for (const m of of("mark_lists")) {
      expect(docs.get(`mark_list_cards/${m.id}`)).toEqual(
        without(m, "marks", "subjectAssignments"),
      );
    }
  });

  it("is the same school on every build", () => {
    // Comparing the text also holds the order of the writes and of their fields, so a random draw
    // added or moved between sections must still repeat exactly.
    expect(JSON.stringify(buildSchool(1, accounts, options).writes)).toBe(
      JSON.stringify(built.writes),
    );
  });
});
