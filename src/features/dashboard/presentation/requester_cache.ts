import { useMemo } from "react";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";

/** The users documents of requesters, each read once for the page that holds the cache. */
export type RequesterCache = (userId: string) => Promise<JsonMap | null>;

/**
 * A uid → read cache for one mount of a page: a list delivery (each decision makes one) shows
 * the names already read instead of reading every requester again. A new mount starts afresh.
 */
export function useRequesterCache(db: DatabaseService): RequesterCache {
  return useMemo(() => {
    const reads = new Map<string, Promise<JsonMap | null>>();
    return (userId: string) => {
      let read = reads.get(userId);
      if (!read) {
        // getUser never fails: a missing or unreadable document is null.
        read = db.getUser(userId);
        reads.set(userId, read);
      }
      return read;
    };
  }, [db]);
}

/** The requester's users document, null while it is read and when there is none. */
export function useRequester(cache: RequesterCache, userId: string): JsonMap | null {
  const read = useLoad(() => cache(userId), [cache, userId]);
  return read.status === "ready" ? read.data : null;
}
