import { useAtomValue } from "jotai";
import {
  effectiveSchoolId,
  postingSchoolId,
} from "../../features/announcements/domain/page_school.ts";
import { databaseServiceProvider } from "../services/database_service_provider.ts";
import { firstAdministeredOf } from "../services/first_administered.ts";
import { useLiveStream } from "./use_live_stream.ts";
import { useLoad } from "./use_load.ts";

/**
 * Whether the live profile may post notices, assignments or notes: a teacher or an administrator
 * whose school resolves. The feed and the notes page ask it alike.
 */
export function useMayPost(uid: string): boolean {
  const db = useAtomValue(databaseServiceProvider);
  const live = useLiveStream(() => db.getUserProfileStream(uid), [db, uid]);
  const stored = postingSchoolId(live.status === "ready" ? live.data : null);
  const school = useLoad(
    () => (stored === null ? null : effectiveSchoolId(stored, firstAdministeredOf(db, uid))),
    [db, uid, stored],
  );
  return stored !== null && school.status === "ready" && Boolean(school.data);
}
