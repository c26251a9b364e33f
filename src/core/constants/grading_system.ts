import { parseDecimalNumber, parseWholeNumber } from "./number_text.ts";

/** The grading schemes, in their fixed order. Worked out when needed, never stored. */
export const examTypes = ["ple", "nlc", "uace", "uce"] as const;
export type ExamType = (typeof examTypes)[number];
export const ExamType = {
  ple: "ple",
  nlc: "nlc",
  uace: "uace",
  /** The new S1 to S4 curriculum. */
  uce: "uce",
} as const satisfies Record<ExamType, ExamType>;

/** The kind of a mark list, stored by name in its `curriculumType` field. */
export const curriculumTypes = ["legacy", "newCurriculumS1S4"] as const;
export type CurriculumType = (typeof curriculumTypes)[number];
export const CurriculumType = {
  legacy: "legacy",
  newCurriculumS1S4: "newCurriculumS1S4",
} as const satisfies Record<CurriculumType, CurriculumType>;

/** PLE grades and their descriptors, in the order of the report card's grading scale. */
export const pleGradeRemarks: ReadonlyMap<string, string> = new Map([
  ["D1", "Excellent"],
  ["D2", "Very Good"],
  ["D3", "Good"],
  ["C4", "Credit"],
  ["C5", "Credit"],
  ["C6", "Credit"],
  ["P7", "Pass"],
  ["P8", "Pass"],
  ["F9", "Fail"],
]);

/** UACE grades and their descriptors, in scale order. */
export const uaceGradeRemarks: ReadonlyMap<string, string> = new Map([
  ["A", "Excellent"],
  ["B", "Very Good"],
  ["C", "Good"],
  ["D", "Satisfactory"],
  ["E", "Pass / Minimum"],
  ["F", "Fail"],
]);

/** NLC (literacy) grades and their descriptors, in scale order. */
export const nlcGradeRemarks: ReadonlyMap<string, string> = new Map([
  ["Level 1", "Beginner: Can read simple sentences, basic numeracy"],
  ["Level 2", "Intermediate: Can write simple sentences, basic problem-solving"],
  ["Level 3", "Advanced: Can read, write, and do arithmetic at functional level"],
  ["Pass", "Achieved minimum functional literacy skills"],
  ["Fail", "Did not achieve minimum functional literacy skills"],
]);

/** New-curriculum grades and their descriptors, in scale order. */
export const uceGradeRemarks: ReadonlyMap<string, string> = new Map([
  ["A*", "Outstanding - Do"],
  ["A", "Excellent"],
  ["B", "Very Good"],
  ["C", "Good"],
  ["D", "Fair - Moderate"],
  ["E", "Aim Higher - Basic"],
]);

/** Bands of the new curriculum's formative average, shown on report cards only. */
export const formativeAssessmentScale: ReadonlyMap<string, string> = new Map([
  ["2.5-3.0", "Outstanding - Most or all LO's achieved"],
  ["1.5-2.49", "Moderate - Many LO's achieved"],
  ["0.9-1.49", "Basic - Few LO's achieved"],
]);

/** Aggregate points of a PLE grade, looked up with the grade in upper case. */
export const pleGradeToValue: ReadonlyMap<string, number> = new Map([
  ["D1", 1],
  ["D2", 2],
  ["D3", 3],
  ["C4", 4],
  ["C5", 5],
  ["C6", 6],
  ["P7", 7],
  ["P8", 8],
  ["F9", 9],
]);

/** Points of a UACE grade, looked up with the grade in upper case. */
export const uaceGradeToPoints: ReadonlyMap<string, number> = new Map([
  ["A", 5],
  ["B", 4],
  ["C", 3],
  ["D", 2],
  ["E", 1],
  ["F", 0],
]);

// Substring tests, first match wins; plain "contains", so "Class1" holds "s1".
const classNameRules: readonly (readonly [ExamType, readonly string[]])[] = [
  ["uace", ["form 5", "form 6", "a-level", "alevel", "senior 6", "s.6"]],
  [
    "uce",
    [
      "senior 1",
      "s.1",
      "s1",
      "senior 2",
      "s.2",
      "s2",
      "senior 3",
      "s.3",
      "s3",
      "senior 4",
      "s.4",
      "s4",
    ],
  ],
  ["nlc", ["nlc", "literacy", "adult"]],
];

