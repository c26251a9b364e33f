/*
 * Checks the helpers between stored documents and models: placing ids, reading lists strictly or
 * leniently, swallowing failures, converting maps for a write and splitting batches. They run here
 * on plain objects and inline callbacks, so no database is set up and no test depends on another.
 */
import { describe, expect, it } from "vitest";
import { deleteField, Timestamp } from "../../../platform/database/port";
import { chunked, parseSkipping, parseStrict, swallowErrors, toWriteData, withId } from "./frame";

describe("id rules", () => {
  it.each([
    ["docIdWhenMissing", { name: "a" }, "doc1"],
    ["docIdWhenMissing", { id: "stored" }, "stored"],
    ["docIdWhenMissing", { id: null }, null],
    ["docIdAlways", { id: "stored" }, "doc1"],
    ["storedIdOnly", { name: "a" }, undefined],
    ["storedIdOnly", { id: "stored" }, "stored"],
  ] as const)("%s on %j gives id %j", (rule, data, expected) => {
    // A stored null id stays null under "docIdWhenMissing", because that rule asks whether the key
    // exists, not whether it holds a value.
    expect(withId("doc1", { ...data }, rule).id).toBe(expected);
  });
});

describe("list readers", () => {
  const docs = [
    { id: "a", data: () => ({ n: 1 }) },
    { id: "b", data: () => ({ n: "bad" }) },
    { id: "c", data: () => ({ n: 3 }) },
  ];
  const parse = (map: Record<string, unknown>) => {
    if (typeof map.n !== "number") throw new TypeError("n");
    return `${map.id}:${map.n}`;
  };

  it("skipping drops what fails and keeps the order", () => {
    expect(parseSkipping(docs, "docIdAlways", parse)).toEqual(["a:1", "c:3"]);
  });

  it("strict fails as a whole", () => {
    expect(() => parseStrict(docs, "docIdAlways", parse)).toThrow(TypeError);
  });
});

describe("errors", () => {
  it("swallowErrors gives the fallback on a failure and the value otherwise", async () => {
    await expect(swallowErrors(0, async () => 5)).resolves.toBe(5);
    await expect(
      swallowErrors(0, async () => {
        // The failure arrives as a rejected promise, caught only because the helper awaits the
        // body inside its try.
        throw new Error("down");
      }),
    ).resolves.toBe(0);
  });
});

describe("toWriteData", () => {
  it("keeps storable values, dates as timestamps", () => {
    const when = new Date(2025, 0, 2);
    const out = toWriteData({ a: 1, b: [null, "x"], c: { d: when }, e: deleteField() });
    expect(out.c).toEqual({ d: Timestamp.fromDate(when) });
    expect(out.b).toEqual([null, "x"]);
  });

  it.each([
    ["undefined", undefined],
    ["a function", () => 1],
    ["a class instance", new Map()],
  ])("refuses %s", (_label, value) => {
    // A Map is an object, but its prototype is neither Object.prototype nor null, so it reaches
    // the final throw.
    expect(() => toWriteData({ bad: value })).toThrow(TypeError);
  });
});

it("chunked splits into runs of at most 500, in order", () => {
  // 1001 is two full runs plus one item, which tests the short last run.
  const items = Array.from({ length: 1001 }, (_, i) => i);
  const parts = chunked(items);
  expect(parts.map((p) => p.length)).toEqual([500, 500, 1]);
  expect(parts.flat()).toEqual(items);
  expect(chunked([])).toEqual([]);
});
