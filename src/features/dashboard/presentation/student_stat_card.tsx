/*
 * Draws one figure as a gradient card that fades in after its delay. It holds no state: the caller
 * supplies finished text, colours and size.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { Reveal } from "./student_reveal.tsx";

export interface ModernStatCardProps {
  icon: ReactNode;
  value: string;
  /** Shown beside the value when not empty. */
  unit: string;
  /**
   * Shown under the value and also used as the accessible name of the group; the icon is hidden
   * from screen readers.
   */
  label: string;
  /**
   * Tints only the shadow. It must be a six-digit hex colour, because 40 is appended as the alpha,
   * about 25% opacity (64 of 255).
   */
  colour: string;
  gradient: readonly [AppColor, AppColor];
  compact: boolean;
  delayMs: number;
}

/** One progress figure. */
export function _ModernStatCard({
  icon,
  value,
  unit,
  label,
  colour,
  gradient,
  compact,
  delayMs,
}: ModernStatCardProps) {
  return (
    <Reveal delayMs={delayMs}>
      <Box
        role="group"
        aria-label={label}
        sx={{
          p: compact ? 1.5 : 2,
          borderRadius: 3,
          color: AppColors.white,
          background: AppColors.gradientUnderWhite(gradient[0], gradient[1]),
          boxShadow: `0 6px 16px ${colour}40`,
        }}
      >
        <Box aria-hidden sx={{ "& svg": { fontSize: compact ? 20 : 26 } }}>
          {icon}
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5, mt: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 20 : 26, lineHeight: 1.1 }}>
            {value}
          </Typography>
          {unit !== "" && <Typography sx={{ fontSize: compact ? 11 : 13 }}>{unit}</Typography>}
        </Box>
        <Typography noWrap sx={{ fontSize: compact ? 11 : 13, opacity: 0.9 }}>
          {label}
        </Typography>
      </Box>
    </Reveal>
  );
}
