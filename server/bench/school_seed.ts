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
import { schools, users } from "../../src/shared/collections.ts";
import { signUpVerifiedAccount } from "../test_backend.ts";
import {
  type BuildOptions,
  type Pupil,
  type SchoolAccounts,
  type SeedWrite,
  startBuild,
} from "./school_build.ts";
import { writeParents, writePupils } from "./seed_families.ts";
import { writeFeed } from "./seed_feed.ts";
import { writeClassLists, writeMarkLists } from "./seed_lists.ts";
import { writeSchoolAndStaff } from "./seed_staff.ts";
import { localIsoText, pad, uidFrom, uuidFrom } from "./seed_values.ts";
import { markListTerm, pupilsPerList, searchText, subjects, surnames } from "./seed_words.ts";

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

/**
 * Every document of the school in wire form, in an order the seed route accepts (a class list
 * before its code records). Deterministic for a scale, the accounts and `now`.
 */
export function buildSchool(
  scale: number,
  accounts: SchoolAccounts,
  { now, filesBase }: BuildOptions,
): BuiltSchool {
  const b = startBuild(scale, accounts, { now, filesBase });
  const { writes, counts, set, at, day, year, random, superAdmin, schoolId, schoolName } = b;
  const { classNames, pupils } = b;
  writeSchoolAndStaff(b);
  writeClassLists(b);
  const markListIds = writeMarkLists(b);
  writePupils(b);
  const parentChildren = writeParents(b);

  // The super administrator.
  set(`${users}/${superAdmin}`, {
    id: superAdmin,
    email: accounts.superAdmin.email,
    role: "super_admin",
    displayName: "System Operator",
    createdAt: at(400 * day),
  });

  const { newestNoticeTitle, newestNoteTitle } = writeFeed(b);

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

  const allPupils = pupils.flat();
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
