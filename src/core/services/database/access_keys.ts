/**
 * The small records through which a student ID and its access code are checked without reading
 * any class list: student_access_keys/<SHA-256 of ID and code>, written with each class-list
 * change. Only whoever knows both the ID and the code finds a record; nobody can list them.
 */

import type { DataContext } from "./frame";

/** What a record says: the list that holds the pupil with this code. */
export interface AccessKeyRecord {
  readonly studentId: string;
  readonly schoolId: string;
  readonly className: string;
  readonly classListId: string;
}

/**
 * The proofs this service instance has seen (the record id and school of a student ID it checked
 * or read a link for), so `linkStudentId` and the results look-up can name them to the rules.
 */
const proofs = new WeakMap<object, Map<string, { key: string | null; schoolId: string }>>();

export function proofsOf(ctx: DataContext): Map<string, { key: string | null; schoolId: string }> {
  let map = proofs.get(ctx.service);
  if (!map) {
    map = new Map();
    proofs.set(ctx.service, map);
  }
  return map;
}
