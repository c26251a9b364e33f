import { gradeForMark } from "./grading_system.ts";
import { parseDecimalNumber, parseWholeNumber } from "./number_text.ts";

/** The fields of one pupil's new-curriculum marks in one subject. */
export type NewCurriculumMarkValues = Pick<
  NewCurriculumSubjectMarks,
  "u1" | "u2" | "u3" | "u4" | "mt" | "eot"
>;

/**
 * One pupil's new-curriculum marks in one subject, with the report card's derived values.
 * The derived values are recomputed on each read; a missing value propagates as null.
 */
export class NewCurriculumSubjectMarks {
  /** Formative unit scores, 0 to 3 by convention (never checked). */
  readonly u1: number | null;
  readonly u2: number | null;
  readonly u3: number | null;
  readonly u4: number | null;
  /** Mid-term mark out of 30 (a whole number). */
  readonly mt: number | null;
  /** End-of-term mark out of 70 (a whole number). */
  readonly eot: number | null;

  constructor(values: NewCurriculumMarkValues) {
    this.u1 = values.u1;
    this.u2 = values.u2;
    this.u3 = values.u3;
    this.u4 = values.u4;
    this.mt = values.mt;
    this.eot = values.eot;
    Object.freeze(this);
  }

  /** Mean of the unit scores present; null when none is. */
  get formativeAve(): number | null {
    const present = [this.u1, this.u2, this.u3, this.u4].filter(
      (score): score is number => score !== null,
    );
    if (present.length === 0) return null;
    let sum = 0;
    for (const score of present) sum += score;
    return sum / present.length;
  }

  /** The formative average scaled to 20. */
  get formativeTotalOutOf20(): number | null {
    const average = this.formativeAve;
    return average === null ? null : (average / 3) * 20;
  }

  /**
   * Out of 100: formative 20, mid-term 24, end of term 56. The operations run in exactly
   * this order (divide, multiply, add), because a reordering moves totals such as 59.5 across
   * a rounding boundary and changes the grade.
   */
  get termTotal(): number | null {
    const formative = this.formativeTotalOutOf20;
    const summative =
      this.mt === null && this.eot === null
        ? null
        : ((this.mt ?? 0) / 30) * 24 + ((this.eot ?? 0) / 70) * 56;
    if (formative === null && summative === null) return null;
    return (formative ?? 0) + (summative ?? 0);
  }

  /** The grade of the term total rounded half away from zero; null without a finite total. */
  get termGrade(): string | null {
    const total = this.termTotal;
    if (total === null || !Number.isFinite(total)) return null;
    return gradeForMark(roundHalfAwayFromZero(total), "uce");
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

// The mark keys of a new-curriculum mark list: the subject followed by "_u1".."_u4", "_mt", "_eot".
function unitKey(subject: string, unit: number): string {
  return `${subject}_u${unit}`;
}

function readMark(
  marks: Readonly<Record<string, string>>,
  key: string,
  parse: (text: string) => number | null,
): number | null {
  // Own keys only: a subject named "constructor" must not read the prototype.
  if (!Object.hasOwn(marks, key)) return null;
  const text = marks[key];
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return trimmed === "" ? null : parse(trimmed);
}

/** Reads one subject's six new-curriculum marks from one pupil's marks map. */
export function parseNewCurriculumMarks(
  subject: string,
  marks: Readonly<Record<string, string>>,
): NewCurriculumSubjectMarks {
  return new NewCurriculumSubjectMarks({
    u1: readMark(marks, unitKey(subject, 1), parseDecimalNumber),
    u2: readMark(marks, unitKey(subject, 2), parseDecimalNumber),
    u3: readMark(marks, unitKey(subject, 3), parseDecimalNumber),
    u4: readMark(marks, unitKey(subject, 4), parseDecimalNumber),
    mt: readMark(marks, `${subject}_mt`, parseWholeNumber),
    eot: readMark(marks, `${subject}_eot`, parseWholeNumber),
  });
}
