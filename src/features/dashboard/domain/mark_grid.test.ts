import { describe, expect, it } from "vitest";
import { mergeStoredMarks } from "./mark_grid.ts";
import type { MarksMap } from "./mark_list_model.ts";

describe("mergeStoredMarks", () => {
  it("takes the stored value of every cell not changed here and keeps every typed one", () => {
    const saved: MarksMap = { A: { M: "1", E: "2" }, B: { M: "3" }, C: {} };
    const working: MarksMap = { A: { M: "9", E: "2" }, B: { M: "3" }, C: {}, D: { M: "typed" } };
    const stored: MarksMap = { A: { M: "5", E: "6", S: "7" }, E: {} };
    expect(mergeStoredMarks(working, saved, stored)).toEqual({
      // A's typed maths stays; its other cells follow the store.
      A: { M: "9", E: "6", S: "7" },
      // Rows removed elsewhere go, unless they hold work of this page; rows added there come.
      D: { M: "typed" },
      E: {},
    });
    expect(working.A).toEqual({ M: "9", E: "2" });
  });
});
