/**
 * Small parts shared by the sign-in pages: the page's frame and back bar, the entrance effect,
 * the snack-bar colours and the tap area of a link within a line.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { Box, IconButton, Toolbar } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useCallback } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { type SnackBarMessage, useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";

/** How long the sign-in pages keep a message up, unless a page says otherwise. */
const snackBarMs = 4000;

export type AuthMessageTone = "error" | "success" | "neutral";

const toneColour: Record<AuthMessageTone, string> = {
  error: AppColors.error,
  success: AppColors.secondary,
  neutral: AppColors.textSecondary,
};

/** A message on red, green or grey, 4 s unless `durationMs` is given. */
export function authMessage(
  tone: AuthMessageTone,
  message: string,
  durationMs = snackBarMs,
): SnackBarMessage {
  return { message, backgroundColor: toneColour[tone], durationMs };
}

/** Shows an `authMessage` at once (a form's own check, before anything is sent). */
export function useAuthMessage(): (tone: AuthMessageTone, message: string) => void {
  const showSnackBar = useSnackBar();
  return useCallback((tone, message) => showSnackBar(authMessage(tone, message)), [showSnackBar]);
}

/**
 * The frame of a sign-in page: white (or `background`) to the bottom of the screen, the back bar
 * when the page has one, and one column `maxWidth` wide holding the page's main content,
 * centred on the screen's height when `centred`.
 */
export function AuthPage({
  maxWidth,
  centred = false,
  background = AppColors.white,
  textCentred = false,
  onBack,
  children,
}: {
  maxWidth: number;
  centred?: boolean;
  background?: string;
  textCentred?: boolean;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        minHeight: "100vh",
        bgcolor: background,
        ...(centred ? { display: "flex", alignItems: "center" } : {}),
      }}
    >
      {onBack && <AuthBackBar onBack={onBack} />}
      <ResponsiveConstrainedBox maxWidth={maxWidth}>
        <Box component="main" sx={textCentred ? { textAlign: "center" } : undefined}>
          {children}
        </Box>
      </ResponsiveConstrainedBox>
    </Box>
  );
}

// Only a movement: the part is visible from the first frame, so the page paints its brand and
// headline at once instead of holding them transparent through the delays.
const slideIn = keyframes`
  from { transform: translateY(12px); }
  to { transform: none; }
`;

/** A short slide into place after `delayS` seconds; purely decorative, nothing waits for it. */
export function Reveal({ delayS, children }: { delayS: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${slideIn} 400ms ease-out both`,
        animationDelay: `${delayS}s`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

/** The bar above a page with its "Back" button. */
function AuthBackBar({ onBack }: { onBack: () => void }) {
  return (
    <Toolbar disableGutters sx={{ px: 1 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.textPrimary }}>
        <ArrowBackIcon />
      </IconButton>
    </Toolbar>
  );
}

/**
 * A link within a line of text whose tap area is 48 px square at least, by padding: its text
 * keeps the line's size.
 */
export const inlineTapTarget = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minHeight: 48,
  minWidth: 48,
  px: 0.5,
  verticalAlign: "middle",
} as const;
