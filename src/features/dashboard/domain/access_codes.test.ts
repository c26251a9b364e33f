/*
 * Checks the access-code draws with scripted random sources, so that rejected draws, repeats and a
 * used-up range can each be reached on purpose.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AccessCodeIssuer,
  accessCodeNotIn,
  drawAccessCode,
  secureRandomBelow,
} from "./access_codes";

// Removes the `crypto` spy, so later tests draw real random values.
afterEach(() => vi.restoreAllMocks());

/** A random source that gives the listed values in turn. */
function sequence(...values: number[]) {
  // Starts over after the last value, so a short list never runs out.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe("access codes", () => {
  it("draws from the secure source and rejects the uneven tail instead of folding it", () => {
    // 2^32 leaves 796 over when divided by 900, so draws from 2^32 - 796 up are refused. The third
    // word passes and gives 5.
    const words = [2 ** 32 - 1, 2 ** 32 - 300, 1805];
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint32Array)[0] = words.shift() as number;
      return array;
    });
    // 2^32 - 1 and 2^32 - 300 lie above the last whole multiple of 900 and are drawn again.
    expect(secureRandomBelow(900)).toBe(1805 % 900);
    expect(words).toEqual([]);
  });

  it("gives 3-digit codes from 100 to 999", () => {
    for (let i = 0; i < 200; i++) {
      const code = Number(drawAccessCode());
      expect(code).toBeGreaterThanOrEqual(100);
      expect(code).toBeLessThanOrEqual(999);
    }
    expect(drawAccessCode(() => 0)).toBe("100");
    expect(drawAccessCode(() => 899)).toBe("999");
  });

  it("an import's codes are unique; after 1000 repeats, the first free code", () => {
    const issuer = new AccessCodeIssuer(sequence(5, 5, 5, 7));
    expect(issuer.next()).toBe("105");
    expect(issuer.next()).toBe("107");
    // The second call draws "100" a thousand times, then scans upward to "101". After 900 codes
    // the scan finds nothing.
    const stuck = new AccessCodeIssuer(() => 0);
    const codes = Array.from({ length: 902 }, () => stuck.next());
    expect(codes.slice(0, 3)).toEqual(["100", "101", "102"]);
    expect(new Set(codes.slice(0, 900)).size).toBe(900);
    expect(codes.slice(900)).toEqual(["1000", "1000"]);
  });

  it("a pupil added to a list gets a code the list does not use yet", () => {
    // Both fives give the taken "105"; the six gives "106".
    expect(accessCodeNotIn(new Set(["105"]), sequence(5, 5, 6))).toBe("106");
    const all = new Set(Array.from({ length: 900 }, (_, i) => String(100 + i)));
    expect(accessCodeNotIn(all)).toBe("1000");
  });
});
