/**
 * What the pages that decide join requests read and write (the class teacher's approvals, the
 * school administration page, the teacher dashboard's class requests), over `DatabaseService`.
 */
import { useAtomValue } from "jotai";
import { useCallback } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { type UserReads, useUserReads } from "../../../core/state/use_user_reads.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";
import type { School } from "../../school/domain/school_model.ts";

export type { UserReads };

/** The user's users document, read once per page. */
export function useUserDoc(uid: string): DataState<JsonMap | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getUser(uid), [db, uid]);
}

/**
 * The approved schools the user administers, read only when the users document names no school
 * (`storedId` empty); otherwise it stays loading and reads nothing.
 */
export function useApprovedSchoolsWhenNone(uid: string, storedId: string): DataState<School[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(
    () => (storedId === "" ? db.getApprovedSchoolsByAdmin(uid) : null),
    [db, uid, storedId],
  );
}

/** The school's pending join requests, live. */
export function usePendingJoinRequests(schoolId: string): DataState<SchoolJoinRequest[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getPendingJoinRequests(schoolId), [db, schoolId]);
}

/** The pending join requests for one class of the school, live. */
export function usePendingClassRequests(
  schoolId: string,
  cls: string,
): DataState<SchoolJoinRequest[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getPendingJoinRequestsForClass(schoolId, cls), [db, schoolId, cls]);
}

/** The requesters' users documents, each read once for the page. */
export function useRequesterReads(): UserReads {
  return useUserReads(useAtomValue(databaseServiceProvider));
}

/** The school, read once per page. */
export function useSchool(schoolId: string): DataState<School | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getSchool(schoolId), [db, schoolId]);
}

/** The school's join requests of every status, live. */
export function useSchoolJoinRequests(schoolId: string): DataState<SchoolJoinRequest[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getJoinRequests(schoolId), [db, schoolId]);
}

/** The school's teachers, live. */
export function useSchoolTeachers(schoolId: string): DataState<UserProfile[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getSchoolTeachers(schoolId), [db, schoolId]);
}

/** The classes of the school that have a class teacher, read once per page. */
export function useClassesWithClassTeachers(schoolId: string): DataState<Set<string>> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getClassesWithClassTeachers(schoolId), [db, schoolId]);
}

/**
 * Reads the school's classes with a class teacher again, for a check made just before a write
 * (the set the page shows may be older).
 */
export function useReadClassesWithClassTeachers(schoolId: string): () => Promise<Set<string>> {
  const db = useAtomValue(databaseServiceProvider);
  return useCallback(() => db.getClassesWithClassTeachers(schoolId), [db, schoolId]);
}
