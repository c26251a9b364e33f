import { Box, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { type AppColor, AppColors } from "../theme/app_colors.ts";
import { Centred } from "./centred.tsx";

export interface RoundBadgeProps {
  /** The icon's colour, and the badge's tint of it. */
  colour: AppColor;
  /** How strong the tint is (0 to 1). */
  tint: number;
  /** The icon. */
  children: ReactNode;
}

/** A round tinted badge of 88 px holding one icon of 44 px, above a page's state message. */
export function RoundBadge({ colour, tint, children }: RoundBadgeProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 88,
        height: 88,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        bgcolor: alpha(colour, tint),
        "& svg": { fontSize: 44, color: colour },
      }}
    >
      {children}
    </Box>
  );
}

export interface StateMessageProps {
  /** Above the title: an icon or a `RoundBadge`, hidden from screen readers by its maker. */
  icon: ReactNode;
  title: string;
  /** Beneath the title, in grey; a line break in it starts a new line. */
  text: string;
  /** Beneath the text, such as a button that leads on. */
  children?: ReactNode;
  /** Room between the items, in theme spacing; 1 when absent. */
  gap?: number;
}

/** In place of a page's content (nothing yet, no access): an icon, a title and a line, centred. */
export function StateMessage({ icon, title, text, children, gap }: StateMessageProps) {
  return (
    <Centred py={6} gap={gap}>
      {icon}
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary, whiteSpace: "pre-line" }}>
        {text}
      </Typography>
      {children}
    </Centred>
  );
}
