/** The live count of notices, assignments and notes posted since the user last opened the feed. */

import {
  collection,
  type DocumentSnapshot,
  doc,
  type QuerySource,
  Timestamp,
} from "../../../platform/database/port";
import { announcements, assignments, notes, users } from "../../../shared/collections.ts";
import { readDate, toLocalIsoString } from "../../stored/dates";
import type { DataContext } from "./frame";
import { type Cancel, LiveStream } from "./live_stream";

/** The stamp and its two compared forms: a timestamp for assignments, local ISO text otherwise. */
interface LastRead {
  readonly stamp: Timestamp;
  readonly isoText: string;
}

/**
 * The stamp of a user snapshot. Unset counts from 1970-01-01 local time. A stamp that reads as
 * null is a server time not yet filled in (a pending write seen by the cloud adapter); it is
 * estimated as now, so the badge never flashes the full count right after the feed is opened.
 */
function lastReadOf(snapshot: DocumentSnapshot): LastRead {
  const data = snapshot.data();
  const value = data?.lastReadNotificationsAt;
  let stamp: Timestamp;
  if (value instanceof Timestamp) stamp = value;
  else if (value === null && data !== undefined) stamp = Timestamp.now();
  else {
    const date = readDate(value);
    stamp = Timestamp.fromDate(date ?? new Date(1970, 0, 1));
  }
  return { stamp, isoText: toLocalIsoString(stamp.toDate()) };
}

export function unreadCountRecords(ctx: DataContext) {
  const { db, service } = ctx;

  /** The schools whose content counts for the user. */
  async function getNotificationSchoolIds(uid: string): Promise<string[]> {
    const profile = await service.getUserProfile(uid);
    if (profile === null) return [];
    if (profile.schoolId !== null && profile.schoolId !== "") return [profile.schoolId];
    if (profile.role === "parent") return service.getLinkedStudentsSchoolIds(uid);
    if (profile.role === "admin" || profile.role === "super_admin") {
      return (await service.getApprovedSchoolsByAdmin(uid)).map((s) => s.id);
    }
    return [];
  }

  /** A failed or empty count adds 0. */
  async function countOrZero(query: QuerySource): Promise<number> {
    try {
      const n = await db.count(query);
      return Number.isFinite(n) ? n : 0;
    } catch {
      return 0;
    }
  }

  /** One school and one collection after another; "greater" is strict. */
  async function countSince(schoolIds: readonly string[], lastRead: LastRead): Promise<number> {
    let total = 0;
    for (const schoolId of schoolIds) {
      total += await countOrZero(
        collection(announcements)
          .where("schoolId", "==", schoolId)
          .where("timestamp", ">", lastRead.isoText),
      );
      total += await countOrZero(
        collection(assignments)
          .where("schoolId", "==", schoolId)
          .where("createdAt", ">", lastRead.stamp),
      );
      total += await countOrZero(
        collection(notes).where("schoolId", "==", schoolId).where("date", ">", lastRead.isoText),
      );
    }
    return total;
  }

  return {
    /**
     * Each listener runs its own count: the schools are found once when it listens; no school
     * gives one 0 and the end; otherwise one count per change of users/<uid>, one at a time, in
     * order. A failure of the user document's stream ends the count with that error.
     */
    watchUnreadNotificationsCount(uid: string): LiveStream<number> {
      return new LiveStream<number>((sink) => {
        let cancelled = false;
        let stopUserDoc: Cancel | null = null;
        let queue: Promise<void> = Promise.resolve();
        const enqueue = (step: () => Promise<void> | void) => {
          queue = queue.then(step).catch((error: unknown) => {
            sink.error(error);
            sink.done();
          });
        };
        const start = async () => {
          const schoolIds = await getNotificationSchoolIds(uid);
          if (cancelled) return;
          if (schoolIds.length === 0) {
            sink.next(0);
            sink.done();
            return;
          }
          stopUserDoc = db.onDocSnapshot(
            doc(users, uid),
            (snapshot) =>
              enqueue(async () => {
                if (cancelled) return;
                const total = await countSince(schoolIds, lastReadOf(snapshot));
                if (!cancelled) sink.next(total);
              }),
            (error) =>
              enqueue(() => {
                sink.error(error);
                sink.done();
              }),
          );
        };
        start().catch((error: unknown) => {
          sink.error(error);
          sink.done();
        });
        return () => {
          cancelled = true;
          stopUserDoc?.();
        };
      });
    },
  };
}

/** The methods of this group. */
export type UnreadCountRecords = ReturnType<typeof unreadCountRecords>;
