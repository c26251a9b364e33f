/*
 * Checks the teacher label; "Trevor" still gets the prefix because only "tr." with its dot counts
 * as already present.
 */
import { describe, expect, it } from "vitest";
import { formatTeacherName } from "./teacher_label.ts";

describe("formatTeacherName", () => {
  it.each([
    ["", "Tr."],
    ["   ", "Tr."],
    ["Jane", "Tr. Jane"],
    ["  Jane Doe ", "Tr. Jane Doe"],
    ["tr. x", "tr. x"],
    ["TR.Okello", "TR.Okello"],
    ["Trevor", "Tr. Trevor"],
  ])("%j reads %j", (name, label) => {
    expect(formatTeacherName(name)).toBe(label);
  });
});
