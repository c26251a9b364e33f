/** What the parent's home page and the activity page share: the load's message, a card's head. */
import ExpandMore from "@mui/icons-material/ExpandMore";
import School from "@mui/icons-material/School";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import type { DataState } from "../../../core/state/data_state.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { failureMessage } from "../../../core/widgets/snack_messages.tsx";
import { StudentAvatar } from "./student_avatar.tsx";

/** A load that shows what it could read, with the first failure beside it. */
interface PartialLoad {
  readonly failure: { readonly error: unknown } | null;
}

/** Tells each load's failure once: "Error loading students: " and its text. */
export function useLoadFailureTold(read: DataState<PartialLoad>): void {
  const show = useSnackBar();
  const told = useRef<PartialLoad | null>(null);
  useEffect(() => {
    if (read.status !== "ready" || read.data.failure === null || told.current === read.data) return;
    told.current = read.data;
    show(failureMessage(read.data.failure.error, "Error loading students: "));
  }, [read, show]);
}

export interface StudentCardHeadProps {
  name: string;
  /** The class line; null for none. */
  classLine: string | null;
  /** In place of a missing class line; nothing when absent. */
  noClassText?: string;
  accent: string;
  avatarSize?: number;
  expanded: boolean;
  /** The id of the details the head shows and hides. */
  detailsId: string;
  onToggle: () => void;
}

/** A child's or pupil's card head: avatar, name and class, which shows or hides the details. */
export function StudentCardHead({
  name,
  classLine,
  noClassText,
  accent,
  avatarSize,
  expanded,
  detailsId,
  onToggle,
}: StudentCardHeadProps) {
  const grey = AppColors.textSecondary;
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={expanded}
      aria-controls={detailsId}
      sx={{
        flex: 1,
        width: "100%",
        minWidth: 0,
        justifyContent: "flex-start",
        gap: 1.5,
        textAlign: "left",
        borderRadius: 2,
      }}
    >
      <StudentAvatar name={name} colour={accent} size={avatarSize} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        {classLine !== null ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: grey }}>
            <School sx={{ fontSize: 16 }} aria-hidden />
            <Typography variant="body2" noWrap>
              {classLine}
            </Typography>
          </Box>
        ) : noClassText !== undefined ? (
          <Typography variant="body2" sx={{ color: grey, fontStyle: "italic" }}>
            {noClassText}
          </Typography>
        ) : null}
      </Box>
      <ExpandMore
        aria-hidden
        sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }}
      />
    </ButtonBase>
  );
}
