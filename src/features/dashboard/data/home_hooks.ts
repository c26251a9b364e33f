/** What the student's and the teacher's home pages read, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import type { StudentProgress } from "../../../core/services/database/activity.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import type { TimetableEntry } from "../../timetable/domain/timetable_entry_model.ts";
import { storedSchoolId } from "../domain/join_request_rules.ts";

export type { StudentProgress };

/** The user's profile, live: a new name, class or school shows at once. */
export function useLiveProfile(uid: string): DataState<UserProfile | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getUserProfileStream(uid), [db, uid]);
}

/** The student's progress figures, read once per page. */
export function useStudentProgress(uid: string): DataState<StudentProgress> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getStudentProgress(uid), [db, uid]);
}

/** The user's own timetable, live. */
export function useOwnTimetable(uid: string): DataState<TimetableEntry[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getCustomTimetableStream(uid), [db, uid]);
}

/** The user's users document, live. */
export function useLiveUserDoc(uid: string): DataState<JsonMap | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getUserDocStream(uid), [db, uid]);
}

export interface TeacherSchools {
  /** The schools the user administers; null until the first answer. */
  readonly administered: readonly School[] | null;
  /** The page's school as read for `recordFor`. */
  readonly record: School | null;
  readonly recordFor: string;
}

/** The teacher page's school: the first approved school the user administers, else the document's. */
export function pageSchoolId(administered: readonly School[], doc: JsonMap | null): string {
  return administered.find((s) => s.isApproved)?.id ?? storedSchoolId(doc);
}

/**
 * The administered schools and the teacher page's school, read again on each change of the
 * users document. The school the document names is read beside the administered schools (it is
 * the page's school unless the user administers an approved one). An answer of a read made for
 * an older document is dropped, and the last record of the same school stays while it is read
 * again, so the lock does not flicker on a token save.
 */
export function useTeacherSchools(
  uid: string,
  doc: JsonMap | null,
  docKnown: boolean,
): TeacherSchools {
  const db = useAtomValue(databaseServiceProvider);
  const [reads, setReads] = useState<TeacherSchools>({
    administered: null,
    record: null,
    recordFor: "",
  });
  useEffect(() => {
    // Read for the document once it is there (or failed): a read for no document would show
    // a teacher with a school the way to create one until the document arrives.
    if (!docKnown) return;
    let current = true;
    const stored = storedSchoolId(doc);
    const readSchool = (id: string) => db.getSchool(id).catch(() => null);
    const storedRecord = stored === "" ? null : readSchool(stored);
    void (async () => {
      const administered = await db.getSchoolsByAdmin(uid);
      if (!current) return;
      const schoolId = pageSchoolId(administered, doc);
      setReads((prev) => ({
        administered,
        record: prev.recordFor === schoolId ? prev.record : null,
        recordFor: schoolId,
      }));
      if (schoolId === "") return;
      const record = await (schoolId === stored && storedRecord
        ? storedRecord
        : readSchool(schoolId));
      if (current) setReads({ administered, record, recordFor: schoolId });
    })();
    return () => {
      current = false;
    };
  }, [db, uid, doc, docKnown]);
  return reads;
}
