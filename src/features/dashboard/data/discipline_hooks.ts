/** What the discipline page reads and writes, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useMemo, useState } from "react";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { authorName, disciplineSchool } from "../../announcements/domain/page_school.ts";
import type { AuthUser } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { DisciplineRecord, type DisciplineType } from "../domain/discipline_record_model.ts";

/** What one search gives: the school's matching students, or no school in the document. */
export type StudentSearchResult = "no school" | readonly UserProfile[];

async function searchStudents(
  db: DatabaseService,
  user: AuthUser | null,
  query: string,
): Promise<StudentSearchResult> {
  if (user === null) return [];
  const school = disciplineSchool(await db.getUser(user.uid));
  if (school === null) return "no school";
  return db.searchStudentsOfSchool(school, query);
}

export interface StudentSearch {
  /** The latest search's state; loading before any search, as after `clear`. */
  readonly state: DataState<StudentSearchResult>;
  /** Whether a search has been asked since the last `clear`. */
  readonly asked: boolean;
  /** Searches the teacher's school for `query` (trimmed, not empty); the latest search wins. */
  search(query: string, user: AuthUser | null): void;
  /** Forgets the search; an answer still on its way is dropped. */
  clear(): void;
}

/** The page's student search: each search reads the teacher's document, then the school's. */
export function useStudentSearch(): StudentSearch {
  const db = useAtomValue(databaseServiceProvider);
  const [asked, setAsked] = useState<{ query: string; user: AuthUser | null } | null>(null);
  const state = useLoad(
    () => (asked === null ? null : searchStudents(db, asked.user, asked.query)),
    [db, asked],
  );
  return useMemo(
    () => ({
      state,
      asked: asked !== null,
      search: (query, user) => setAsked({ query, user }),
      clear: () => setAsked(null),
    }),
    [state, asked],
  );
}

/** A record as the form holds it: the student, the kind and the trimmed description. */
export interface DisciplineDraft {
  readonly student: UserProfile;
  readonly type: DisciplineType;
  readonly description: string;
}

/**
 * Writes a discipline record for the teacher's school (the document's only); without one,
 * nothing is written and it gives null, else the record's kind.
 */
export function useSaveDiscipline(
  options: ActionOptions<DisciplineType | null, [DisciplineDraft, AuthUser]>,
): Action<[DisciplineDraft, AuthUser]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (draft: DisciplineDraft, user: AuthUser) => {
    const doc = await db.getUser(user.uid);
    const school = disciplineSchool(doc);
    if (school === null) return null;
    await db.addDisciplineRecord(
      new DisciplineRecord({
        id: "",
        studentId: draft.student.id,
        teacherId: user.uid,
        schoolId: school,
        type: draft.type,
        description: draft.description,
        teacherName: authorName(doc, user.displayName),
      }),
    );
    return draft.type;
  }, options);
}
