/**
 * Parts the school pages share: the app bar with its back (or close) button, the status colours,
 * the centred line in place of content and the messages they show.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { SnackBarMessage } from "../../../core/widgets/snack_bar_host.tsx";

export interface SchoolAppBarProps {
  title: string;
  /** Shown at the right end. */
  actions?: ReactNode;
  /** What the back button does; closing the page when absent. */
  onBack?: () => void;
  /** A close icon named "Close" in place of the back arrow, as forms have. */
  closes?: boolean;
}

/** The app bar of a school page; its back button closes the page. */
export function SchoolAppBar({ title, actions, onBack, closes = false }: SchoolAppBarProps) {
  const { pop } = usePageStack();
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          aria-label={closes ? "Close" : "Back"}
          onClick={onBack ?? (() => pop())}
        >
          {closes ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Green "approved", red "rejected", amber for any other status. */
export function statusColour(status: string): string {
  if (status === "approved") return AppColors.secondary;
  if (status === "rejected") return AppColors.error;
  return "#F59E0B";
}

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
