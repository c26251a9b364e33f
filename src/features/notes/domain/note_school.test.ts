/*
 * Checks the order in which the note form looks for its school: "school_id", then "schoolId", then
 * the first administered school. Null, empty and blank ids are passed over at each step, and null
 * comes out when nothing is left.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { noteSchoolId } from "./note_school.ts";

describe("noteSchoolId", () => {
  it.each<[string, JsonMap | null, string | null, string | null]>([
    ["school_id first", { school_id: "a", schoolId: "b" }, "c", "a"],
    ["schoolId when school_id is null", { school_id: null, schoolId: "b" }, "c", "b"],
    ["the administered school without either", { role: "teacher" }, "c", "c"],
    ["an empty school_id falls through", { school_id: "", schoolId: "b" }, "c", "b"],
    ["blank ids fall to the administered school", { school_id: " ", schoolId: "\t" }, "c", "c"],
    ["a blank administered school is none", {}, "  ", null],
    ["no document and no administered school", null, null, null],
  ])("%s", async (_name, doc, administered, expected) => {
    await expect(noteSchoolId(doc, async () => administered)).resolves.toBe(expected);
  });

  // The lookup is a callback so that its read can be skipped; it runs only after both keys have
  // failed.
  it("reads the administered schools only when the document names none", async () => {
    const administered = vi.fn(async () => "c");
    await noteSchoolId({ schoolId: "b" }, administered);
    expect(administered).not.toHaveBeenCalled();
  });

  it("fails on a stored id that is not text", async () => {
    // The usable "schoolId" does not help: "school_id" is examined first and throws at once.
    await expect(noteSchoolId({ school_id: 42, schoolId: "b" }, async () => "c")).rejects.toThrow(
      'Field "school_id" must be text, found number',
    );
  });
});
