/*
 * Provides the staggered entrance animation and the fact card built on it. A card composes its
 * icon, label and value once, then puts them in a plain box or a button, and passes its delay on
 * to the entrance.
 */
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import { Box, ButtonBase, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";

const slideIn = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** A short fade-and-slide entrance, staggered by `delayMs`. */
export function Entrance({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  // `both` applies the first keyframe during the delay as well, so an item delayed by 200 ms stays
  // invisible until its turn and does not flash first. The zero opacity exists only in the
  // keyframes, so with reduced motion the content shows at once.
  return (
    <Box
      sx={{
        animation: `${slideIn} 300ms ease-out ${delayMs}ms both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

interface InfoCardProps {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Has to be a six-digit hex colour, because the card appends "1A" as its alpha: "#112233"
   * becomes "#1122331A", about 10% opaque.
   */
  accent: string;
  delayMs: number;
  onTap?: () => void;
}

/** One fact of the profile on a card; with a tap action, a button that shows an arrow. */
export function InfoCard({ icon, label, value, accent, delayMs, onTap }: InfoCardProps) {
  // A long value is cut after two lines, and its `title` keeps the full text.
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, width: "100%" }}>
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          width: 44,
          height: 44,
          borderRadius: "12px",
          color: accent,
          bgcolor: `${accent}1A`,
          flexShrink: 0,
        }}
        aria-hidden
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
        <Typography
          title={value}
          sx={{
            fontWeight: 600,
            color: AppColors.textPrimary,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {value}
        </Typography>
      </Box>
      {onTap && (
        <ArrowForwardIosIcon fontSize="small" sx={{ color: AppColors.textSecondary }} aria-hidden />
      )}
    </Box>
  );
  // The full width is needed for the button, which would otherwise shrink to its content.
  const frame = { bgcolor: AppColors.white, borderRadius: "16px", boxShadow: 1, width: "100%" };
  return (
    <Entrance delayMs={delayMs}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={frame}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={frame}>{content}</Box>
      )}
    </Entrance>
  );
}
