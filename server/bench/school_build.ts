/** The state the sections of a seeded school share while it is built. */
import { studentIdForIndex } from "../../src/shared/student_ids.ts";
import { Timestamp, type WriteData } from "../../src/shared/values.ts";
import { encodeData, type Wire } from "../../src/shared/wire.ts";
import { seededRandom, streamName, uidFrom, uuidFrom } from "./seed_values.ts";
import { firstNames, levels, pupilsPerList, searchText, surnames } from "./seed_words.ts";

/** One write of the seed route, in wire form. */
export interface SeedWrite {
  readonly kind: "set";
  readonly path: string;
  readonly data: Wire;
  readonly merge?: boolean;
}

/** An account's uid and address. */
export interface AccountId {
  readonly uid: string;
  readonly email: string;
}

/** The accounts the benchmarks sign in as. */
export interface SchoolAccounts {
  /** Class teacher of the first class and administrator of the school. */
  readonly teacher: AccountId;
  /** Parent of three pupils. */
  readonly parent: AccountId;
  /** Pupils of the second class list; the first is "the pupil". */
  readonly pupils: readonly AccountId[];
  readonly superAdmin: AccountId;
}

export interface BuildOptions {
  /** The moment the school is seeded; every date is counted back from it. */
  readonly now: Date;
  /** The backend's address, which the stored file addresses of notes start with. */
  readonly filesBase: string;
}

export interface Pupil {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly studentId: string;
  readonly code: string;
  readonly className: string;
  readonly classListId: string;
}

/** What every section of the build reads: the scale, the ids drawn so far and the writer. */
export interface SchoolBuild {
  readonly scale: number;
  readonly accounts: SchoolAccounts;
  readonly now: Date;
  readonly filesBase: string;
  readonly random: () => number;
  readonly writes: SeedWrite[];
  /** Documents written per collection. */
  readonly counts: Record<string, number>;
  /** Writes one document and counts it under its collection. */
  readonly set: (path: string, data: WriteData) => void;
  /** The moment `msAgo` before `now`. */
  readonly at: (msAgo: number) => Timestamp;
  readonly day: number;
  readonly year: number;
  readonly schoolId: string;
  readonly schoolName: string;
  readonly classCount: number;
  readonly teacherCount: number;
  readonly parentCount: number;
  readonly superAdmin: string;
  /** The teachers, the account first; the first `classCount` lead a class each. */
  readonly teacherUids: readonly string[];
  readonly teacherName: (i: number) => string;
  readonly streamsPerLevel: number;
  readonly classNames: readonly string[];
  /** The pupils of each class list, in list order. */
  readonly pupils: readonly Pupil[][];
  /** The student-ID counter after the last pupil. */
  readonly studentIndex: number;
}

/** Draws the school's ids, teachers, classes and pupils; the sections write the documents. */
export function startBuild(
  scale: number,
  accounts: SchoolAccounts,
  { now, filesBase }: BuildOptions,
): SchoolBuild {
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`scale must be a whole number ≥ 1`);
  const random = seededRandom(20_240_000 + scale);
  const writes: SeedWrite[] = [];
  const counts: Record<string, number> = {};
  const set = (path: string, data: WriteData) => {
    const collection =
      path.split("/").length > 2 ? path.split("/").slice(-2)[0] : path.split("/")[0];
    counts[collection ?? ""] = (counts[collection ?? ""] ?? 0) + 1;
    writes.push({ kind: "set", path, data: encodeData(data) });
  };
  const at = (msAgo: number) => Timestamp.fromMillis(now.getTime() - msAgo);
  const day = 86_400_000;
  const year = now.getFullYear();

  const schoolId = uuidFrom(random);
  const schoolName = "Mount Elgon High School";
  const classCount = 24 * scale;
  const teacherCount = 40 * scale;
  const parentCount = 800 * scale;
  const superAdmin = accounts.superAdmin.uid;

  // Teachers: the account first; the first classCount lead a class each.
  const teacherUids = [accounts.teacher.uid];
  while (teacherUids.length < teacherCount) teacherUids.push(uidFrom(random));
  const teacherName = (i: number) =>
    `${i === 0 ? "Grace" : (firstNames[(i * 7) % firstNames.length] as string)} ${surnames[i % surnames.length]}`;

  // Streams, class lists, pupils.
  const streamsPerLevel = classCount / levels.length;
  const classNames: string[] = [];
  for (const level of levels) {
    for (let k = 0; k < streamsPerLevel; k++) classNames.push(`${level} - ${streamName(k)}`);
  }
  const pupils: Pupil[][] = [];
  let studentIndex = 0;
  for (let c = 0; c < classCount; c++) {
    const className = classNames[c] as string;
    const classListId = uuidFrom(random);
    const list: Pupil[] = [];
    const codes = new Set<string>();
    for (let p = 0; p < pupilsPerList; p++) {
      let code: string;
      do code = String(100 + Math.floor(random() * 900));
      while (codes.has(code));
      codes.add(code);
      const own = c === 1 ? accounts.pupils[p] : undefined;
      const first = firstNames[p] as string;
      const surname = surnames[(c * 5 + p) % surnames.length] as string;
      list.push({
        uid: own?.uid ?? uidFrom(random),
        name: `${first} ${searchText} ${surname}`,
        email: own?.email ?? `${first}.${surname}.${studentIndex}@pupils.school.test`.toLowerCase(),
        studentId: studentIdForIndex(year, studentIndex),
        code,
        className,
        classListId,
      });
      studentIndex++;
    }
    pupils.push(list);
  }
  return {
    scale,
    accounts,
    now,
    filesBase,
    random,
    writes,
    counts,
    set,
    at,
    day,
    year,
    schoolId,
    schoolName,
    classCount,
    teacherCount,
    parentCount,
    superAdmin,
    teacherUids,
    teacherName,
    streamsPerLevel,
    classNames,
    pupils,
    studentIndex,
  };
}