/** The grading scheme that a class follows, from its name; PLE when nothing matches. */
export function inferExamTypeFromClassName(className: string): ExamType {
  const name = className.toLowerCase();
  for (const [examType, needles] of classNameRules) {
    if (needles.some((needle) => name.includes(needle))) return examType;
  }
  return "ple";
}

/** True when the class follows the new S1 to S4 curriculum. */
export function isNewCurriculumS1S4(className: string): boolean {
  return inferExamTypeFromClassName(className) === "uce";
}

const nlcGradesUpper = [...nlcGradeRemarks.keys()].map((grade) => grade.toUpperCase());
const levelPattern = /^Level\s*[123]$/i;

/** True when the text already is a grade of some scheme (so a report card shows it as typed). */
export function looksLikeGrade(text: string): boolean {
  const upper = text.trim().toUpperCase();
  if (pleGradeRemarks.has(upper)) return true;
  if (uaceGradeRemarks.has(upper)) return true;
  // Deliberately loose: "PASSED" and "LEVEL 10" contain an NLC grade.
  if (nlcGradesUpper.some((grade) => upper.includes(grade))) return true;
  return levelPattern.test(upper);
}

/**
 * The mark of a raw entry as a whole number. Only the part before a first "/" counts, taken
 * as the mark itself (15/20 is 15, not scaled); null when that part is not a whole number.
 */
export function parseMarks(text: string): number | null {
  if (text === "") return null;
  let mark = text.trim();
  const slash = mark.indexOf("/");
  if (slash >= 0) mark = mark.slice(0, slash).trim();
  return parseWholeNumber(mark);
}

type GradeBand = readonly [minimum: number, grade: string];

const gradeBands: Readonly<Record<ExamType, { bands: readonly GradeBand[]; below: string }>> = {
  ple: {
    bands: [
      [75, "D1"],
      [70, "D2"],
      [65, "D3"],
      [60, "C4"],
      [55, "C5"],
      [50, "C6"],
      [45, "P7"],
      [40, "P8"],
    ],
    below: "F9",
  },
  nlc: {
    bands: [
      [70, "Level 3"],
      [50, "Level 2"],
      [40, "Level 1"],
      [30, "Pass"],
    ],
    below: "Fail",
  },
  uace: {
    bands: [
      [80, "A"],
      [70, "B"],
      [60, "C"],
      [50, "D"],
      [40, "E"],
    ],
    below: "F",
  },
  uce: {
    bands: [
      [90, "A*"],
      [80, "A"],
      [70, "B"],
      [60, "C"],
      [50, "D"],
    ],
    below: "E",
  },
};

/** The grade of a mark under a scheme, by its bounds; the caller keeps to 0 to 100. */
export function gradeForMark(mark: number, examType: ExamType): string {
  const { bands, below } = gradeBands[examType];
  for (const [minimum, grade] of bands) {
    if (mark >= minimum) return grade;
  }
  return below;
}

/** The highest mark a graded entry may hold. */
export const maximumMark = 100;

/**
 * True when the text is a number (the part before a first "/", as `parseMarks` reads it, a
 * decimal too) below 0 or above `maximum`: a typing slip, never a result. Other text is not.
 */
export function isOutOfRangeMark(text: string, maximum: number = maximumMark): boolean {
  let mark = text.trim();
  const slash = mark.indexOf("/");
  if (slash >= 0) mark = mark.slice(0, slash).trim();
  const value = parseDecimalNumber(mark);
  return value !== null && (value < 0 || value > maximum);
}

/**
 * What a report card shows for a raw mark-list entry: "—" for nothing, a grade as typed,
 * the grade of a whole-number mark from 0 to 100, and any other text (a mark outside 0 to 100
 * included, which no grade fits) trimmed but otherwise as it stands.
 */
export function toDisplayGrade(raw: string, examType: ExamType): string {
  if (raw === "") return "—";
  const trimmed = raw.trim();
  if (looksLikeGrade(trimmed)) return trimmed;
  const mark = parseMarks(trimmed);
  if (mark === null || isOutOfRangeMark(trimmed)) return trimmed;
  return gradeForMark(mark, examType);
}
