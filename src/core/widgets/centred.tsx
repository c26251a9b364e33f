import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { type AppColor, AppColors } from "../theme/app_colors.ts";

export interface CentredProps {
  children: ReactNode;
  /** Room above and below, in theme spacing; 8 when absent. */
  py?: number;
  /** Room at the sides, in theme spacing; 3 when absent. */
  px?: number;
  /** Room between the items, in theme spacing; 1 when absent. */
  gap?: number;
  /** The least height of the area, so that a short message sits in its middle. */
  minHeight?: number | string;
}

/** What a page shows in place of its content (a spinner, a message, an empty list), centred. */
export function Centred({ children, py = 8, px = 3, gap = 1, minHeight }: CentredProps) {
  return (
    <Box
      sx={{
        py,
        px,
        minHeight,
        display: "grid",
        placeItems: "center",
        gap,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

export interface LoadingViewProps {
  /** A line beneath the spinner ("Loading children..."). */
  label?: string;
  /** Room above and below, in theme spacing; 8 when absent. */
  py?: number;
  /** The least height of the area, for a spinner in the middle of a bare page. */
  minHeight?: number | string;
  /** The spinner's colour, where a page has its own; the theme's primary when absent. */
  colour?: AppColor;
}

/** A page's loading state: a centred spinner, named "Loading" for a screen reader. */
export function LoadingView({ label, py = 8, minHeight, colour }: LoadingViewProps) {
  return (
    <Centred py={py} px={0} gap={label === undefined ? 1 : 2} minHeight={minHeight}>
      <CircularProgress
        aria-label="Loading"
        sx={colour === undefined ? undefined : { color: colour }}
      />
      {label !== undefined ? (
        <Typography sx={{ color: AppColors.textSecondary }}>{label}</Typography>
      ) : null}
    </Centred>
  );
}
