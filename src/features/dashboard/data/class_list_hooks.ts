/** What the teacher's panel and its class-list page read and write of class lists. */
import { useAtomValue } from "jotai";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import { fileSaverProvider, type SavedFile } from "../../../core/services/file_saver_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { type AuthUser, authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { AccessCodeIssuer, accessCodeNotIn } from "../domain/access_codes.ts";
import {
  classListFileBytes,
  classListFileName,
  entriesFromRows,
  idsNeeded,
  type ParsedClassRow,
} from "../domain/class_list_file.ts";
import { ClassList, ClassListEntry } from "../domain/class_list_model.ts";
import type { ClassListSummary } from "../domain/class_list_summary.ts";

/** The teacher's school and class, as the user document and the school say. */
export interface PanelContext {
  readonly schoolId: string | null;
  readonly isClassTeacher: boolean;
  readonly classTeacherOf: string | null;
  readonly isSecondary: boolean;
}

async function readPanelContext(db: DatabaseService, uid: string | null): Promise<PanelContext> {
  const none = { schoolId: null, isClassTeacher: false, classTeacherOf: null, isSecondary: true };
  if (uid === null) return none;
  const user = await db.getUser(uid);
  let schoolId: string | null = null;
  const stored = user?.schoolId ?? user?.school_id;
  if (typeof stored === "string") schoolId = stored;
  else if (stored === null || stored === undefined) {
    schoolId = (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
  }
  const classTeacherOf = typeof user?.class_teacher_of === "string" ? user.class_teacher_of : null;
  let isSecondary = true;
  if (schoolId !== null) {
    const school = await db.getSchool(schoolId);
    isSecondary = school?.type.toLowerCase() === "secondary";
  }
  return {
    schoolId,
    isClassTeacher: user?.is_class_teacher === true && !!classTeacherOf,
    classTeacherOf,
    isSecondary,
  };
}

/** The signed-in teacher's school and class, read once for the panel. */
export function usePanelContext(uid: string | null): DataState<PanelContext> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => readPanelContext(db, uid), [db, uid]);
}

/**
 * The name a new list is made under: the users document's, else the account's, else "Teacher".
 */
export async function readCreatorName(db: DatabaseService, user: AuthUser | null, uid: string) {
  const doc = await db.getUser(uid);
  const named = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  return (
    named(doc?.displayName) ?? named(doc?.display_name) ?? named(user?.displayName) ?? "Teacher"
  );
}

/** The cards of the school's class lists (with a class, of that class only), live. */
export function useClassListCards(
  schoolId: string,
  className: string | null,
): DataState<ClassListSummary[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getClassListCards(schoolId, className), [db, schoolId, className]);
}

/**
 * Makes a class list of a file's rows for the class: the pupils without an ID of their own get
 * reserved ones, every pupil a code; gives the number of pupils.
 */
export function useCreateClassList(
  schoolId: string,
  uid: string,
  options: ActionOptions<number, [readonly ParsedClassRow[], string]>,
): Action<[readonly ParsedClassRow[], string]> {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  return useAction(async (rows: readonly ParsedClassRow[], className: string) => {
    const createdByName = await readCreatorName(db, auth.currentUser, uid);
    const needed = idsNeeded(rows);
    const year = new Date().getFullYear();
    const ids = needed === 0 ? [] : await db.reserveStudentIds(needed, year, schoolId);
    const entries = entriesFromRows(rows, ids, new AccessCodeIssuer());
    await db.createClassList(
      new ClassList({
        id: newUuidV4(),
        schoolId,
        className,
        createdBy: uid,
        createdByName,
        createdAt: new Date(),
        entries,
        accessCode: "",
      }),
    );
    return entries.length;
  }, options);
}

/** A list read whole, or a card, whose list is read as stored now. */
export type ClassListSource = { readonly list: ClassList } | { readonly card: ClassListSummary };

/** The file a list was saved as, and where it went. */
export interface ClassListExport {
  readonly name: string;
  readonly saved: SavedFile;
}

/** Saves a list as a file; a card whose list is gone saves nothing (null). */
export function useExportClassList(
  options: ActionOptions<ClassListExport | null, [ClassListSource]>,
): Action<[ClassListSource]> {
  const db = useAtomValue(databaseServiceProvider);
  const saver = useAtomValue(fileSaverProvider);
  return useAction(async (source: ClassListSource) => {
    const list = "list" in source ? source.list : await db.getClassList(source.card.id);
    if (list === null) return null;
    const name = classListFileName(list);
    return { name, saved: await saver.save(name, classListFileBytes(list), "text/csv") };
  }, options);
}

/** Reads a list as stored now (null when it is gone): a card's, or the one a page shows. */
export function useReadClassList(
  options: ActionOptions<ClassList | null, [string]>,
): Action<[string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction((listId: string) => db.getClassList(listId), options);
}

/** A pupil added, and the list as stored after it (null when gone or not read). */
export interface StudentAdded {
  readonly entry: ClassListEntry;
  readonly fresh: ClassList | null;
}

/**
 * Adds one pupil to a list with a reserved ID and a code none of the list's pupils has, then
 * reads the list again; gives null when no ID was reserved. A failed read again leaves the page
 * with the list it shows: the pupil is in.
 */
export function useAddClassListStudent(
  schoolId: string,
  options: ActionOptions<StudentAdded | null, [ClassList, string]>,
): Action<[ClassList, string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (list: ClassList, name: string): Promise<StudentAdded | null> => {
    const ids = await db.reserveStudentIds(1, new Date().getFullYear(), schoolId);
    const id = ids[0];
    if (id === undefined) return null;
    const used = new Set(list.entries.map((e) => e.accessCode).filter((c) => c !== ""));
    const entry = new ClassListEntry({ name, studentId: id, accessCode: accessCodeNotIn(used) });
    await db.addEntryToClassList(list.id, entry);
    return { entry, fresh: await db.getClassList(list.id).catch(() => null) };
  }, options);
}

/** A removal: not asked for, or made, with the list as stored after it (null when gone). */
export type StudentRemoval =
  | { readonly removed: false }
  | { readonly removed: true; readonly fresh: ClassList | null };

/** Removes a pupil from a list once `confirmed` says yes, then reads the list again. */
export function useRemoveClassListStudent(
  options: ActionOptions<StudentRemoval, [ClassList, ClassListEntry, () => Promise<boolean>]>,
): Action<[ClassList, ClassListEntry, () => Promise<boolean>]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(
    async (
      list: ClassList,
      entry: ClassListEntry,
      confirmed: () => Promise<boolean>,
    ): Promise<StudentRemoval> => {
      if (!(await confirmed())) return { removed: false };
      await db.removeEntryFromClassList(list.id, entry.studentId);
      return { removed: true, fresh: await db.getClassList(list.id) };
    },
    options,
  );
}

/** A list the panel deletes. */
export type PanelList =
  | { readonly kind: "class list"; readonly id: string }
  | { readonly kind: "mark list"; readonly id: string };

/** Deletes a class or mark list once `confirmed` says yes; gives whether it did. */
export function useDeletePanelList(
  options: ActionOptions<boolean, [PanelList, () => Promise<boolean>]>,
): Action<[PanelList, () => Promise<boolean>]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (target: PanelList, confirmed: () => Promise<boolean>) => {
    if (!(await confirmed())) return false;
    await (target.kind === "class list"
      ? db.deleteClassList(target.id)
      : db.deleteMarkList(target.id));
    return true;
  }, options);
}
