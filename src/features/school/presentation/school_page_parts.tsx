import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { SnackBarMessage } from "../../../core/widgets/snack_bar_host.tsx";

/** The role with its first letter upper-cased. */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A floating green message with a check mark, for a finished join. */
export function successMessage(message: string): SnackBarMessage {
  return {
    message,
    backgroundColor: AppColors.secondary,
    durationMs: 4000,
    floating: true,
    icon: <CheckCircleIcon fontSize="small" aria-hidden />,
  };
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
