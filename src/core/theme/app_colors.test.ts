/*
 * Checks the app's colours by calculation: which accent a subject's text hashes to, and whether
 * text and fills reach their contrast ratio against given backgrounds. Accent picks are compared
 * with fixed hex values, while the shades are measured with `contrastRatio` on backgrounds that
 * `tintOf` mixes. The shade tests look from both sides: the result must read, and it must be no
 * darker than that takes. The last group compares the string values of `AppColors` with each
 * other.
 */
import { describe, expect, it } from "vitest";
import { type AppColor, AppColors, contrastRatio, tintOf } from "./app_colors.ts";

// 2^63 written in base 31: its code units hash to exactly the smallest 64-bit integer.
const smallestInt64Text = String.fromCharCode(11, 22, 0, 3, 18, 9, 5, 17, 18, 10, 4, 3, 8);

// The hash modulo 8 is the index into `subjectAccents`: "A" is code unit 65, 65 % 8 = 1, so it
// gets the second accent; "B" is 66 and gets the third. Reordering the accents therefore changes
// these expectations.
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
    // 22 characters repeated 500 times give 11,000 code units, so the hash wraps past 64 bits many
    // times and must still end as an index from 0 to 7.
    const long = "Technology and Design ".repeat(500);
    expect(AppColors.subjectAccents).toContain(AppColors.accentForSubject(long));
    expect(AppColors.accentForSubject(long)).toBe(AppColors.accentForSubject(long));
  });
});

describe("readable text colours", () => {
  // Four opacities over two bases give eight backgrounds, the same ones `textOnTint` has to
  // satisfy; a change to its opacities belongs here too.
  const tints = [0.07, 0.1, 0.12, 0.15].flatMap((opacity) =>
    (["#FFFFFF", AppColors.background] as const).map((base) => ({ opacity, base })),
  );

  it.each([...AppColors.subjectAccents, "#3B82F6", "#EF4444"] as const)(
    "%s as text on its own light tints reads, changed only where it must be",
    (accent) => {
      // The lowest contrast over the eight tints. The tints are mixed from the accent itself, even
      // when the text measured is its darker shade.
      const worst = (text: AppColor) =>
        Math.min(
          ...tints.map(({ opacity, base }) => contrastRatio(text, tintOf(accent, opacity, base))),
        );
      const shade = AppColors.textOnTint(accent);
      expect(worst(shade)).toBeGreaterThanOrEqual(4.5);
      // Holds in both directions: an accent that already reads must come back unchanged, and one
      // that doesn't must change.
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

describe("shades for a given background", () => {
  /** Hue in degrees, so a shade can be checked to keep its colour's hue. */
  const hue = (colour: AppColor) => {
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16) / 255) as [
      number,
      number,
      number,
    ];
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    // A grey has `d` = 0 and no hue, so this works for coloured input only.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // With red largest and blue above green the angle is negative: #EC4899 gives about -30, which
    // becomes 330.
    return (h * 60 + 360) % 360;
  };

  it.each([
    ["the warning strip's orange", "#E65100", "#FFF3E0", 4.5],
    ["a pending filter's orange on its tint", "#FF9800", "#F9F0E3", 4.5],
    ["an approved pill's green on its tint", "#4CAF50", "#E4F3E5", 4.5],
    ["a violet heading on the page", "#8B5CF6", AppColors.background, 4.5],
    ["an amber icon on white", "#F59E0B", "#FFFFFF", 3],
  ] as const)("%s reads, its hue kept", (_what, colour, background, ratio) => {
    const shade = AppColors.readableOn(colour, background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    // Rounding channels to whole numbers shifts the hue slightly, hence the two degrees. Plain
    // subtraction is enough because the hues listed lie between about 21 and 258, far from the
    // wrap at 360.
    expect(Math.abs(hue(shade) - hue(colour))).toBeLessThan(2);
    // The nearest passing shade: a step lighter would not read.
    expect(contrastRatio(tintOf(shade, 0.97, colour), background)).toBeLessThan(ratio + 0.2);
  });

  it("keeps a colour that reads already", () => {
    // The contrast is tested before the first darkening step, so the very same text is returned.
    expect(AppColors.readableOn(AppColors.textPrimary, "#FFFFFF")).toBe(AppColors.textPrimary);
    expect(AppColors.fillUnderWhite(AppColors.primary)).toBe(AppColors.primary);
  });

  it.each(["#8B5CF6", "#4CAF50", "#FF9800", "#F44336", "#10B981"] as const)(
    "%s darkens as a fill until white text on it reads",
    (colour) => {
      const fill = AppColors.fillUnderWhite(colour);
      expect(contrastRatio("#FFFFFF", fill)).toBeGreaterThanOrEqual(4.5);
      // Mixing 3% of the original colour back in must bring the contrast under 4.7, which catches
      // a fill darkened well beyond 4.5.
      expect(contrastRatio("#FFFFFF", tintOf(fill, 0.97, colour))).toBeLessThan(4.7);
    },
  );

  it("shades both stops of a tile's gradient so white text reads across it", () => {
    // The stops are read back out of the CSS text; no match becomes an empty list and fails the
    // length check.
    const stops = AppColors.gradientUnderWhite("#0EA5E9", "#0284C7").match(/#[0-9A-F]{6}/g) ?? [];
    expect(stops).toHaveLength(2);
    for (const stop of stops)
      expect(contrastRatio("#FFFFFF", stop as AppColor)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the named tones", () => {
  it("give each colour one name", () => {
    const byValue = new Map<string, string[]>();
    for (const [name, value] of Object.entries(AppColors)) {
      // The entries also include methods and the accent array, which repeats named tones by
      // design.
      if (typeof value !== "string") continue;
      const key = value.toUpperCase();
      byValue.set(key, [...(byValue.get(key) ?? []), name]);
    }
    // Keeping the names rather than a count makes a failure show which ones share a value.
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});
