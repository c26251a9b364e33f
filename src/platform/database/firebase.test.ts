// @vitest-environment node
import {
  Timestamp as FbTimestamp,
  FieldPath,
  deleteField as fbDeleteField,
  serverTimestamp as fbServerTimestamp,
} from "firebase/firestore";
import { describe, expect, it } from "vitest";
import {
  fromFirestoreData,
  toDatabaseError,
  toFieldPathPairs,
  toFirestoreValue,
} from "./firebase.ts";
import { DatabaseError, deleteField, serverTimestamp, Timestamp } from "./port.ts";

// Everything here runs on plain values and SDK value classes, so no Firestore instance or network
// is involved.
describe("cloud adapter conversions", () => {
  it.each([
    [
      { code: "permission-denied", message: "Missing or insufficient permissions." },
      "permission-denied",
      "permission-denied: Missing or insufficient permissions.",
    ],
    [
      {
        code: "firestore/unavailable",
        message: "Failed to get document because the client is offline.",
      },
      "unavailable",
      "unavailable: Failed to get document because the client is offline.",
    ],
    [
      {
        code: "not-found",
        message: "No document to update: projects/p/databases/(default)/documents/users/u1",
      },
      "not-found",
      "not-found: No document to update: projects/p/databases/(default)/documents/users/u1",
    ],
    [{ code: "auth/odd", message: "" }, "unknown", "unknown: Unknown error."],
    [new Error("boom"), "unknown", "unknown: boom"],
  ])("maps the SDK error %j to the port's code without prefix", (raw, code, message) => {
    // The cases cover a bare code, a "firestore/" prefix that is stripped, a code of another
    // service that falls back to "unknown", and a plain Error with no code.
    const err = toDatabaseError(raw);
    expect(err).toBeInstanceOf(DatabaseError);
    expect(err.code).toBe(code);
    // The message starts with the mapped code, so callers can match on text such as
    // "permission-denied: ". An empty SDK message becomes "Unknown error."
    expect(err.message).toBe(message);
  });

  it("writes timestamps and sentinels as the SDK's own, nested ones too", () => {
    // The computed "__proto__" key creates an ordinary own property, where the literal form would
    // set the prototype instead.
    const out = toFirestoreValue({
      t: new Timestamp(12, 345),
      at: serverTimestamp(),
      gone: deleteField(),
      nested: { list: [1, "a", null, new Timestamp(1, 0)], at: serverTimestamp() },
      ["__proto__"]: "field",
    }) as Record<string, unknown>;
    expect(out.t).toEqual(new FbTimestamp(12, 345));
    // Sentinels are opaque objects, so they are compared through the SDK's own isEqual.
    expect((out.at as { isEqual(o: unknown): boolean }).isEqual(fbServerTimestamp())).toBe(true);
    expect((out.gone as { isEqual(o: unknown): boolean }).isEqual(fbDeleteField())).toBe(true);
    const nested = out.nested as { list: unknown[] };
    expect(nested.list).toEqual([1, "a", null, new FbTimestamp(1, 0)]);
    // A plain assignment to this key would reach the prototype setter, which ignores a string, and
    // the field would vanish.
    expect(Object.keys(out)).toContain("__proto__");
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it("reads SDK values back as port values and refuses unsupported types", () => {
    const data = fromFirestoreData({
      t: new FbTimestamp(-5, 999_999_999),
      m: { a: [true, { b: null }] },
      n: Number.NaN,
    });
    expect(data).toEqual({
      t: new Timestamp(-5, 999_999_999),
      m: { a: [true, { b: null }] },
      n: Number.NaN,
    });
    expect(data.t).toBeInstanceOf(Timestamp);
    // A Uint8Array is an object but its prototype is not Object.prototype, so it is refused rather
    // than read as a map of indexes.
    expect(() => fromFirestoreData({ bytes: new Uint8Array(2) })).toThrow(/^unimplemented: /);
  });

  it("turns an update into field paths, keeping dotted keys as one field", () => {
    const pairs = toFieldPathPairs({ "Form 1.A": 1, b: deleteField() });
    // Paths sit at even positions and values at odd ones. "Form 1.A" stays a single segment
    // instead of becoming "Form 1" and "A".
    expect(pairs[0]).toEqual(new FieldPath("Form 1.A"));
    expect(pairs[2]).toEqual(new FieldPath("b"));
    // The list form names its segments explicitly, which is how a nested field is reached even
    // when one segment contains a dot.
    const nested = toFieldPathPairs([{ path: ["marks", "KV-2025.1", "Math"], value: "80" }]);
    expect(nested).toEqual([new FieldPath("marks", "KV-2025.1", "Math"), "80"]);
    expect(() => toFieldPathPairs([])).toThrow(/^invalid-argument: /);
  });
});
