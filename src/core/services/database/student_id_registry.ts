/** Student IDs from the yearly counter and the used-ID records that name each ID's school. */

import {
  type DocumentRef,
  doc,
  serverTimestamp,
  validateSegment,
} from "../../../platform/database/port";
import { studentIdRegistry, usedStudentIds } from "../../../shared/collections.ts";
import { studentIdForIndex } from "../../../shared/student_ids.ts";
import { type DataContext, maxBatchWrites } from "./frame";

const counterId = "next_index";

/** IDs per reservation transaction: each needs its used-ID record, and the counter one more write. */
const idsPerTransaction = maxBatchWrites - 1;

/** The used-ID record of an ID, or null when the ID cannot name a document (a "/" in it). */
export function usedIdRef(studentId: string): DocumentRef | null {
  if (studentId === "") return null;
  try {
    validateSegment(studentId);
  } catch {
    return null;
  }
  return doc(usedStudentIds, studentId);
}

/** A used-ID record names the school that issued or listed the ID. */
export const usedStamp = (schoolId: string) => ({ createdAt: serverTimestamp(), schoolId });

export function studentIdRecords(ctx: DataContext) {
  const { db } = ctx;

  return {
    /**
     * `count` new IDs of `year` in issue order, from the year's counter in one transaction (more
     * than 499 IDs take one transaction per 499, as a commit carries at most 500 writes). Two
     * teachers reserving at once get disjoint IDs: a transaction whose counter changed re-runs.
     * The IDs' used records name `schoolId`, the school they are issued for.
     */
    async reserveStudentIds(count: number, year: number, schoolId: string): Promise<string[]> {
      const ids: string[] = [];
      const key = String(year);
      const counter = doc(studentIdRegistry, counterId);
      for (let left = Math.trunc(count); left >= 1; left -= idsPerTransaction) {
        const take = Math.min(left, idsPerTransaction);
        const issued = await db.runTransaction(async (tx) => {
          const stored = (await tx.get(counter)).data()?.[key];
          let n = typeof stored === "number" && Number.isFinite(stored) ? Math.trunc(stored) : 0;
          const out: string[] = [];
          for (let i = 0; i < take; i++) {
            const id = studentIdForIndex(year, n);
            n += 1;
            out.push(id);
            tx.set(doc(usedStudentIds, id), usedStamp(schoolId), { merge: true });
          }
          tx.set(counter, { [key]: n }, { merge: true });
          return out;
        });
        ids.push(...issued);
      }
      return ids;
    },
  };
}

/** The methods of this group. */
export type StudentIdRecords = ReturnType<typeof studentIdRecords>;
