/*
 * Checks `sha256Hex` against fixed digests and Node's own hash, then how `accessKeyId` builds its
 * input from an ID and a code.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { accessKeyId, sha256Hex } from "./access_key_id.ts";

describe("sha256Hex", () => {
  it.each([
    ["the empty text", "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ['"abc"', "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "the 448-bit two-block message",
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    [
      "1,000 characters",
      "a".repeat(1000),
      "41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3",
    ],
    // U+1F600 is one surrogate pair in the string and four bytes of UTF-8 (f0 9f 98 80).
    [
      "a surrogate pair",
      "\u{1F600}",
      "f0443a342c5ef54783a111b51ba56c938e474c32324d90c3a60c9c8e3a37e2d9",
    ],
  ])("gives the known digest of %s", (_name, message, digest) => {
    expect(sha256Hex(message)).toBe(digest);
  });

  it("agrees with the platform's hash on either side of each padding boundary", () => {
    // Padding adds at least nine bytes, a marker and an eight-byte length: 55 bytes still fit one
    // 64-byte block, 56 need a second. The same step comes at 119 and 120.
    for (const bytes of [55, 56, 57, 63, 64, 65, 119, 120, 128]) {
      // "é" takes two bytes in UTF-8, so 55 bytes are 27 of them plus one "x", only 28 characters.
      // A length counted in characters would fail here.
      const message = "é".repeat(Math.floor(bytes / 2)) + "x".repeat(bytes % 2);
      expect(sha256Hex(message), `${bytes} bytes`).toBe(
        createHash("sha256").update(message, "utf8").digest("hex"),
      );
    }
  });
});

describe("accessKeyId", () => {
  it("hashes the trimmed ID and code, and is empty when either is empty", () => {
    expect(accessKeyId(" KV-001 ", " 4821 ")).toBe(sha256Hex("KV-001\n4821"));
    // Spaces alone count as empty after trimming, and the result is then "" rather than a hash.
    expect(accessKeyId("KV-001", "  ")).toBe("");
    expect(accessKeyId("", "4821")).toBe("");
  });
});
