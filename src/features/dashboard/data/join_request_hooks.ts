/** The decisions a school administrator or a class teacher writes on join requests. */
import { useAtomValue } from "jotai";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";

export type JoinDecision = "approve" | "reject";

/**
 * Gives the message to show instead of an approval, or null to go on: read just before the
 * write, so it judges what is stored then.
 */
export type ApprovalCheck = (request: SchoolJoinRequest) => Promise<string | null>;

/**
 * Approves a request (the member joins and the request is marked) or rejects it; a check may
 * withhold the approval, whose message is then the result (null when written). One write per
 * request at a time: a tap on a request whose decision is still being written is ignored.
 */
export function useJoinDecision(
  beforeApprove: ApprovalCheck | undefined,
  options: ActionOptions<string | null, [SchoolJoinRequest, JoinDecision]>,
): Action<[SchoolJoinRequest, JoinDecision]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(
    async (request: SchoolJoinRequest, decision: JoinDecision): Promise<string | null> => {
      if (decision === "reject") {
        await db.updateJoinRequestStatus(request.id);
        return null;
      }
      const withheld = beforeApprove ? await beforeApprove(request) : null;
      if (withheld === null) await db.approveJoinAndUpdateUser(request);
      return withheld;
    },
    { key: (request) => request.id, ...options },
  );
}
