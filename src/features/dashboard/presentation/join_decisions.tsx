import { useRef } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { type SnackBarMessage, showSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";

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
  db: DatabaseService,
  messages: DecisionMessages,
  beforeApprove?: (request: SchoolJoinRequest) => Promise<string | null>,
): JoinDecisions {
  const isMounted = useIsMounted();
  const writing = useRef(new Set<string>());

  const decide = async (
    request: SchoolJoinRequest,
    write: () => Promise<string | null>,
    done: SnackBarMessage,
  ) => {
    if (writing.current.has(request.id)) return;
    writing.current.add(request.id);
    let outcome: SnackBarMessage | string;
    try {
      const withheld = await write();
      outcome = withheld ?? done;
    } catch (error) {
      outcome = `Error: ${errorText(error)}`;
    } finally {
      writing.current.delete(request.id);
    }
    if (isMounted()) showSnackBar(outcome);
  };

  return {
    approve: (request) =>
      decide(
        request,
        async () => {
          const withheld = beforeApprove ? await beforeApprove(request) : null;
          if (withheld === null) await db.approveJoinAndUpdateUser(request);
          return withheld;
        },
        messages.approved,
      ),
    reject: (request) =>
      decide(
        request,
        async () => {
          await db.updateJoinRequestStatus(request.id);
          return null;
        },
        messages.rejected,
      ),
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
