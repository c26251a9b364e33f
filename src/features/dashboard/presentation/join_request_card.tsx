/*
 * Draws one school join request as a card and offers the decision buttons while the request is
 * pending. The requester's record is looked up by user id and turned into a name, which also gives
 * the avatar its letter. The role picks one colour for both the role chip and the avatar, and the
 * status picks the other chip's. The form decides whether long text is cut or wrapped and whether
 * approval is open; pressing a button just calls the handler passed in, so the card keeps no
 * decision state of its own.
 */
import { Avatar, Box, Button, ButtonBase, Card, Chip, Tooltip, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import type { UserReads } from "../../../core/state/use_user_reads.ts";
import {
  type AppColor,
  AppColors,
  joinRequestStatusColour,
} from "../../../core/theme/app_colors.ts";
import { avatarLetter } from "../../../core/utils/avatar_letter.ts";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";
import { formatRequestData, requesterName } from "../domain/join_request_rules.ts";
import { useRequester } from "./requester_cache.ts";

const teacherViolet: AppColor = AppColors.accentViolet;
const otherBlue: AppColor = AppColors.accentBlue;

/**
 * The role is a free string compared exactly, so an unknown, empty or capitalised role is not an
 * error and gets the blue.
 */
export function roleColour(role: string): AppColor {
  return role === "teacher" ? teacherViolet : otherBlue;
}

const rise = keyframes`
  from { opacity: 0; transform: translateY(8px); }
  to { opacity: 1; transform: none; }
`;

/**
 * The `both` fill holds the card at the first keyframe before the animation starts and at the last
 * one after it ends. Users who ask for reduced motion see the card in place at once.
 */
export const entrance = {
  animation: `${rise} 300ms ease-out both`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
} as const;

/** The teacher dashboard's card, or the school administrator's with its approval rule. */
export type RequestCardForm =
  | { readonly kind: "teacher" }
  | { readonly kind: "admin"; readonly canApprove: boolean; readonly approveBlockedReason: string };

export interface RequestCardProps {
  request: SchoolJoinRequest;
  requesters: UserReads;
  onTap: () => void;
  /**
   * The buttons depend on the status and not on the handlers: a pending request without a handler
   * still shows its button, and pressing it does nothing.
   */
  onApprove?: (() => void) | undefined;
  onReject?: (() => void) | undefined;
  form: RequestCardForm;
}

/**
 * The background is the colour at 12% opacity, so the label takes its shade from `textOnTint` to
 * stay readable on that tint.
 */
function StateChip({ label, colour }: { label: string; colour: AppColor }) {
  return (
    <Chip
      size="small"
      label={label.toUpperCase()}
      sx={{ color: AppColors.textOnTint(colour), bgcolor: alpha(colour, 0.12), fontWeight: 700 }}
    />
  );
}

/** One join request: who asks, for which role, in which state, and the decision buttons. */
export function RequestCard({
  request,
  requesters,
  onTap,
  onApprove,
  onReject,
  form,
}: RequestCardProps) {
  const name = requesterName(useRequester(requesters, request.userId), request.userId);
  const summary = formatRequestData(request.data);
  const colour = roleColour(request.role);
  // The teacher's form cuts the name and the summary to one line each; the administrator's lets
  // them wrap, even inside a long word.
  const oneLine = form.kind === "teacher";
  // The teacher's form carries no approval rule, so it can approve. The administrator's follows
  // its own flag, and when that is false the button is disabled and its label says who must
  // approve.
  const canApprove = form.kind === "teacher" || form.canApprove;
  const approve = (
    <Button
      variant="contained"
      disabled={!canApprove}
      onClick={onApprove}
      sx={{ bgcolor: AppColors.secondary }}
    >
      {canApprove ? "Approve" : "Class teacher must approve"}
    </Button>
  );

  // The decision buttons sit beside the `ButtonBase`, not inside it: nested buttons are invalid
  // HTML, and a press on Approve would bubble up and open the request too.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, ...entrance }}>
      <ButtonBase onClick={onTap} sx={{ display: "block", width: "100%", textAlign: "left", p: 2 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <StateChip label={request.role} colour={colour} />
          <StateChip label={request.status} colour={joinRequestStatusColour(request.status)} />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1.5, minWidth: 0 }}>
          <Avatar aria-hidden sx={{ bgcolor: alpha(colour, 0.15), color: colour }}>
            {avatarLetter(name)}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap={oneLine} sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
              {name}
            </Typography>
            {summary !== "" && (
              <Typography
                variant="body2"
                noWrap={oneLine}
                sx={{ color: AppColors.textSecondary, overflowWrap: "anywhere" }}
              >
                {summary}
              </Typography>
            )}
          </Box>
        </Box>
      </ButtonBase>
      {request.status === "pending" && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 2 }}>
          <Button
            variant="outlined"
            onClick={onReject}
            sx={{ color: AppColors.error, borderColor: AppColors.error }}
          >
            Reject
          </Button>
          {form.kind === "admin" ? (
            <Tooltip title={form.approveBlockedReason}>
              {/* A disabled button takes no pointer events: the tooltip hangs on its wrapper. */}
              <span>{approve}</span>
            </Tooltip>
          ) : (
            approve
          )}
        </Box>
      )}
    </Card>
  );
}
