/** What the join pages read and write (schools to join, requests, joining by student ID). */
import { useAtomValue } from "jotai";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { SchoolJoinRequest } from "../domain/school_join_request_model.ts";
import type { School } from "../domain/school_model.ts";

/** The stored role of the user; loading until there is a user. */
export function useUserRole(uid: string | null): DataState<string | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => (uid === null ? null : db.getUserRole(uid)), [db, uid]);
}

/** The approved schools, the ones a user may ask to join. */
export function useApprovedSchools(): DataState<School[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getSchools(), [db]);
}

/** The user's own join requests; a failed read shows none. */
export function useUserJoinRequests(uid: string | null): DataState<SchoolJoinRequest[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(
    () => (uid === null ? null : db.getUserJoinRequests(uid).catch(() => [])),
    [db, uid],
  );
}

/**
 * The names of the schools a user's requests name, from the directory (null while it is read),
 * else one read per school the directory lacks.
 */
export function useRequestSchoolNames(
  directory: readonly School[] | null,
  requests: readonly SchoolJoinRequest[],
): ReadonlyMap<string, string> {
  const db = useAtomValue(databaseServiceProvider);
  const known = new Map((directory ?? []).map((s) => [s.id, s.name] as const));
  const missing =
    directory === null
      ? []
      : [...new Set(requests.map((r) => r.schoolId))].filter((id) => !known.has(id)).sort();
  const key = missing.join("\n");
  const read = useLoad(
    () =>
      missing.length === 0
        ? null
        : Promise.all(
            missing.map(async (id) => {
              const school = await db.getSchool(id).catch(() => null);
              return [id, school?.name ?? null] as const;
            }),
          ),
    [db, key],
  );
  if (read.status === "ready") {
    for (const [id, name] of read.data) if (name !== null) known.set(id, name);
  }
  return known;
}

/** The class levels of a school that have a class teacher, whom a student's request goes to. */
export function useClassesWithClassTeachers(schoolId: string): DataState<string[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(
    () => db.getClassesWithClassTeachers(schoolId).then((set) => [...set]),
    [db, schoolId],
  );
}

/** Sends a join request. */
export function useSendJoinRequest(
  options: ActionOptions<void, [SchoolJoinRequest]>,
): Action<[SchoolJoinRequest]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction((request: SchoolJoinRequest) => db.sendJoinRequest(request), options);
}

/** A student's checked student ID and access code. */
export interface StudentIdJoin {
  readonly studentId: string;
  readonly code: string;
}

/** Joins the user to the school and class of a student ID, at once, with its access code. */
export function useJoinByStudentId(
  options: ActionOptions<void, [StudentIdJoin, string]>,
): Action<[StudentIdJoin, string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(
    (input: StudentIdJoin, uid: string) =>
      db.studentJoinSchoolByStudentIdAndCode(input.code, input.studentId, uid),
    options,
  );
}

/** The profile of a request's sender; null when missing or unreadable. */
export function useRequesterProfile(uid: string): DataState<UserProfile | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getUserProfile(uid), [db, uid]);
}
