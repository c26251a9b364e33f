/** Searches of user documents by e-mail or name: all users, or the students of one school. */

import { UserProfile } from "../../../features/auth/domain/user_profile_model";
import { collection, type QueryDocumentSnapshot } from "../../../platform/database/port";
import { users } from "../../../shared/collections.ts";
import { type DataContext, parseSkipping } from "./frame";

/** The roles the app stores ("" before role selection): a search reads each role's users apart. */
const searchedRoles = ["student", "parent", "teacher", "admin", "super_admin", ""] as const;
/**
 * The first page of each role's users in a search, then each page twice the last, up to the
 * largest: a first page of every role stays a small read on a phone's link.
 */
const searchFirstPage = 100;
const searchLargestPage = 1600;
const searchResultLimit = 50;

function lowerCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function holdsText(p: UserProfile, q: string): boolean {
  return p.email.toLowerCase().includes(q) || p.displayName?.toLowerCase().includes(q) === true;
}

function countMatching(profiles: readonly UserProfile[], query: string): number {
  const q = query.toLowerCase();
  return profiles.reduce((n, p) => (holdsText(p, q) ? n + 1 : n), 0);
}

/** Those whose e-mail or name holds the text (case ignored), non-administrators first, by name. */
function matchingUsers(profiles: UserProfile[], query: string): UserProfile[] {
  const q = query.toLowerCase();
  const kept = profiles.filter((p) => holdsText(p, q));
  kept.sort((a, b) => {
    if (a.isAdmin !== b.isAdmin) return a.isAdmin ? 1 : -1;
    return lowerCompare(
      (a.displayName ?? a.email).toLowerCase(),
      (b.displayName ?? b.email).toLowerCase(),
    );
  });
  return kept.slice(0, searchResultLimit);
}

export function userSearchRecords(ctx: DataContext) {
  const { db } = ctx;

  return {
    /**
     * Users whose e-mail or name holds the text; non-administrators first, at most 50. Each
     * role's users are read in pages, in the order of their ids, all roles side by side, until
     * 50 match or none is left: a user is found whatever the number of users, and a text common
     * among one role's users is answered from the first pages. When some user document stores no text "id" or a role of its own
     * (the pages would pass it over), all users are read at once.
     */
    async searchUsers(query: string): Promise<UserProfile[]> {
      if (query.length === 0) return [];
      const parse = (docs: readonly QueryDocumentSnapshot[]) =>
        parseSkipping(docs, "docIdWhenMissing", UserProfile.fromJson);
      const readAll = async () =>
        matchingUsers(parse((await db.getDocs(collection(users))).docs), query);
      const runs = searchedRoles.map((role) => ({
        query: collection(users).where("role", "==", role).orderBy("id"),
        size: searchFirstPage,
        last: undefined as unknown,
        done: false,
      }));
      const [[all, withTextId, ...byRole], firsts] = await Promise.all([
        Promise.all([
          db.count(collection(users)),
          db.count(collection(users).where("id", ">=", "")),
          ...searchedRoles.map((role) => db.count(collection(users).where("role", "==", role))),
        ]),
        Promise.all(runs.map((run) => db.getDocs(run.query.limit(run.size)))),
      ]);
      if (all !== withTextId || byRole.reduce((a, b) => a + b, 0) !== all) return readAll();
      const seen = new Set<string>();
      const read: UserProfile[] = [];
      let stuck = false;
      const take = (run: (typeof runs)[number], docs: readonly QueryDocumentSnapshot[]) => {
        const fresh = docs.filter((d) => !seen.has(d.id));
        for (const d of fresh) seen.add(d.id);
        read.push(...parse(fresh));
        run.last = docs.at(-1)?.data().id;
        run.done = docs.length < run.size || typeof run.last !== "string";
        // A whole page of one id: the pages cannot move on.
        if (!run.done && fresh.length === 0) stuck = true;
      };
      runs.forEach((run, i) => {
        take(run, firsts[i]?.docs ?? []);
      });
      for (;;) {
        const open = runs.filter((run) => !run.done);
        if (stuck || open.length === 0 || countMatching(read, query) >= searchResultLimit) break;
        for (const run of open) run.size = Math.min(run.size * 2, searchLargestPage);
        // From the last id read on: a second document holding the same id is not passed over.
        const pages = await Promise.all(
          open.map((run) =>
            db.getDocs(run.query.where("id", ">=", run.last as string).limit(run.size)),
          ),
        );
        open.forEach((run, i) => {
          take(run, pages[i]?.docs ?? []);
        });
      }
      return stuck ? readAll() : matchingUsers(read, query);
    },

    /**
     * Students of the school whose e-mail or name holds the text, ordered and capped as
     * `searchUsers`; the one user query the school's staff may run. The school is read as the
     * profile reads it ("school_id", else "schoolId"), so pupils stored under either key are found.
     */
    async searchStudentsOfSchool(schoolId: string, query: string): Promise<UserProfile[]> {
      if (query.length === 0 || schoolId === "") return [];
      const students = collection(users).where("role", "==", "student");
      const [camel, snake] = await Promise.all([
        db.getDocs(students.where("schoolId", "==", schoolId)),
        db.getDocs(students.where("school_id", "==", schoolId)),
      ]);
      const seen = new Set<string>();
      const docs = [...camel.docs, ...snake.docs].filter((d) => {
        if (seen.has(d.id)) return false;
        seen.add(d.id);
        return true;
      });
      const profiles = parseSkipping(docs, "docIdWhenMissing", UserProfile.fromJson);
      return matchingUsers(
        profiles.filter((p) => p.schoolId === schoolId),
        query,
      );
    },
  };
}

/** The methods of this group. */
export type UserSearchRecords = ReturnType<typeof userSearchRecords>;
