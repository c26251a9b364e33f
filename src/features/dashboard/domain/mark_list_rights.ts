import type { MarkList } from "./mark_list_model.ts";

/** What the signed-in user may do on a mark list, from the uid alone (never the role). */
export interface MarkListRights {
  /** The list's creator: edits every subject and publishes. */
  readonly isClassTeacher: boolean;
  readonly editable: ReadonlySet<string>;
}

export function markListRights(list: MarkList, uid: string | null): MarkListRights {
  if (uid === null) return { isClassTeacher: false, editable: new Set() };
  if (uid === list.createdBy) return { isClassTeacher: true, editable: new Set(list.subjects) };
  const mine = Object.entries(list.subjectAssignments)
    .filter(([, teacher]) => teacher === uid)
    .map(([subject]) => subject);
  return { isClassTeacher: false, editable: new Set(mine) };
}

/**
 * A mark shown as plain text: the legacy grid shows "—" for a missing or empty mark, the
 * new-curriculum grid only for a missing one.
 */
export function readOnlyMark(mark: string | undefined, isNewCurriculum: boolean): string {
  if (mark === undefined) return "—";
  return mark === "" && !isNewCurriculum ? "—" : mark;
}
