/*
 * Checks the document count and request id that `readFrame` reports, feeding it each kind of frame
 * as JSON text, plus one text that does not parse.
 */
import { describe, expect, it } from "vitest";
import { readFrame } from "./frames.ts";

/**
 * Holds both `data` and `version`, the pair that makes `readFrame` count an object as one
 * document.
 */
const entry = (id: string) => ({ id, data: { title: { $t: [1, 0] } }, version: 3 });

describe("readFrame", () => {
  // Columns: name, frame, expected documents, expected id. A commit's answer has a `version` but
  // no `data`, so it counts 0; pushes carry `sub` instead of `id`, hence null.
  it.each([
    ["a read's result", { id: 4, ok: true, result: { exists: true, data: {}, version: 2 } }, 1, 4],
    [
      "a missing document's result",
      { id: 5, ok: true, result: { exists: false, data: null, version: 0 } },
      1,
      5,
    ],
    [
      "a query's list",
      { id: 6, ok: true, result: { docs: [entry("a"), entry("b"), entry("c")] } },
      3,
      6,
    ],
    [
      "a pushed snapshot",
      { push: "db.snapshot", sub: "s1", docs: [entry("a"), entry("b")] },
      2,
      null,
    ],
    [
      "a pushed document",
      { push: "db.snapshot", sub: "s2", doc: { exists: true, data: {}, version: 9 } },
      1,
      null,
    ],
    [
      "a delta: changed entries count, removed ids do not",
      {
        push: "db.changes",
        sub: "s3",
        changes: [{ ...entry("a"), index: 0 }],
        removed: ["b", "c"],
      },
      1,
      null,
    ],
    ["a commit's answer", { id: 7, ok: true, result: { version: 12 } }, 0, 7],
    ["a request", { op: "db.listen", id: 8, sub: "s4", query: { collection: "notes" } }, 0, 8],
  ])("%s", (_, frame, documents, id) => {
    expect(readFrame(JSON.stringify(frame))).toEqual({ documents, id });
  });

  // `inner` would count by itself, but the walk stops at the outer entry: 1, not 2.
  it("does not count fields of a document that look like entries", () => {
    const nested = { id: "x", data: { inner: { data: 1, version: 2 } }, version: 1 };
    expect(
      readFrame(JSON.stringify({ id: 1, ok: true, result: { docs: [nested] } })).documents,
    ).toBe(1);
  });

  // `PageMeter` calls `readFrame` inside its event handlers without a catch, so bad text must not
  // throw.
  it("reads a frame that is not JSON as carrying nothing", () => {
    expect(readFrame("not json")).toEqual({ documents: 0, id: null });
  });
});
