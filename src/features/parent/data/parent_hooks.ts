/** What a parent's home page reads, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useRef } from "react";
import type { StudentProgress } from "../../../core/services/database/activity.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { DisciplineRecord } from "../../dashboard/domain/discipline_record_model.ts";
import type { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";
import { readLinkedChildren } from "./linked_children.ts";

export type { StudentProgress };

const activityRead = 5;

/** What the last successful load read for one child; replaced only as a whole. */
export interface ChildData {
  readonly progress: StudentProgress;
  readonly activities: readonly StudentActivity[];
  readonly records: readonly DisciplineRecord[];
}

/** A load of the linked children: those read, each child's data, and the first failure. */
export interface ChildrenRead {
  readonly kids: readonly UserProfile[];
  readonly data: ReadonlyMap<string, ChildData>;
  readonly failure: { readonly error: unknown } | null;
}

const nothingRead: ChildrenRead = { kids: [], data: new Map(), failure: null };

/**
 * Reads the linked children and each one's data. A failure never fails the load: what it could
 * not read keeps the `earlier` load's, and the first failure is reported beside the rest.
 */
async function readChildren(
  db: DatabaseService,
  uid: string,
  earlier: ChildrenRead,
): Promise<ChildrenRead> {
  const errors: unknown[] = [];
  let kids = earlier.kids;
  const data = new Map(earlier.data);
  try {
    // What the index files already is read beside the links, so that only a school missing
    // from it costs a write before the reads.
    const indexed = db.getIndexedChildSchools(uid);
    // A failure to file older links again is reported with the load's.
    const { children, refileFailure } = await readLinkedChildren(db, uid);
    kids = children;
    if (refileFailure !== null) errors.push(refileFailure.error);
    // Their progress reads the schools' assignments, which the rules open to a parent only
    // once the parent's index names the school (which asks for the link under its own id).
    await db.indexLinkedChildSchools(uid, kids, await indexed);
    await Promise.all(
      kids.map(async (kid) => {
        try {
          // The newest activities are those the progress is made of, and the child's profile
          // is the one just read: neither is read again.
          const [{ progress, activities }, records] = await Promise.all([
            db.getStudentProgressAndActivities(kid.id, activityRead, kid),
            db.getDisciplineRecords(kid.id),
          ]);
          data.set(kid.id, { progress, activities, records });
        } catch (error) {
          errors.push(error);
        }
      }),
    );
  } catch (error) {
    errors.push(error);
  }
  return { kids, data, failure: errors.length > 0 ? { error: errors[0] } : null };
}

/**
 * The parent's linked children and each one's data, read on mount and on `retry`; with nobody
 * signed in (`uid` null) nothing is read and it stays loading. What a load cannot read keeps the
 * page's previous load's.
 */
export function useLinkedChildren(uid: string | null): DataState<ChildrenRead> {
  const db = useAtomValue(databaseServiceProvider);
  // The data of the last load, which a child's failed read on the next one keeps.
  const earlier = useRef<ChildrenRead>(nothingRead);
  const read = useLoad(
    () => (uid === null ? null : readChildren(db, uid, earlier.current)),
    [db, uid],
  );
  if (read.status === "ready") earlier.current = read.data;
  return read;
}
