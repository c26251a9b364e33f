/** What the teacher's panel, the new mark list form and the marks grid read and write. */
import { useAtomValue } from "jotai";
import { useEffect, useRef } from "react";
import { isNewCurriculumS1S4 } from "../../../core/constants/grading_system.ts";
import { markCellChanges } from "../../../core/services/database/mark_lists.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { ServiceException } from "../../../core/utils/error_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { type AuthUser, authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { ClassList } from "../domain/class_list_model.ts";
import { subjectKeys } from "../domain/mark_grid.ts";
import { MarkList, type MarksMap } from "../domain/mark_list_model.ts";
import type { MarkListCardInfo } from "../domain/mark_list_summary.ts";
import { readCreatorName } from "./class_list_hooks.ts";

/** The cards of the school's mark lists (with a class, of that class only), live. */
export function useMarkListCards(
  schoolId: string,
  className: string | null,
): DataState<MarkListCardInfo[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getMarkListCards(schoolId, className), [db, schoolId, className]);
}

/**
 * A card's mark list as stored now and its class list (either null when gone), with the live
 * listener the list was read by: held until the grid closes, it is the grid's listener too, so
 * the list's marks come once. Whoever takes the result ends it.
 */
export interface OpenedMarkList {
  readonly markList: MarkList | null;
  readonly classList: ClassList | null;
  readonly stopListening: () => void;
}

/** Reads what the grid of a card's mark list opens on. */
export function useOpenMarkList(
  options: ActionOptions<OpenedMarkList, [MarkListCardInfo]>,
): Action<[MarkListCardInfo]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (card: MarkListCardInfo): Promise<OpenedMarkList> => {
    let stopListening: () => void = () => {};
    const stored = new Promise<MarkList | null>((resolve, reject) => {
      stopListening = db.markListStream(card.id).subscribe(resolve, reject);
    });
    try {
      const [markList, classList] = await Promise.all([stored, db.getClassList(card.classListId)]);
      return { markList, classList, stopListening };
    } catch (error) {
      stopListening();
      throw error;
    }
  }, options);
}

/** The school's teachers as they are now, whom a new mark list's subjects are given to. */
export function useAssignableTeachers(schoolId: string): DataState<UserProfile[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getSchoolTeachers(schoolId).first(), [db, schoolId]);
}

/** An empty mark under every key of every subject for each pupil of the list. */
export function emptyMarks(list: ClassList, subjects: readonly string[], isNew: boolean): MarksMap {
  const marks: MarksMap = {};
  for (const entry of list.entries) {
    const row: Record<string, string> = {};
    for (const s of subjects) for (const key of subjectKeys(s, isNew)) row[key] = "";
    marks[entry.studentId] = row;
  }
  return marks;
}

/** What the new mark list form holds. */
export interface MarkListDraft {
  readonly classListId: string;
  readonly term: string;
  readonly year: number;
  readonly subjects: readonly string[];
  /** The teacher of each subject, by uid. */
  readonly subjectAssignments: Readonly<Record<string, string>>;
}

/**
 * Makes a mark list of the draft with an empty row for every pupil of its class list as stored
 * now; gives the class's name.
 */
export function useCreateMarkList(
  schoolId: string,
  options: ActionOptions<string, [MarkListDraft]>,
): Action<[MarkListDraft]> {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  return useAction(async (draft: MarkListDraft) => {
    const user: AuthUser | null = auth.currentUser;
    const uid = user?.uid ?? "";
    const name = await readCreatorName(db, user, uid);
    const classList = await db.getClassList(draft.classListId);
    if (classList === null) throw new ServiceException("Class list not found");
    const isNew = isNewCurriculumS1S4(classList.className);
    await db.createMarkList(
      new MarkList({
        id: newUuidV4(),
        schoolId,
        className: classList.className,
        classListId: classList.id,
        term: draft.term,
        year: draft.year,
        subjects: draft.subjects,
        subjectAssignments: { ...draft.subjectAssignments },
        marks: emptyMarks(classList, draft.subjects, isNew),
        createdBy: uid,
        createdByName: name,
        createdAt: new Date(),
        isPublished: false,
        publishedAt: null,
        curriculumType: isNew ? "newCurriculumS1S4" : "legacy",
      }),
    );
    return classList.className;
  }, options);
}

/**
 * Follows the stored list while the grid is open: each stored state (never a missing list) goes
 * to `onStored`. Without the live list the grid works as opened.
 */
export function useStoredMarkList(markListId: string, onStored: (list: MarkList) => void): void {
  const db = useAtomValue(databaseServiceProvider);
  const latest = useRef(onStored);
  latest.current = onStored;
  useEffect(
    () =>
      db.markListStream(markListId).subscribe(
        (stored) => {
          if (stored !== null) latest.current(stored);
        },
        () => {},
      ),
    [db, markListId],
  );
}

/** Whether the working marks differ from those as saved (or cannot be compared cell by cell). */
export function hasMarkChanges(saved: MarksMap, working: MarksMap): boolean {
  const changes = markCellChanges(saved, working);
  return changes === null || changes.length > 0;
}

/** A save of the grid: its marks, and the marks as read, so only the changed cells are written. */
export interface MarksSave {
  readonly marks: MarksMap;
  readonly before: MarksMap;
}

/** Saves the grid's changed cells; gives back what it saved. */
export function useSaveMarks<S extends MarksSave>(
  markListId: string,
  options: ActionOptions<S, [S]>,
): Action<[S]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (save: S) => {
    await db.updateMarkListMarks(markListId, save.marks, save.before);
    return save;
  }, options);
}

/** Publishes or unpublishes the list's results; gives the new state. */
export function usePublishMarkList(
  markListId: string,
  options: ActionOptions<boolean, [boolean]>,
): Action<[boolean]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (published: boolean) => {
    await db.updateMarkListPublished(markListId, published);
    return published;
  }, options);
}
