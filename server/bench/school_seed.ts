/**
 * A secondary school at a chosen scale, as the app's own pages would have left it: an approved
 * school with its class streams and class teachers, class lists with student IDs and per-pupil
 * access codes (and their code records and used-ID records), new-curriculum mark lists filled in
 * full, pupils who joined with their ID and code, parents linked to their children, teachers,
 * notices, assignments, notes, and other schools. Scale 1 is 1,200 pupils in 24 lists of 50,
 * 40 teachers, 800 parents, 1,000 notices and assignments, 300 notes and 20 other schools; scale
 * n is every count times n.
 *
 * The accounts the benchmarks sign in as are made through the accounts API; every other user is
 * a document only. `buildSchool` is pure (the documents in wire form); `seedSchool` makes the
 * accounts and writes everything through the test seed route.
 */
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import {
  announcements,
  assignments,
  classListSummaries,
  classLists,
  linkedChildIds,
  linkedSchools,
  markListCards,
  markListRows,
  markListSummaries,
  markLists,
  notes,
  parentStudentLinks,
  resultGrants,
  schoolClassStreams,
  schools,
  studentAccessKeys,
  studentIdLinks,
  studentIdRegistry,
  usedStudentIds,
  users,
} from "../../src/shared/collections.ts";
import { studentIdForIndex } from "../../src/shared/student_ids.ts";
import { Timestamp, type WriteData } from "../../src/shared/values.ts";
import { encodeData, type Wire } from "../../src/shared/wire.ts";
import { localBucket } from "../files/files_module.ts";
import { signUpVerifiedAccount } from "../test_backend.ts";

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

/** What the benchmarks need to know of the seeded school. */
export interface SchoolFacts {
  readonly schoolId: string;
  readonly schoolName: string;
  readonly subjects: readonly string[];
  /** The teacher's class: its name, class list, unpublished mark list and first pupil. */
  readonly teacherClass: string;
  readonly teacherClassListId: string;
  readonly teacherMarkListId: string;
  readonly teacherMarkListTitle: string;
  readonly teacherPupils: readonly { readonly studentId: string; readonly name: string }[];
  /** The parent's three children, in link order. */
  readonly parentChildren: readonly { readonly uid: string; readonly name: string }[];
  /** The report card's heading of the first child's list. */
  readonly firstChildReportTitle: string;
  readonly newestNoticeTitle: string;
  readonly newestNoteTitle: string;
  /** Users whose name holds the search text ("Okello"): every pupil. */
  readonly searchText: string;
  readonly matchingUsers: number;
  readonly counts: Readonly<Record<string, number>>;
}

export interface BuiltSchool {
  readonly facts: SchoolFacts;
  readonly writes: readonly SeedWrite[];
}

const pupilsPerList = 50;
const markListTerm = "Term 1";
const searchText = "Okello";

export const subjects: readonly string[] = [
  "English Language",
  "Mathematics",
  "Biology",
  "Chemistry",
  "Physics",
  "History",
  "Geography",
  "Christian Religious Education (CRE)",
  "Entrepreneurship Education",
  "Agriculture",
  "Computer Studies",
  "Literature in English",
  "Kiswahili",
  "Physical Education",
  "Fine Art",
];

const levels = ["Senior 1", "Senior 2", "Senior 3", "Senior 4"];

const firstNames = (
  "Amina Brian Cissy David Esther Frank Grace Henry Irene Joseph Kevin Lydia Moses Naomi " +
  "Oscar Patience Quinta Robert Sarah Timothy Umar Vivian Walter Xavier Yvonne Zainab " +
  "Allan Betty Charles Doreen Edward Faith Gerald Hope Isaac Joan Kenneth Lilian Martin " +
  "Nancy Owen Peace Ronald Stella Tonny Ursula Victor Winnie Yusuf Zaituni"
).split(" ");
const surnames = (
  "Nakato Mugisha Auma Opio Apio Namubiru Ssempala Atim Kato Achieng Tumusiime Nansubuga " +
  "Ochieng Babirye Wasswa Nalwoga Byaruhanga Akello"
).split(" ");

const topics = [
  [
    "Sports day",
    "Sports day is on Friday. Pupils come in their house colours; parents are welcome from 9 a.m. at the main field.",
  ],
  [
    "Fees reminder",
    "The second instalment of fees is due by the end of the month. Please bring the bank slip to the bursar's office.",
  ],
  [
    "Visiting day",
    "Visiting day is on Sunday from 10 a.m. to 4 p.m. Parents are asked to sign in at the gate and keep to the visiting area.",
  ],
  [
    "Library hours",
    "The library is open until six every weekday this term. Borrowed books are due back within two weeks.",
  ],
  [
    "Examinations",
    "Mid-term examinations start on Monday. The timetable is on the notice board; pupils bring their own mathematical sets.",
  ],
  [
    "Health camp",
    "A free health camp runs in the school hall on Wednesday. Pupils with allergies should tell the nurse beforehand.",
  ],
] as const;

