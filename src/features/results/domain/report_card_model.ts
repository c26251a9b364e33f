/**
 * What a report card shows, worked out from one pupil's row of a mark list. Pure, so the
 * numbers are tested apart from the drawing; every grade and table comes from the grading rules.
 */
import {
  type ExamType,
  formativeAssessmentScale,
  looksLikeGrade,
  nlcGradeRemarks,
  pleGradeRemarks,
  pleGradeToValue,
  toDisplayGrade,
  uaceGradeRemarks,
  uaceGradeToPoints,
  uceGradeRemarks,
} from "../../../core/constants/grading_system.ts";
import {
  type NewCurriculumSubjectMarks,
  parseNewCurriculumMarks,
} from "../../../core/constants/new_curriculum_marks.ts";

/** One pupil's marks by mark key, as stored; a value that is not text is read defensively. */
export type StudentMarks = Readonly<Record<string, unknown>>;

/** The scheme's name on the header chip. */
export function schemeLabel(examType: ExamType): string {
  if (examType === "ple") return "PLE";
  if (examType === "uace") return "UACE";
  if (examType === "uce") return "New Curriculum (S1-S4)";
  return "NLC";
}

/** The entry under `key` as text: own keys only, a number as written, anything else "". */
export function rawEntry(marks: StudentMarks, key: string): string {
  if (!Object.hasOwn(marks, key)) return "";
  const value = marks[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The same row with only its text entries, as the new-curriculum reader takes it. */
function textMarks(marks: StudentMarks): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(marks)) {
    const text = rawEntry(marks, key);
    if (text !== "") out[key] = text;
  }
  return out;
}

// Words that mark a PLE core subject, matched inside the lower-cased subject name.
const coreSubjects = [
  "English",
  "Mathematics",
  "Science",
  "Social Studies",
  "Social Studies (SST)",
];

type GradeScheme = Exclude<ExamType, "uce">;

const failingGrade: Readonly<Record<GradeScheme, string>> = { ple: "F9", uace: "F", nlc: "Fail" };
const remarkTables: Readonly<Record<GradeScheme, ReadonlyMap<string, string>>> = {
  ple: pleGradeRemarks,
  uace: uaceGradeRemarks,
  nlc: nlcGradeRemarks,
};

export interface SubjectGradeRow {
  readonly subject: string;
  readonly grade: string;
  /** The raw entry beside the grade (a mark, say), or null when the grade says it all. */
  readonly rawShown: string | null;
  readonly failed: boolean;
}

export interface GradeReport {
  readonly rows: readonly SubjectGradeRow[];
  readonly passed: number;
  readonly failed: number;
  readonly overall: string | null;
  readonly bestSubject: string | null;
  /** "grade: descriptor" chips of the grading scale. */
  readonly scale: readonly string[];
}

function scaleChips(table: ReadonlyMap<string, string>, count: number): string[] {
  return [...table].slice(0, count).map(([grade, remark]) => `${grade}: ${remark}`);
}

/** The grade layout's values for the PLE, UACE and NLC schemes. */
export function gradeReport(
  subjects: readonly string[],
  marks: StudentMarks,
  examType: GradeScheme,
): GradeReport {
  const fail = failingGrade[examType];
  const rows = subjects.map((subject): SubjectGradeRow => {
    const raw = rawEntry(marks, subject);
    const grade = toDisplayGrade(raw, examType);
    const rawShown = raw !== "" && raw !== grade && !looksLikeGrade(raw) ? raw : null;
    return { subject, grade, rawShown, failed: grade === fail };
  });
  const failed = rows.filter((r) => r.failed).length;
  let overall: string | null = null;
  let bestSubject: string | null = null;
  if (examType === "ple") {
    const words = coreSubjects.map((w) => w.toLowerCase());
    const core = rows
      .filter((r) => words.some((w) => r.subject.toLowerCase().includes(w)))
      .slice(0, 4);
    if (core.length >= 2) {
      let sum = 0;
      for (const r of core) sum += pleGradeToValue.get(r.grade.toUpperCase()) ?? 9;
      overall = `Aggregate: ${sum} (4 core subjects)`;
    }
  } else if (examType === "uace") {
    let sum = 0;
    let best = 0;
    for (const r of rows) {
      const points = uaceGradeToPoints.get(r.grade.toUpperCase()) ?? 0;
      sum += points;
      if (points > best) {
        best = points;
        bestSubject = r.subject;
      }
    }
    overall = `Total Points: ${sum}`;
  }
  return {
    rows,
    passed: rows.length - failed,
    failed,
    overall,
    bestSubject,
    scale: scaleChips(remarkTables[examType], 8),
  };
}

