/** What the timetable's pages read and write, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { TimetableEntry } from "../domain/timetable_entry_model.ts";

/** The user's own timetable, live. */
export function useTimetable(uid: string): DataState<TimetableEntry[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLiveStream(() => db.getCustomTimetableStream(uid), [db, uid]);
}

/**
 * Whether the user's school offers the secondary subject list: the profile's school, else the
 * users document's; a user without a school gets the secondary list.
 */
async function readIsSecondary(db: DatabaseService, uid: string): Promise<boolean> {
  let schoolId = (await db.getUserProfile(uid))?.schoolId ?? null;
  if (schoolId === null) {
    const user = await db.getUser(uid);
    const stored = user?.school_id ?? user?.schoolId;
    schoolId = typeof stored === "string" ? stored : null;
  }
  if (schoolId === null) return true;
  const school = await db.getSchool(schoolId);
  return school !== null && school.type.toLowerCase() === "secondary";
}

/** Whether the user's school is a secondary one, read once per page. */
export function useSchoolIsSecondary(uid: string): DataState<boolean> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => readIsSecondary(db, uid), [db, uid]);
}

/** One write of the slot form: a saved slot or a removed one. */
export type EntryWrite =
  | { readonly kind: "save"; readonly entry: TimetableEntry }
  | { readonly kind: "remove"; readonly id: string };

/** Saves or removes a slot of the user's timetable, one write at a time. */
export function useTimetableWrite(
  uid: string,
  options: ActionOptions<void, [EntryWrite]>,
): Action<[EntryWrite]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(
    (write: EntryWrite) =>
      write.kind === "save"
        ? db.setCustomTimetableEntry(uid, write.entry)
        : db.deleteCustomTimetableEntry(uid, write.id),
    options,
  );
}
