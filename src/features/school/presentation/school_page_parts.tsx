import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred } from "../../../core/widgets/centred.tsx";

/** The role with its first letter upper-cased. */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A grey line in place of a page's content. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Centred py={4} px={4}>
      <Typography sx={{ color: AppColors.textSecondary, whiteSpace: "pre-line" }}>
        {children}
      </Typography>
    </Centred>
  );
}
