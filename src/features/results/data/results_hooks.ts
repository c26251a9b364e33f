/** What the results page reads and writes, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import type { ChildResults } from "../../../core/services/database/published_results.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";

export type { ChildResults };

export type LoadedState =
  | { readonly isParent: true; readonly parentResults: Map<string, ChildResults> }
  | {
      readonly isParent: false;
      /** The pupil's own name as the profile holds it (as a parent's copy shows it); null unread. */
      readonly ownName: string | null;
      readonly linkedStudentId: string | null;
      readonly markLists: readonly MarkList[];
    };

/**
 * For each linked child, one after another: the child's own student ID link, else the ID the
 * parent attached, and the published lists holding it, keyed by child uid in link order. A
 * child's own link first has the parent's results grant of its school written, without which
 * the rules refuse that school's lists.
 */
async function getPublishedMarkListsForParent(
  db: DatabaseService,
  parentUid: string,
): Promise<Map<string, ChildResults>> {
  const out = new Map<string, ChildResults>();
  for (const child of await db.getLinkedStudents(parentUid)) {
    const id = await db.getChildStudentId(parentUid, child.id);
    await db.grantChildResults(parentUid, child.id, id);
    out.set(child.id, await db.getPublishedMarkListsForChild(child, id));
  }
  return out;
}

async function readResults(db: DatabaseService, uid: string): Promise<LoadedState> {
  const role = await db.getUserRole(uid);
  if (role === "parent") {
    return { isParent: true, parentResults: await getPublishedMarkListsForParent(db, uid) };
  }
  const [link, profile] = await Promise.all([db.getStudentIdLink(uid), db.getUserProfile(uid)]);
  const ownName = profile?.displayName || null;
  if (link === null || link.studentId === "")
    return { isParent: false, ownName, linkedStudentId: null, markLists: [] };
  return {
    isParent: false,
    ownName,
    linkedStudentId: link.studentId,
    // The lists of the school that proved the link.
    markLists: await db.getPublishedMarkListsForStudent(link.studentId, link.schoolId),
  };
}

/**
 * The user's published results: a parent's children's, else the user's own linked ID's. With
 * nobody signed in (`uid` null) nothing is read and it stays loading.
 */
export function useResults(uid: string | null): DataState<LoadedState> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => (uid === null ? null : readResults(db, uid)), [db, uid]);
}

/** Whether a link of a student ID to its user was made, or the access code was wrong. */
export type LinkOutcome = "linked" | "refused";

/** Links a student ID to the user (`run(studentId, code, userId)`) once its code is checked. */
export function useLinkStudentId(
  options: ActionOptions<LinkOutcome, [string, string, string]>,
): Action<[string, string, string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (studentId: string, code: string, userId: string) => {
    const proof = await db.findStudentAccessKey(studentId, code);
    if (proof === null) return "refused";
    // The link names the record the check found as its proof.
    await db.linkStudentId(studentId, userId, proof);
    return "linked";
  }, options);
}

/** A report card to open: the mark list, whose it is, and the school's name and logo. */
export interface ReportCardOpening {
  readonly markList: MarkList;
  readonly studentId: string;
  readonly studentName: string;
  readonly schoolName: string | null;
  readonly schoolLogoUrl: string | null;
}

/**
 * Reads the school of a mark list for its report card (`run(markList, studentId, studentName)`);
 * a school that cannot be read leaves the card without its name and logo.
 */
export function useReportCardOpening(
  options: ActionOptions<ReportCardOpening, [MarkList, string, string]>,
): Action<[MarkList, string, string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (markList: MarkList, studentId: string, studentName: string) => {
    let schoolName: string | null = null;
    let schoolLogoUrl: string | null = null;
    try {
      const school = await db.getSchool(markList.schoolId);
      if (school !== null) {
        schoolName = school.name;
        schoolLogoUrl = school.logoUrl;
      }
    } catch {
      // The card opens without the school's name and logo.
    }
    return { markList, studentId, studentName, schoolName, schoolLogoUrl };
  }, options);
}

/**
 * Attaches a student ID to a parent's child (`run(code, childUid, parentUid, studentId)`) once
 * its access code is checked.
 */
export function useAddChildStudentId(
  options: ActionOptions<void, [string, string, string, string]>,
): Action<[string, string, string, string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(
    (code: string, childUid: string, parentUid: string, studentId: string) =>
      db.linkParentToChildStudentId(code, childUid, parentUid, studentId),
    options,
  );
}
