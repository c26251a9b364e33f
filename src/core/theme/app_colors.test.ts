import { describe, expect, it } from "vitest";
import { type AppColor, AppColors, contrastRatio, tintOf } from "./app_colors.ts";

// 2^63 written in base 31: its code units hash to exactly the smallest 64-bit integer.
const smallestInt64Text = String.fromCharCode(11, 22, 0, 3, 18, 9, 5, 17, 18, 10, 4, 3, 8);

describe("AppColors.accentForSubject", () => {
  // Expected colours worked out separately with arbitrary-precision arithmetic. Names from
  // "English Language" on overflow 64 bits; a 32-bit hash gives another colour for
  // "mathematics", the ICT, CRE and SST names, Runyankore-Rukiga and the emoji title.
  it.each<[string, string]>([
    ["", "#4F46E5"],
    ["A", "#10B981"],
    ["B", "#0EA5E9"],
    ["Physics", "#F97316"],
    ["Mathematics", "#06B6D4"],
    ["mathematics", "#06B6D4"],
    ["English Language", "#4F46E5"],
    ["Information and Communication Technology (ICT)", "#06B6D4"],
    ["Christian Religious Education (CRE)", "#F97316"],
    ["Social Studies (SST)", "#F97316"],
    ["Runyankore-Rukiga", "#0EA5E9"],
    ["Exam timetable for the end of term two examinations 2025", "#EC4899"],
    // A surrogate pair counts as two code units.
    ["📚 Reading", "#10B981"],
    [smallestInt64Text, "#4F46E5"],
  ])("%j gets %s", (text, colour) => {
    expect(AppColors.accentForSubject(text)).toBe(colour);
  });

  it("always answers with one of the eight accents", () => {
    const long = "Technology and Design ".repeat(500);
    expect(AppColors.subjectAccents).toContain(AppColors.accentForSubject(long));
    expect(AppColors.accentForSubject(long)).toBe(AppColors.accentForSubject(long));
  });
});

describe("readable text colours", () => {
  const tints = [0.07, 0.1, 0.12, 0.15].flatMap((opacity) =>
    (["#FFFFFF", AppColors.background] as const).map((base) => ({ opacity, base })),
  );

  it.each([...AppColors.subjectAccents, "#3B82F6", "#EF4444"] as const)(
    "%s as text on its own light tints reads, changed only where it must be",
    (accent) => {
      const worst = (text: AppColor) =>
        Math.min(
          ...tints.map(({ opacity, base }) => contrastRatio(text, tintOf(accent, opacity, base))),
        );
      const shade = AppColors.textOnTint(accent);
      expect(worst(shade)).toBeGreaterThanOrEqual(4.5);
      expect(shade === accent).toBe(worst(accent) >= 4.5);
    },
  );

  it.each([
    ["secondary text on white", AppColors.textSecondary, "#FFFFFF"],
    ["secondary text on the page", AppColors.textSecondary, AppColors.background],
    [
      "secondary text on an amber tile",
      AppColors.textSecondary,
      tintOf("#F59E0B", 0.07, "#FFFFFF"),
    ],
    ["quiet text on the page", AppColors.quietText, AppColors.background],
  ] as const)("%s reads (4.5:1)", (_what, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
