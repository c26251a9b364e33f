/*
 * Pins down how typed student IDs and access codes are accepted or refused, for a user's own link
 * and for a parent's child. Both checks return either ok with the cleaned values or a message to
 * show, and they word their messages differently.
 */
import { describe, expect, it } from "vitest";
import { checkChildInput, checkLinkInput } from "./student_id_input.ts";

const invalid = "Invalid Student ID. It should look like KV-2025-AAA-000001";

describe("checkLinkInput", () => {
  // The order of checks matters where two things are wrong: a blank ID is reported before a blank
  // code, and so is a badly formed ID.
  it.each<[string, string, string, string]>([
    ["blank ID first", "  ", "", "Please enter your Student ID"],
    ["two-digit year", "KV-25-ABC-000123", "1", invalid],
    ["digit among the letters", "KV-2025-A1C-000123", "1", invalid],
    ["two letters", "KV-2025-AB-000001", "1", invalid],
    ["seven-digit serial", "KV-2025-ABC-0000001", "1", invalid],
    ["another prefix", "KX-2025-ABC-000123", "1", invalid],
    ["non-ASCII digits", "KV-２０２５-ABC-000123", "1", invalid],
    ["format before the code", "KV-2025-AB-000001", "", invalid],
    [
      "blank code",
      "KV-2025-ABC-000123",
      "   ",
      "Please enter the 3-digit access code from your teacher",
    ],
  ])("refuses: %s", (_, id, code, message) => {
    expect(checkLinkInput(id, code)).toEqual({ ok: false, message });
  });

  it("normalises the ID and leaves the code's form to the check", () => {
    // The ID is trimmed and upper-cased, the code only trimmed: "7a" passes here although the
    // message asks for three digits.
    expect(checkLinkInput("  kv-2025-abc-000123 ", " 7a ")).toEqual({
      ok: true,
      studentId: "KV-2025-ABC-000123",
      code: "7a",
    });
  });
});

describe("checkChildInput", () => {
  // One message covers either field being blank. The last ID has a five-digit serial, one digit
  // short.
  it.each<[string, string, string]>([
    ["", "123", "Please enter Student ID and access code"],
    ["KV-2025-ABC-000123", " ", "Please enter Student ID and access code"],
    ["KV-2025-ABC-00012", "123", "Invalid Student ID format"],
  ])("refuses %j with code %j", (id, code, message) => {
    expect(checkChildInput(id, code)).toEqual({ ok: false, message });
  });

  it("accepts a lower-case ID", () => {
    // Compares only these two fields, so the returned code is not checked here.
    expect(checkChildInput(" kv-2025-abc-000123", "123")).toMatchObject({
      ok: true,
      studentId: "KV-2025-ABC-000123",
    });
  });
});
