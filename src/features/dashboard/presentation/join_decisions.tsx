import { usePushPage } from "../../../core/router/push_page.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import type { SnackBarMessage } from "../../../core/widgets/snack_bar_host.tsx";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";
import { type ApprovalCheck, useJoinDecision } from "../data/join_request_hooks.ts";

export const rejectedOrange = AppColors.materialOrange700;

export interface DecisionMessages {
  readonly approved: SnackBarMessage;
  readonly rejected: SnackBarMessage;
}

export interface JoinDecisions {
  approve(request: SchoolJoinRequest): Promise<void>;
  reject(request: SchoolJoinRequest): Promise<void>;
}

/**
 * A page's approve and reject actions. Each reports its own outcome (while the page is still in
 * the app, also beneath the detail page) and never throws, so the detail page closes after it.
 * A tap on a request whose decision is still being written is ignored. `beforeApprove` may
 * withhold an approval: it gives the message to show instead, or null to go on.
 */
export function useJoinDecisions(
  messages: DecisionMessages,
  beforeApprove?: ApprovalCheck,
): JoinDecisions {
  const deciding = useJoinDecision(beforeApprove, {
    success: (withheld, _request, decision) =>
      withheld ?? (decision === "approve" ? messages.approved : messages.rejected),
    failure: (error) => `Error: ${errorText(error)}`,
  });
  return {
    approve: (request) => deciding.run(request, "approve"),
    reject: (request) => deciding.run(request, "reject"),
  };
}

export interface DecidableRequestActions {
  readonly onTap: () => void;
  readonly onApprove: () => void;
  readonly onReject: () => void;
}

/**
 * The card actions of a request the page's user may decide: approve, reject, and a tap that
 * opens its detail page with the same two decisions.
 */
export function useDecidableRequestActions(
  decisions: JoinDecisions,
): (request: SchoolJoinRequest) => DecidableRequestActions {
  const pushPage = usePushPage();
  return (request) => {
    const approve = () => decisions.approve(request);
    const reject = () => decisions.reject(request);
    return {
      onTap: () =>
        void pushPage("joinRequestDetail", {
          request,
          onApprove: approve,
          onReject: reject,
          canApprove: true,
        }),
      onApprove: () => void approve(),
      onReject: () => void reject(),
    };
  };
}
