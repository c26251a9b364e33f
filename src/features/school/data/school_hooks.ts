/** What the school pages read and write about a school itself, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useRef } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { PickedFile } from "../../../core/services/file_picker_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { ServiceException } from "../../../core/utils/error_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { School } from "../domain/school_model.ts";

/** One school, read once per opening; null when there is none. */
export function useSchool(schoolId: string): DataState<School | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getSchool(schoolId), [db, schoolId]);
}

/**
 * The school read once per opening, kept only for its own administrator once it is approved
 * (null otherwise, as for no school): the administration pages are pushed without a route, so
 * they make the same owner test as their opener.
 */
export function useAdministeredSchool(schoolId: string): DataState<School | null> {
  const auth = useAtomValue(authRepositoryProvider);
  const read = useSchool(schoolId);
  if (read.status !== "ready" || read.data === null) return read;
  const school = read.data;
  const uid = auth.currentUser?.uid ?? null;
  const owned = uid !== null && school.adminId === uid && school.isApproved;
  return owned ? read : { ...read, data: null };
}

/**
 * The school of a teacher's profile, null when the profile names none. A failed read fails,
 * never reads as no school: the profile read is the one that passes its failure on.
 */
export function useTeacherSchool(uid: string | null): DataState<School | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(
    () =>
      uid === null
        ? null
        : (async (): Promise<School | null> => {
            const profile = await db.getUserProfileStrict(uid);
            const schoolId = profile?.schoolId?.trim() ?? "";
            return schoolId === "" ? null : await db.getSchool(schoolId);
          })(),
    [db, uid],
  );
}

/** A new school as its form holds it: the trimmed texts and the type. */
export interface SchoolDraft {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly type: string;
}

/**
 * Stores a new school of the signed-in user, "pending" until an administrator approves it.
 *
 * A retry after a failed write sends exactly the school sent before (same id and creation
 * time), so the school written by the failed attempt is written again rather than doubled; a
 * pending school is a request that nothing else may change, so a form changed since makes a
 * new one.
 */
export function useCreateSchool(
  options: ActionOptions<void, [SchoolDraft]>,
): Action<[SchoolDraft]> {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const sent = useRef<School | null>(null);
  return useAction(async (draft: SchoolDraft) => {
    const uid = auth.currentUser?.uid;
    if (!uid) throw new ServiceException("User not logged in");
    const details = { ...draft, adminId: uid, status: "pending" };
    const last = sent.current;
    const unchanged =
      last !== null &&
      (Object.keys(details) as Array<keyof typeof details>).every((k) => last[k] === details[k]);
    const school = unchanged
      ? last
      : new School({ id: newUuidV4(), createdAt: new Date(), ...details });
    sent.current = school;
    await db.createSchool(school);
  }, options);
}

/** Saves the administrator's changes to a school's profile. */
export function useUpdateSchool(options: ActionOptions<void, [School]>): Action<[School]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction((school: School) => db.updateSchool(school), options);
}

/**
 * The file store keeps one address per path, so every upload of the logo gives the same one:
 * the upload time added to it makes each save a new address (the download ignores it), so the
 * school document changes and no view keeps showing the old image.
 */
export function versionedLogoUrl(url: string, uploadedAt: number): string {
  return `${url}${url.includes("?") ? "&" : "?"}v=${uploadedAt}`;
}

/** Uploads a picked image as the school's logo and stores its address on the school. */
export function useSaveSchoolLogo(
  schoolId: string,
  options: ActionOptions<void, [PickedFile]>,
): Action<[PickedFile]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (file: PickedFile) => {
    const url = await db.uploadFile(file.blob, `schools/${schoolId}/logo.jpg`);
    if (url === null) throw new ServiceException("Failed to upload logo");
    await db.updateSchoolLogo(schoolId, versionedLogoUrl(url, Date.now()));
  }, options);
}
