import LoginIcon from "@mui/icons-material/Login";
import { Box, Button, CircularProgress } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { AppColors } from "../theme/app_colors.ts";
import { busyButtonProps } from "./busy_button.ts";

export type GoogleAuthButtonProps = {
  /** "Continue with Google" on the log-in page, "Sign up with Google" on the sign-up page. */
  label: string;
  /** The action; without it the button is disabled. */
  onPressed?: (() => void) | undefined;
  /** Busy: a spinner replaces the logo and taps are ignored. */
  isLoading?: boolean;
};

const logoUrl = `${import.meta.env.BASE_URL}assets/google_logo.png`;

/** The Google sign-in button: full width, 58 high, white with the Google mark. */
export function GoogleAuthButton({ label, onPressed, isLoading = false }: GoogleAuthButtonProps) {
  const [logoFailed, setLogoFailed] = useState(false);
  let lead: ReactNode;
  if (isLoading) {
    lead = <CircularProgress size={24} thickness={(2 / 24) * 44} aria-hidden />;
  } else if (logoFailed) {
    lead = <LoginIcon sx={{ fontSize: 26, color: AppColors.grey700 }} aria-hidden />;
  } else {
    lead = (
      <Box
        component="img"
        src={logoUrl}
        alt=""
        width={26}
        height={26}
        onError={() => setLogoFailed(true)}
        sx={{ display: "block" }}
      />
    );
  }

  return (
    <Button
      type="button"
      fullWidth
      variant="outlined"
      {...busyButtonProps(onPressed, isLoading)}
      sx={{
        height: 58,
        padding: "16px 24px",
        gap: "12px",
        backgroundColor: AppColors.white,
        color: AppColors.textPrimary,
        border: `1.5px solid ${AppColors.grey300}`,
        borderRadius: "16px",
        boxShadow: `0 3px 6px ${alpha(AppColors.black, 0.38)}`,
        fontSize: 17,
        fontWeight: 700,
        letterSpacing: 0.3,
        textTransform: "none",
        "&:hover": { backgroundColor: AppColors.white, border: `1.5px solid ${AppColors.grey300}` },
        ...(isLoading && { cursor: "progress" }),
      }}
    >
      <Box
        component="span"
        sx={{ width: 26, height: 26, display: "grid", placeItems: "center", flexShrink: 0 }}
      >
        {lead}
      </Box>
      {label}
    </Button>
  );
}
