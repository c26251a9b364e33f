import { type AppColor, tones } from "./tones.ts";

export type { AppColor };

const primary = "#4F46E5";

const subjectAccents: readonly AppColor[] = Object.freeze([
  primary,
  tones.accentEmerald,
  tones.accentSky,
  tones.accentViolet,
  tones.accentAmber,
  tones.accentPink,
  tones.accentCyan,
  tones.accentOrange,
] as const);

/**
 * Java-style string hash (h = 31h + unit over UTF-16 code units) in signed 64-bit
 * arithmetic, so that every device picks the same accent; a 32-bit or floating-point
 * version gives other colours once long names overflow.
 */
function accentIndex(text: string): number {
  let hash = 0n;
  for (let i = 0; i < text.length; i++) {
    hash = BigInt.asIntN(64, hash * 31n + BigInt(text.charCodeAt(i)));
  }
  // The absolute value of the smallest 64-bit integer does not fit; it is divisible by 8
  // and so gives 0, which BigInt reproduces without overflow.
  const magnitude = hash < 0n ? -hash : hash;
  return Number(magnitude % 8n);
}

/** The app's named colours; the one set of colours that the theme, widgets and pages use. */
export const AppColors = Object.freeze({
  ...tones,
  /** Indigo: theme seed and primary, filled buttons, focused borders, selected navigation. */
  primary,
  /**
   * Emerald: secondary colour; success messages. A darker shade than the emerald accent, so
   * white text on it reads (4.5:1).
   */
  secondary: "#0C875E",
  /** Red: error colour, error text and messages; dark enough for text on white and under white. */
  error: "#E51414",
  /** The lighter red of error borders and icons, which carry no text, and of red accents. */
  accentRed: "#EF4444",
  /** Hints in fields, on white. */
  hint: "#69788C",
  /** Body and display text, app-bar foreground, outlined buttons. */
  textPrimary: "#1E293B",
  /**
   * Field labels and hints, secondary text. Dark enough to read (4.5:1) on white, the page
   * background and light tints (7%) of the accents there.
   */
  textSecondary: "#5E6D83",
  /**
   * Quiet text: beside a heading (the role under a greeting), on the page background (4.5:1),
   * and field labels on a field's light fill.
   */
  quietText: "#737373",
  /** The light orange of a notice strip (no school yet, an approval that waits). */
  warningBackground: "#FFF3E0",
  /** The strip's orange text and icon: the deepest orange's shade that reads on it (4.5:1). */
  warningText: "#C54500",
  /** Page and app-bar background. */
  background: "#F8FAFC",
  /** The accents that `accentForSubject` picks from, in this order. */
  subjectAccents,
  /**
   * A fixed accent for a subject or title, the same on every call and device. The text is
   * used exactly as given: another case may give another colour.
   */
  accentForSubject(text: string): AppColor {
    return subjectAccents[accentIndex(text)] ?? primary;
  },
  /**
   * The shade of `colour` for text on a light tint of it (a chip or a shortcut in an accent):
   * its own hue and saturation, only as much darker as it takes to read (4.5:1) on tints of up
   * to 15% over white and over the page background. A colour that reads already is kept.
   */
  textOnTint(colour: AppColor): AppColor {
    let shade = textShades.get(colour);
    if (shade === undefined) {
      shade = readableShadeOnTint(colour);
      textShades.set(colour, shade);
    }
    return shade;
  },
  /**
   * The shade of `colour` for text or an icon on `background` (a tint of another colour, a
   * warning strip): its own hue, only as much darker as it takes to read at `ratio` (4.5:1 for
   * text, 3:1 for large text and icons). A colour that reads already is kept.
   */
  readableOn(colour: AppColor, background: AppColor, ratio = 4.5): AppColor {
    return remembered(`${colour} ${background} ${ratio}`, () =>
      darkestNeeded(colour, (shade) => contrastRatio(shade, background) >= ratio),
    );
  },
  /**
   * The shade of `colour` as the fill under white text (a filled button or a selected chip in an
   * accent): its own hue, only as much darker as it takes for white to read on it (4.5:1).
   */
  fillUnderWhite(colour: AppColor): AppColor {
    return remembered(`${colour} under white`, () =>
      darkestNeeded(colour, (shade) => contrastRatio(shade, tones.white) >= 4.5),
    );
  },
  /**
   * A diagonal shading between two shades of an accent under white text (a stat tile, a
   * banner): each stop at its shade under white, so the text reads (4.5:1) across the tile.
   */
  gradientUnderWhite(from: AppColor, to: AppColor): string {
    return `linear-gradient(135deg, ${AppColors.fillUnderWhite(from)}, ${AppColors.fillUnderWhite(to)})`;
  },
} as const satisfies Record<
  string,
  | ((from: AppColor, to: AppColor) => string)
  | AppColor
  | "transparent"
  | readonly AppColor[]
  | ((text: string) => AppColor)
  | ((colour: AppColor) => AppColor)
  | ((colour: AppColor, background: AppColor, ratio?: number) => AppColor)
>);

type Rgb = readonly [number, number, number];

function rgbOf(colour: AppColor): Rgb {
  const hex = colour.slice(1);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex.slice(0, 6);
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

function hexOf(rgb: Rgb): AppColor {
  return `#${rgb
    .map((v) => Math.round(v).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: AppColor, b: AppColor): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` laid at `opacity` over `base`. */
export function tintOf(colour: AppColor, opacity: number, base: AppColor): AppColor {
  const c = rgbOf(colour);
  const b = rgbOf(base);
  return hexOf(c.map((v, i) => v * opacity + (b[i] ?? 0) * (1 - opacity)) as unknown as Rgb);
}

const textShades = new Map<AppColor, AppColor>();
const shades = new Map<string, AppColor>();

/** A shade worked out once per colour pair: lists draw the same few shades on every row. */
function remembered(key: string, work: () => AppColor): AppColor {
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = work();
    shades.set(key, shade);
  }
  return shade;
}
const tintOpacities = [0.07, 0.1, 0.12, 0.15];

function readsOnTints(text: AppColor, colour: AppColor): boolean {
  return tintOpacities.every((opacity) =>
    [tones.white, AppColors.background].every(
      (base) => contrastRatio(text, tintOf(colour, opacity, base)) >= 4.5,
    ),
  );
}

function hslOf([r, g, b]: Rgb): Rgb {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn
      ? (gn - bn) / d + (gn < bn ? 6 : 0)
      : max === gn
        ? (bn - rn) / d + 2
        : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function rgbOfHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/** The lightest shade of `colour` (lightness in steps of 0.5%) that reads on its tints. */
function readableShadeOnTint(colour: AppColor): AppColor {
  return darkestNeeded(colour, (shade) => readsOnTints(shade, colour));
}

/** The lightest shade of `colour` (its hue, lightness in steps of 0.5%) that `reads`. */
function darkestNeeded(colour: AppColor, reads: (shade: AppColor) => boolean): AppColor {
  const [h, s, l] = hslOf(rgbOf(colour));
  let shade = colour;
  for (let lightness = l; !reads(shade) && lightness > 0; ) {
    lightness = Math.max(lightness - 0.005, 0);
    shade = hexOf(rgbOfHsl([h, s, lightness]));
  }
  return shade;
}

/** A join request's status as both its pages draw it: green "approved", red "rejected", else amber. */
export function joinRequestStatusColour(status: string): AppColor {
  if (status === "approved") return AppColors.secondary;
  if (status === "rejected") return AppColors.error;
  return tones.accentAmber;
}
