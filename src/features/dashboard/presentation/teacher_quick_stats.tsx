/*
 * Draws the dashboard's coloured card with two shortcuts side by side, one for posting an
 * assignment and one for creating a notice. It holds no state and does no navigation: each tap
 * goes straight to the callback the parent passed in. The card fades in as one block through the
 * shared motion helper, so the items have no animation of their own.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import CampaignIcon from "@mui/icons-material/Campaign";
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { fadeUp, motion } from "./teacher_motion.ts";

export function QuickStats({
  onAssignments,
  onNotices,
}: {
  /**
   * Run by the whole "Assignments" item, not just its icon.
   */
  onAssignments: () => void;
  onNotices: () => void;
}) {
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: 4,
        color: AppColors.white,
        background: AppColors.gradientUnderWhite(AppColors.teal600, AppColors.teal700),
        ...motion(fadeUp),
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        Quick Stats
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
        <StatItem
          icon={<AssignmentIcon />}
          title="Assignments"
          subtitle="Post new"
          onTap={onAssignments}
        />
        <StatItem icon={<CampaignIcon />} title="Notices" subtitle="Create" onTap={onNotices} />
      </Box>
    </Box>
  );
}

interface StatItemProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * One ButtonBase wraps icon and texts, so the item is a single tap target. The icon is hidden from
 * assistive technology, which leaves the two texts as the button's name, for example "Assignments
 * Post new". The zero minimum widths let an item shrink inside its half of the grid, so a long
 * subtitle wraps instead of widening the column.
 */
function StatItem({ icon, title, subtitle, onTap }: StatItemProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: alpha(AppColors.white, 0.18),
        textAlign: "left",
        minWidth: 0,
      }}
    >
      <Box aria-hidden sx={{ display: "flex" }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ display: "block", opacity: 0.85 }}>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
