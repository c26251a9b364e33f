import { useMemo } from "react";
import type { DatabaseService } from "../services/database_service.ts";
import type { JsonMap } from "../stored/json_map.ts";

/** Users documents by uid, each read once for the page that holds the reads. */
export type UserReads = (uid: string) => Promise<JsonMap | null>;

/**
 * A uid → read cache for one mount of a page: a list delivered again (each decision or change
 * makes one) shows the names already read instead of reading every user again. A new mount
 * starts afresh.
 */
export function useUserReads(db: DatabaseService): UserReads {
  return useMemo(() => {
    const reads = new Map<string, Promise<JsonMap | null>>();
    return (uid: string) => {
      let read = reads.get(uid);
      if (!read) {
        // getUser never fails: a missing or unreadable document is null.
        read = db.getUser(uid);
        reads.set(uid, read);
      }
      return read;
    };
  }, [db]);
}
