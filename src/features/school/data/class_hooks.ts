/**
 * What the school's class and teacher pages read and write: its classes and streams, its
 * teachers, and who is class teacher of what.
 */
import { useAtomValue } from "jotai";
import { useRef } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { type UserReads, useUserReads } from "../../../core/state/use_user_reads.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { SchoolClassStream } from "../domain/school_class_stream_model.ts";

/** The school's teachers, live. */
export function useSchoolTeachers(schoolId: string): DataState<UserProfile[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getSchoolTeachers(schoolId), [db, schoolId]);
}

/** The school's classes and streams, live. */
export function useSchoolClassStreams(schoolId: string): DataState<SchoolClassStream[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getSchoolClassStreams(schoolId), [db, schoolId]);
}

/** Users documents by uid, each read once for the page that holds the hook. */
export function useUserDocuments(): UserReads {
  const db = useAtomValue(databaseServiceProvider);
  return useUserReads(db);
}

/** A new class or stream as its form holds it. */
export interface ClassDraft {
  readonly className: string;
  /** Trimmed; empty for a class without streams. */
  readonly streamName: string;
  /** The class teacher's uid, or null for none. */
  readonly teacherId: string | null;
}

/**
 * Adds a class or stream to the school, then makes its class teacher. One stream per page: a
 * retry after a failed teacher step sets the same stream again and redoes only the assignment.
 * Another class or stream name makes a new one, as a stream's names never change once stored.
 */
export function useCreateClass(
  schoolId: string,
  options: ActionOptions<SchoolClassStream, [ClassDraft]>,
): Action<[ClassDraft]> {
  const db = useAtomValue(databaseServiceProvider);
  const made = useRef<SchoolClassStream | null>(null);
  return useAction(async ({ className, streamName, teacherId }: ClassDraft) => {
    const previous = made.current;
    const stream =
      previous !== null && previous.className === className && previous.streamName === streamName
        ? previous
        : new SchoolClassStream({ id: newUuidV4(), schoolId, className, streamName });
    made.current = stream;
    await db.createSchoolClassStream(stream);
    if (teacherId !== null) await db.updateClassTeacher(stream.id, teacherId);
    return stream;
  }, options);
}

/** The class teacher picked for a stream: a teacher's uid, or null to unassign. */
export type StreamTeacherChoice = { readonly uid: string | null };

/**
 * Sets a stream's class teacher: reads the school's teachers once, asks `choose` among them
 * and stores the answer. Gives null when the teachers could not be read or nothing was chosen.
 */
export function useAssignStreamTeacher(
  schoolId: string,
  streamId: string,
  choose: (teachers: readonly UserProfile[]) => Promise<StreamTeacherChoice | null>,
  options: ActionOptions<StreamTeacherChoice | null, []>,
): Action<[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async () => {
    let teachers: UserProfile[];
    try {
      teachers = await db.getSchoolTeachers(schoolId).first();
    } catch {
      return null;
    }
    const choice = await choose(teachers);
    if (choice === null) return null;
    await db.updateClassTeacher(streamId, choice.uid);
    return choice;
  }, options);
}

/** Deletes a class or stream once `confirm` says yes; gives whether it did. */
export function useDeleteClassStream(
  streamId: string,
  confirm: () => Promise<boolean | null>,
  options: ActionOptions<boolean, []>,
): Action<[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async () => {
    if ((await confirm()) !== true) return false;
    await db.deleteSchoolClassStream(streamId);
    return true;
  }, options);
}

/** What the class-teacher dialog answers besides a class or stream. */
export const unassignMarker = Symbol("unassign");
export type ClassTeacherChoice = SchoolClassStream | typeof unassignMarker;

/** What a teacher's class-teacher choice came to. */
export type ClassChoiceOutcome =
  | { readonly kind: "no classes" | "none" | "unassigned" }
  | { readonly kind: "assigned"; readonly className: string };

/**
 * Makes a teacher class teacher of a stream, or ends their class-teacher roles: reads the
 * school's streams once and asks `pick` among them (not asked when there are none).
 */
export function useChooseClassTeacher(
  schoolId: string,
  pick: (
    teacher: UserProfile,
    streams: readonly SchoolClassStream[],
  ) => Promise<ClassTeacherChoice | null>,
  options: ActionOptions<ClassChoiceOutcome, [UserProfile]>,
): Action<[UserProfile]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (teacher: UserProfile): Promise<ClassChoiceOutcome> => {
    const streams = await db.getSchoolClassStreams(schoolId).first();
    if (streams.length === 0) return { kind: "no classes" };
    const choice = await pick(teacher, streams);
    if (choice === null) return { kind: "none" };
    if (choice === unassignMarker) {
      await db.unassignClassTeacher(teacher.id);
      return { kind: "unassigned" };
    }
    await db.updateClassTeacher(choice.id, teacher.id);
    return { kind: "assigned", className: choice.displayName };
  }, options);
}

/** Removes a teacher from the school once `confirm` says yes; gives whether it did. */
export function useRemoveTeacher(
  confirm: (teacher: UserProfile) => Promise<boolean | null>,
  options: ActionOptions<boolean, [UserProfile]>,
): Action<[UserProfile]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (teacher: UserProfile) => {
    if ((await confirm(teacher)) !== true) return false;
    await db.removeTeacherFromSchool(teacher.id);
    return true;
  }, options);
}
