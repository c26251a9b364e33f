/*
 * Covers both ways of making an id, the source's own `randomUUID` and the build from sixteen
 * random bytes, with fixed bytes for exact results and real ones for shape and uniqueness.
 */
import { describe, expect, it } from "vitest";
import { newUuidV4 } from "./uuid.ts";

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("newUuidV4", () => {
  it("uses randomUUID where the context offers it", () => {
    expect(newUuidV4({ randomUUID: () => "given", getRandomValues: (a) => a })).toBe("given");
    expect(newUuidV4()).toMatch(v4);
  });

  it("builds a version-4 id from random bytes without randomUUID (plain http)", () => {
    const fill = (value: number) => ({
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => a.fill(value),
    });
    // Byte 6 turns from ff into 4f and byte 8 into bf; with zero bytes they become 40 and 80.
    expect(newUuidV4(fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(newUuidV4(fill(0))).toBe("00000000-0000-4000-8000-000000000000");
    // Leaving out `randomUUID` forces the byte path even where the platform has it.
    const fromCrypto = {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
    };
    const ids = new Set(Array.from({ length: 50 }, () => newUuidV4(fromCrypto)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });
});
