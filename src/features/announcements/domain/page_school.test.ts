import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import {
  assignmentFormSchool,
  assignmentPostSchool,
  authorName,
  disciplineSchool,
  effectiveSchoolId,
  listedAssignmentsSchool,
  noticeSchool,
} from "./page_school.ts";

type Rule = (doc: JsonMap | null, edited: { schoolId: string } | null) => Promise<string | null>;

const withAdministered =
  (
    rule: (
      doc: JsonMap | null,
      edited: { schoolId: string } | null,
      first: () => Promise<string | null>,
    ) => Promise<string | null>,
  ): Rule =>
  (doc, edited) =>
    rule(doc, edited, async () => "ADM");

const rules: Record<string, Rule> = {
  form: withAdministered(assignmentFormSchool),
  post: withAdministered(assignmentPostSchool),
  notice: withAdministered(noticeSchool),
  list: async (doc) => listedAssignmentsSchool(doc),
  discipline: async (doc) => disciplineSchool(doc),
};

describe("the school of each page", () => {
  it.each<[string, JsonMap | null, { schoolId: string } | null, string | null]>([
    // The notice reads "school_id" first, every other page "schoolId".
    ["notice", { school_id: "A", schoolId: "B" }, null, "A"],
    ["form", { school_id: "A", schoolId: "B" }, null, "B"],
    ["post", { school_id: "A", schoolId: "B" }, null, "B"],
    ["list", { school_id: "A", schoolId: "B" }, null, "B"],
    ["discipline", { school_id: "A", schoolId: "B" }, null, "B"],
    ["form", { school_id: "A" }, null, "A"],
    ["discipline", { school_id: "A" }, null, "A"],
    // No school stored: the administered one, but never for the list or the discipline page.
    ["form", {}, null, "ADM"],
    ["post", null, null, "ADM"],
    ["notice", {}, null, "ADM"],
    ["list", {}, null, null],
    ["discipline", {}, null, null],
    // An empty "schoolId" falls to the administered school; the notice's empty "school_id" is
    // stored and so is no school.
    ["form", { schoolId: "", school_id: "A" }, null, "ADM"],
    ["notice", { school_id: "", schoolId: "B" }, null, null],
    ["discipline", { schoolId: "" }, null, null],
    // Blanks are no school on the list, but a school id elsewhere.
    ["list", { schoolId: "  " }, null, null],
    ["form", { schoolId: " " }, null, " "],
    // An edit: the form falls from an empty school to the administered one, never to the
    // document; the post and the notice keep the edited item's school, empty or not.
    ["form", { schoolId: "B" }, { schoolId: "" }, "ADM"],
    ["form", { schoolId: "B" }, { schoolId: "E" }, "E"],
    ["post", { schoolId: "B" }, { schoolId: "E" }, "E"],
    ["post", { schoolId: "B" }, { schoolId: "" }, null],
    ["notice", { school_id: "A" }, { schoolId: "E" }, "E"],
    ["notice", { school_id: "A" }, { schoolId: "" }, null],
  ])("%s of %j editing %j: %s", async (page, doc, edited, school) => {
    await expect(rules[page]?.(doc, edited)).resolves.toBe(school);
  });

  it("reads the administered schools only when nothing else names one", async () => {
    let reads = 0;
    const first = async () => {
      reads++;
      return null;
    };
    await assignmentFormSchool({ schoolId: "B" }, null, first);
    await noticeSchool({ schoolId: "B" }, null, first);
    await assignmentPostSchool(null, { schoolId: "E" }, first);
    expect(reads).toBe(0);
    await expect(assignmentPostSchool({}, null, first)).resolves.toBeNull();
    expect(reads).toBe(1);
  });
});

describe("authorName", () => {
  it.each<[JsonMap | null, string | null, string | null]>([
    [{ displayName: "Doc", display_name: "Snake" }, "Account", "Doc"],
    [{ display_name: "Snake" }, "Account", "Snake"],
    [{}, "Account", "Account"],
    [null, null, null],
  ])("%j with account %j: %j", (doc, account, name) => {
    expect(authorName(doc, account)).toBe(name);
  });
});

describe("effectiveSchoolId", () => {
  it.each<[string, string | null, string | null, boolean]>([
    ["S1", "ADM", "S1", false],
    [" ", "ADM", " ", false],
    ["", "ADM", "ADM", true],
    ["", null, null, true],
    ["", "", null, true],
  ])("school %j, administered %j gives %j", async (schoolId, administered, expected, asked) => {
    let reads = 0;
    const result = await effectiveSchoolId(schoolId, async () => {
      reads++;
      return administered;
    });
    expect(result).toBe(expected);
    expect(reads).toBe(asked ? 1 : 0);
  });
});
