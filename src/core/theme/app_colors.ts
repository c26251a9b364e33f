/** CSS colour text of a colour, as the theme and `sx` props take it. */
export type AppColor = `#${string}`;

const subjectAccents: readonly AppColor[] = Object.freeze([
  "#4F46E5", // indigo
  "#10B981", // emerald
  "#0EA5E9", // sky
  "#8B5CF6", // violet
  "#F59E0B", // amber
  "#EC4899", // pink
  "#06B6D4", // cyan
  "#F97316", // orange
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
  /** Indigo: theme seed and primary, filled buttons, focused borders, selected navigation. */
  primary: "#4F46E5",
  /**
   * Emerald: secondary colour; success messages. A darker shade than the emerald accent, so
   * white text on it reads (4.5:1).
   */
  secondary: "#0C875E",
  /** Red: error colour, error text and messages; dark enough for text on white and under white. */
  error: "#E51414",
  /** The lighter red of error borders and icons, which carry no text. */
  errorBorder: "#EF4444",
  /** Field labels on a field's light fill. */
  fieldLabel: "#737373",
  /** Hints in fields, on white. */
  hint: "#69788C",
  /** Body and display text, app-bar foreground, outlined buttons. */
  textPrimary: "#1E293B",
  /** Field labels and hints. */
  textSecondary: "#64748B",
  /** Page and app-bar background. */
  background: "#F8FAFC",
  /** The accents that `accentForSubject` picks from, in this order. */
  subjectAccents,
  /**
   * A fixed accent for a subject or title, the same on every call and device. The text is
   * used exactly as given: another case may give another colour.
   */
  accentForSubject(text: string): AppColor {
    return subjectAccents[accentIndex(text)] ?? "#4F46E5";
  },
} as const satisfies Record<string, AppColor | readonly AppColor[] | ((text: string) => AppColor)>);

/** A join request's status as both its pages draw it: green "approved", red "rejected", else amber. */
export function joinRequestStatusColour(status: string): AppColor {
  if (status === "approved") return AppColors.secondary;
  if (status === "rejected") return AppColors.error;
  return "#F59E0B";
}