/** A deterministic source of numbers in [0, 1) (mulberry32), so a seed is the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 28-character uid of the accounts' alphabet, as a real account would have. */
function uidFrom(random: () => number): string {
  let out = "";
  for (let i = 0; i < 28; i++) out += uidAlphabet[Math.floor(random() * uidAlphabet.length)];
  return out;
}

/** A random version-4 UUID, as the pages make document ids. */
function uuidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = "4";
  hex[16] = ((Number.parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A 20-character auto id, as the database makes for a new document. */
function autoIdFrom(random: () => number): string {
  let out = "";
  for (let i = 0; i < 20; i++) out += uidAlphabet[Math.floor(random() * uidAlphabet.length)];
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as ISO-8601 text without a zone, as the models write dates. */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** The stream name of the k-th class of a level: "A" to "Z", then "A2", "B2", ... */
function streamName(k: number): string {
  const letter = String.fromCharCode(65 + (k % 26));
  return k < 26 ? letter : `${letter}${Math.floor(k / 26) + 1}`;
}

/** A new-curriculum mark as a teacher types it: units of 1 to 3, MT out of 30, EOT out of 70. */
function markRow(random: () => number): Record<string, string> {
  const row: Record<string, string> = {};
  for (const s of subjects) {
    for (let u = 1; u <= 4; u++) row[`${s}_u${u}`] = String(1 + Math.floor(random() * 3));
    row[`${s}_mt`] = String(10 + Math.floor(random() * 21));
    row[`${s}_eot`] = String(25 + Math.floor(random() * 46));
  }
  return row;
}

interface Pupil {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly studentId: string;
  readonly code: string;
  readonly className: string;
  readonly classListId: string;
}

/**
 * Every document of the school in wire form, in an order the seed route accepts (a class list
 * before its code records). Deterministic for a scale, the accounts and `now`.
 */
export function buildSchool(
  scale: number,
  accounts: SchoolAccounts,
  { now, filesBase }: BuildOptions,
): BuiltSchool {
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

  // The school, approved by the super administrator; its class streams with their teachers.
  set(`${schools}/${schoolId}`, {
    id: schoolId,
    name: schoolName,
    address: "Plot 12, Masaba Road, Mbale",
    phone: "0392 123456",
    email: "office@mountelgonhigh.school.test",
    adminId: accounts.teacher.uid,
    status: "approved",
    verifiedBy: superAdmin,
    verifiedAt: at(300 * day),
    educationLevels: [...levels],
    streams: Array.from({ length: streamsPerLevel }, (_, k) => streamName(k)),
    createdAt: localIsoText(new Date(now.getTime() - 301 * day)),
    type: "Secondary",
    logoUrl: null,
  });
  for (let c = 0; c < classCount; c++) {
    const [level, stream] = (classNames[c] as string).split(" - ");
    const id = uuidFrom(random);
    set(`${schoolClassStreams}/${id}`, {
      id,
      schoolId,
      className: level as string,
      streamName: stream as string,
      classTeacherId: teacherUids[c] as string,
    });
  }
  for (let t = 0; t < teacherCount; t++) {
    const uid = teacherUids[t] as string;
    const leads = t < classCount ? (classNames[t] as string) : null;
    const name = teacherName(t);
    // The account made the school (so the school names it); the others joined by request.
    const joined: WriteData =
      t === 0
        ? { updatedAt: at(301 * day) }
        : {
            joinRequestId: autoIdFrom(random),
            subjects: [
              subjects[t % subjects.length] as string,
              subjects[(t + 5) % subjects.length] as string,
            ],
          };
    set(`${users}/${uid}`, {
      id: uid,
      email:
        t === 0
          ? accounts.teacher.email
          : `${name.replace(" ", ".").toLowerCase()}.${t}@staff.school.test`,
      role: "teacher",
      displayName: name,
      createdAt: at(290 * day),
      schoolId,
      school_id: schoolId,
      ...joined,
      is_class_teacher: leads !== null,
      ...(leads === null ? {} : { class_teacher_of: leads }),
    });
  }

  // The student-ID counter and each list with its code and used-ID records.
  set(`${studentIdRegistry}/next_index`, { [String(year)]: studentIndex });
  for (let c = 0; c < classCount; c++) {
    const list = pupils[c] as Pupil[];
    const first = list[0] as Pupil;
    const classTeacher = teacherUids[c] as string;
    const listFields: WriteData = {
      id: first.classListId,
      schoolId,
      className: first.className,
      createdBy: classTeacher,
      createdByName: teacherName(c),
      createdAt: at((200 - c / classCount) * day),
      accessCode: "",
      access_code: "",
    };
    set(`${classLists}/${first.classListId}`, {
      ...listFields,
      entries: list.map((p) => ({
        name: p.name,
        studentId: p.studentId,
        accessCode: p.code,
        access_code: p.code,
      })),
    });
    // The summary the data layer writes in the same commit as the list: every pupil has a code.
    set(`${classListSummaries}/${first.classListId}`, {
      ...listFields,
      entryCount: list.length,
      ownCodes: true,
    });
    for (const p of list) {
      set(`${usedStudentIds}/${p.studentId}`, { createdAt: at(200 * day), schoolId });
      set(`${studentAccessKeys}/${accessKeyId(p.studentId, p.code)}`, {
        studentId: p.studentId,
        schoolId,
        className: p.className,
        classListId: p.classListId,
      });
    }
  }

  // One mark list per class, filled in full; published but for the teacher's own.
  const markListIds: string[] = [];
  for (let c = 0; c < classCount; c++) {
    const list = pupils[c] as Pupil[];
    const id = uuidFrom(random);
    markListIds.push(id);
    const marks: Record<string, Record<string, string>> = {};
    for (const p of list) marks[p.studentId] = markRow(random);
    const assignmentsOf: Record<string, string> = {};
    subjects.forEach((s, i) => {
      assignmentsOf[s] = teacherUids[(c + i * 3) % teacherCount] as string;
    });
    const published = c !== 0;
    const publishedAt = at((20 - c / classCount) * day);
    const fields: WriteData = {
      id,
      schoolId,
      className: (list[0] as Pupil).className,
      classListId: (list[0] as Pupil).classListId,
      term: markListTerm,
      year,
      subjects: [...subjects],
      subjectAssignments: assignmentsOf,
      createdBy: teacherUids[c] as string,
      createdByName: teacherName(c),
      createdAt: at((90 - c / classCount) * day),
      isPublished: published,
      publishedAt: published ? publishedAt : null,
      curriculumType: "newCurriculumS1S4",
      ...(published ? { is_published: true, published_at: publishedAt } : {}),
    };
    set(`${markLists}/${id}`, { ...fields, marks });
    // The summary, the card and the pupils' rows the data layer writes in the same commit as
    // the list.
    const rev = `seed${String(c).padStart(8, "0")}`;
    const pupilIds = Object.keys(marks);
    set(`${markListSummaries}/${id}`, {
      ...fields,
      pupils: Object.fromEntries(pupilIds.map((p) => [p, true])),
      rowRevs: Object.fromEntries(pupilIds.map((p) => [p, rev])),
    });
    const { subjectAssignments: _, ...card } = fields;
    set(`${markListCards}/${id}`, card);
    for (const p of pupilIds) {
      set(`${markListRows}/${id}_${p}`, {
        markListId: id,
        schoolId,
        studentId: p,
        marks: marks[p] ?? {},
        rev,
      });
    }
  }

  // Pupils who joined with their ID and code: the user, the link and the results grant.
  for (const list of pupils) {
    for (const p of list) {
      const key = accessKeyId(p.studentId, p.code);
      set(`${users}/${p.uid}`, {
        id: p.uid,
        email: p.email,
        role: "student",
        displayName: p.name,
        photoUrl: null,
        schoolId,
        isAdmin: false,
        classEnrolled: p.className,
        stream: null,
        subjects: null,
        metadata: null,
        createdAt: localIsoText(new Date(now.getTime() - 180 * day)),
        school_id: schoolId,
      });
      set(`${studentIdLinks}/${p.uid}`, {
        userId: p.uid,
        studentId: p.studentId,
        schoolId,
        accessKey: key,
        createdAt: at(180 * day),
      });
      set(`${resultGrants}/${p.uid}_${schoolId}`, {
        uid: p.uid,
        schoolId,
        studentId: p.studentId,
        accessKey: key,
        createdAt: at(180 * day),
      });
    }
  }

  // Parents: the account has three children of published classes; every other parent one.
  const allPupils = pupils.flat();
  const parentChildren: Pupil[] = [
    (pupils[2] as Pupil[])[3] as Pupil,
    (pupils[5] as Pupil[])[7] as Pupil,
    (pupils[9] as Pupil[])[11] as Pupil,
  ];
  const taken = new Set(parentChildren.map((p) => p.uid));
  const others = allPupils.filter((p) => !taken.has(p.uid));
  for (let i = 0; i < parentCount; i++) {
    const uid = i === 0 ? accounts.parent.uid : uidFrom(random);
    const children = i === 0 ? parentChildren : [others[(i * 7) % others.length] as Pupil];
    const first = firstNames[(i * 3) % firstNames.length] as string;
    const name = `${first} ${surnames[(i * 11) % surnames.length]}`;
    set(`${users}/${uid}`, {
      id: uid,
      email:
        i === 0
          ? accounts.parent.email
          : `${name.replace(" ", ".").toLowerCase()}.${i}@parents.school.test`,
      role: "parent",
      displayName: name,
      createdAt: at(170 * day),
    });
    for (const child of children) {
      set(`${parentStudentLinks}/${uid}_${child.uid}`, {
        parentId: uid,
        studentId: child.uid,
        createdAt: at(160 * day),
      });
      set(`${users}/${uid}/${linkedChildIds}/${child.uid}`, { linkedAt: at(160 * day) });
    }
    set(`${users}/${uid}/${linkedSchools}/${schoolId}`, {
      childUid: (children[0] as Pupil).uid,
      linkedAt: at(160 * day),
    });
  }

  // The super administrator.
  set(`${users}/${superAdmin}`, {
    id: superAdmin,
    email: accounts.superAdmin.email,
    role: "super_admin",
    displayName: "System Operator",
    createdAt: at(400 * day),
  });

  // Notices and assignments, one every three hours back from now; notes one every nine.
  const noticeCount = 1000 * scale;
  const hour = 3_600_000;
  let newestNoticeTitle = "";
  for (let i = 0; i < noticeCount; i++) {
    const id = autoIdFrom(random);
    const [topic, message] = topics[i % topics.length] as readonly [string, string];
    const t = (i % 10) + 1;
    const title = `${topic} (${noticeCount - i})`;
    if (i === 0) newestNoticeTitle = title;
    set(`${announcements}/${id}`, {
      id,
      title,
      message,
      postedBy: teacherName(t),
      postedByRole: "teacher",
      createdBy: teacherUids[t] as string,
      timestamp: localIsoText(new Date(now.getTime() - (i * 3 + 1) * hour)),
      type: i % 25 === 0 ? "alert" : null,
      schoolId,
      expiresAt: null,
    });
  }
  for (let i = 0; i < noticeCount; i++) {
    const id = autoIdFrom(random);
    const t = i % teacherCount;
    const subject = subjects[i % subjects.length] as string;
    set(`${assignments}/${id}`, {
      id,
      teacherId: teacherUids[t] as string,
      schoolId,
      className: classNames[i % classCount] as string,
      subject,
      title: `${subject}: exercise ${Math.floor(i / subjects.length) + 1}`,
      description: `Answer all the questions of the exercise in your ${subject} book and hand it in at the start of the next lesson.`,
      dueDate: localIsoText(new Date(now.getTime() - (i * 3 - 72) * hour)),
      teacherName: teacherName(t),
      fileUrl: null,
      createdAt: at((i * 3 + 2) * hour),
    });
  }
  const noteCount = 300 * scale;
  let newestNoteTitle = "";
  for (let i = 0; i < noteCount; i++) {
    const id = uuidFrom(random);
    const t = i % teacherCount;
    const subject = subjects[i % subjects.length] as string;
    const title = `${subject} notes, topic ${noteCount - i}`;
    if (i === 0) newestNoteTitle = title;
    const video = i % 5 === 4;
    const file = `notes/${schoolId}/${id}.${video ? "mp4" : "pdf"}`;
    set(`${notes}/${id}`, {
      id,
      title,
      subject,
      teacherName: teacherName(t),
      date: localIsoText(new Date(now.getTime() - (i * 9 + 2) * hour)),
      fileUrl: `${filesBase}/v0/b/${localBucket}/o/${encodeURIComponent(file)}?alt=media&token=${uuidFrom(random)}`,
      fileType: video ? "video" : "document",
      schoolId,
      createdBy: teacherUids[t] as string,
    });
  }

  // Other schools, approved, each with an administrator who is a document only.
  for (let i = 0; i < 20 * scale; i++) {
    const id = uuidFrom(random);
    set(`${schools}/${id}`, {
      id,
      name: `${surnames[i % surnames.length]} ${i % 2 === 0 ? "Secondary School" : "Primary School"} ${i + 1}`,
      address: `Plot ${i + 3}, Station Road`,
      phone: `0392 ${pad(i, 6)}`,
      email: `office${i}@schools.test`,
      adminId: uidFrom(random),
      status: "approved",
      verifiedBy: superAdmin,
      verifiedAt: at((250 - i / scale) * day),
      educationLevels: [],
      streams: [],
      createdAt: localIsoText(new Date(now.getTime() - (260 - i / scale) * day)),
      type: i % 2 === 0 ? "Secondary" : "Primary",
      logoUrl: null,
    });
  }

  const teacherList = pupils[0] as Pupil[];
  const firstChild = parentChildren[0] as Pupil;
  return {
    facts: {
      schoolId,
      schoolName,
      subjects,
      teacherClass: classNames[0] as string,
      teacherClassListId: (teacherList[0] as Pupil).classListId,
      teacherMarkListId: markListIds[0] as string,
      teacherMarkListTitle: `${classNames[0]} - ${markListTerm} ${year}`,
      teacherPupils: teacherList.map((p) => ({ studentId: p.studentId, name: p.name })),
      parentChildren: parentChildren.map((p) => ({ uid: p.uid, name: p.name })),
      firstChildReportTitle: `${firstChild.className} • ${markListTerm} ${year}`,
      newestNoticeTitle,
      newestNoteTitle,
      searchText,
      matchingUsers: allPupils.length,
      counts,
    },
    writes,
  };
}

/** A signed-in account: its address, password, uid and the session the app keeps. */
export interface BenchAccount {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly token: string;
}

export interface SeededSchool {
  /** The backend it was seeded into. */
  readonly baseUrl: string;
  readonly facts: SchoolFacts;
  readonly teacher: BenchAccount;
  readonly parent: BenchAccount;
  /** The pupil accounts; the first is "the pupil". */
  readonly pupils: readonly BenchAccount[];
  readonly superAdmin: BenchAccount;
  readonly seedMs: number;
}

async function post(baseUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** Writes `writes` through the seed route, in commits of at most 400 writes and about 4 MB. */
export async function postSeedWrites(baseUrl: string, writes: readonly SeedWrite[]): Promise<void> {
  let batch: SeedWrite[] = [];
  let size = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    await post(baseUrl, "/api/test/db/seed", { writes: batch });
    batch = [];
    size = 0;
  };
  for (const w of writes) {
    const bytes = JSON.stringify(w.data).length;
    if (batch.length >= 400 || (size + bytes > 4_000_000 && batch.length > 0)) await flush();
    batch.push(w);
    size += bytes;
  }
  await flush();
}

const password = "bench-pass-1";

async function account(baseUrl: string, email: string): Promise<BenchAccount> {
  const { token, uid } = await signUpVerifiedAccount(baseUrl, email, password);
  return { email, password, uid, token };
}

/**
 * Makes the benchmark's accounts through the accounts API (signed up and verified through the
 * outbox), then writes the school of `scale` through the seed route of a backend started with
 * KELVANE_TEST_CONTROLS=1. `pupilAccounts` pupils get accounts (at most 50, one class list).
 */
export async function seedSchool(
  baseUrl: string,
  scale: number,
  pupilAccounts = 1,
): Promise<SeededSchool> {
  const started = performance.now();
  const teacher = await account(baseUrl, "grace.teacher@bench.school.test");
  const parent = await account(baseUrl, "parent.of.three@bench.school.test");
  const superAdmin = await account(baseUrl, "operator@bench.school.test");
  const pupils: BenchAccount[] = [];
  for (let i = 0; i < Math.min(pupilAccounts, pupilsPerList); i++) {
    pupils.push(await account(baseUrl, `pupil${i}@bench.school.test`));
  }
  const built = buildSchool(
    scale,
    { teacher, parent, pupils, superAdmin },
    { now: new Date(), filesBase: baseUrl },
  );
  await postSeedWrites(baseUrl, built.writes);
  return {
    baseUrl,
    facts: built.facts,
    teacher,
    parent,
    pupils,
    superAdmin,
    seedMs: performance.now() - started,
  };
}

/** The session the app keeps in local storage after a sign-in with e-mail and password. */
export async function appSession(baseUrl: string, who: BenchAccount): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${who.email}: ${res.status}`);
  const { token, user } = (await res.json()) as { token: string; user: unknown };
  return JSON.stringify({ token, user });
}

/** Where the app keeps its session. */
export const sessionKey = "kelvane.auth.session";
