import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";

/** The role with its first letter upper-cased. */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A centred line in place of a page's content. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 4, textAlign: "center" }}>
      <Typography sx={{ color: AppColors.textSecondary, whiteSpace: "pre-line" }}>
        {children}
      </Typography>
    </Box>
  );
}
