import { useLoad } from "../../../core/state/use_load.ts";
import type { UserReads } from "../../../core/state/use_user_reads.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";

/** The requester's users document, null while it is read and when there is none. */
export function useRequester(reads: UserReads, userId: string): JsonMap | null {
  const read = useLoad(() => reads(userId), [reads, userId]);
  return read.status === "ready" ? read.data : null;
}