/** Whole numbers without decimals, any other value with one; "—" for none. */
export function wholeOrOneDecimal(value: number | null): string {
  if (value === null) return "—";
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** One decimal always; "—" for none. */
export function oneDecimal(value: number | null): string {
  return value === null ? "—" : value.toFixed(1);
}

/** Mid-term out of 30 scaled to 24 plus end of term out of 70 scaled to 56; none when both are. */
export function summativeOutOf80(marks: NewCurriculumSubjectMarks): number | null {
  if (marks.mt === null && marks.eot === null) return null;
  return ((marks.mt ?? 0) / 30) * 24 + ((marks.eot ?? 0) / 70) * 56;
}

export interface NewCurriculumRow {
  readonly subject: string;
  /** U1 to U4, then F/20, MT, EOT, S/80, Total, Grade and Desc, as shown. */
  readonly cells: readonly string[];
}

export interface NewCurriculumReport {
  readonly rows: readonly NewCurriculumRow[];
  /** F/20, S/80 and Total of the TOTAL row and of the AVERAGE row. */
  readonly total: readonly [string, string, string];
  readonly average: readonly [string, string, string];
  readonly formativeScale: readonly string[];
  readonly gradeScale: readonly string[];
}

/** The descriptor's first word, "—" for no grade. */
function descriptorWord(grade: string | null): string {
  if (grade === null) return "—";
  const remark = uceGradeRemarks.get(grade);
  return remark === undefined ? "—" : (remark.split(" ")[0] ?? remark);
}

const whole = (value: number | null) => (value === null ? "—" : String(value));

/** The new-curriculum table: a row per subject, then the sums and their average over n. */
export function newCurriculumReport(
  subjects: readonly string[],
  marks: StudentMarks,
): NewCurriculumReport {
  const row = textMarks(marks);
  let f = 0;
  let s = 0;
  let t = 0;
  const rows = subjects.map((subject): NewCurriculumRow => {
    const m = parseNewCurriculumMarks(subject, row);
    const formative = m.formativeTotalOutOf20;
    const summative = summativeOutOf80(m);
    const total = m.termTotal;
    f += formative ?? 0;
    s += summative ?? 0;
    t += total ?? 0;
    const grade = m.termGrade;
    return {
      subject,
      cells: [
        oneDecimal(m.u1),
        oneDecimal(m.u2),
        oneDecimal(m.u3),
        oneDecimal(m.u4),
        wholeOrOneDecimal(formative),
        whole(m.mt),
        whole(m.eot),
        wholeOrOneDecimal(summative),
        wholeOrOneDecimal(total),
        grade ?? "—",
        descriptorWord(grade),
      ],
    };
  });
  const n = Math.max(subjects.length, 1);
  return {
    rows,
    total: [wholeOrOneDecimal(f), wholeOrOneDecimal(s), wholeOrOneDecimal(t)],
    average: [wholeOrOneDecimal(f / n), wholeOrOneDecimal(s / n), wholeOrOneDecimal(t / n)],
    formativeScale: scaleChips(formativeAssessmentScale, 3),
    gradeScale: scaleChips(uceGradeRemarks, 6),
  };
}

/** The pupil's row of a list's marks; empty when the list has none for the pupil. */
export function rawMarksOf(
  marks: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
  studentId: string,
): StudentMarks {
  return Object.hasOwn(marks, studentId) ? (marks[studentId] ?? {}) : {};
}
