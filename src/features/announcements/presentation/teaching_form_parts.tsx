/** Parts the assignment and notice pages share: the app bar, their messages and reads. */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { errorText } from "../../../core/services/database/frame.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { SnackBarMessage } from "../../../core/widgets/snack_bar_host.tsx";
import type { FirstAdministered } from "../domain/page_school.ts";

/** Amber of a post that was stored without what it should carry. */
export const warningAmber = "#F59E0B";
/** Orange of a removal. */
export const removedOrange = "#F57C00";

export function TeachingAppBar({ title }: { title: string }) {
  const { pop } = usePageStack();
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A floating message for 4 s, with a check mark when `withCheck`. */
export function floating(message: string, backgroundColor: string, withCheck = false) {
  return {
    message,
    backgroundColor,
    durationMs: 4000,
    floating: true,
    ...(withCheck ? { icon: <CheckCircleIcon fontSize="small" aria-hidden /> } : {}),
  } satisfies SnackBarMessage;
}

/** A floating green message with a check mark. */
export const savedMessage = (message: string) => floating(message, AppColors.secondary, true);

/** A red "Error: " message. */
export function failureMessage(error: unknown): SnackBarMessage {
  return {
    message: `Error: ${errorText(error)}`,
    backgroundColor: AppColors.error,
    durationMs: 4000,
  };
}

/** A red message of a refused action. */
export const refusedMessage = (message: string): SnackBarMessage => ({
  message,
  backgroundColor: AppColors.error,
  durationMs: 4000,
});

export const noSchoolMessage = refusedMessage("Error: No school associated with your account");

/** The first approved school the user administers, read when a page needs it. */
export function firstAdministeredOf(db: DatabaseService, uid: string): FirstAdministered {
  return async () => (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
}
