import SchoolIcon from "@mui/icons-material/School";
import { Box, keyframes, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useEffect, useRef, useState } from "react";
import type { AppPath } from "../router/app_path.ts";
import { AppColors } from "../theme/app_colors.ts";

export interface SplashScreenProps {
  /** How long the splash stays before it moves on. */
  durationMs: number;
  /** Where it goes then. */
  nextRoute: AppPath;
}

/**
 * Runs inside the splash's stay: with the route table's 1800 ms, the mark is fully visible for
 * about the last 1200 ms.
 */
const FADE_MS = 600;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The first page of an ordinary launch: the app's mark, then on to `nextRoute`. */
export function SplashScreen({ durationMs, nextRoute }: SplashScreenProps) {
  const navigate = useNavigate();
  const shown = useRef(true);
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    shown.current = true;
    const timer = window.setTimeout(() => {
      // The splash is a waypoint: replace it, so back does not land on it again.
      if (shown.current) void navigate({ to: nextRoute, replace: true });
    }, durationMs);
    return () => {
      shown.current = false;
      window.clearTimeout(timer);
    };
  }, [durationMs, nextRoute, navigate]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100vh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(135deg, ${AppColors.background} 0%, ${AppColors.indigo50} 100%)`,
      }}
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          animation: `${fadeIn} ${FADE_MS}ms ease-out both`,
        }}
      >
        <Box
          sx={{
            bgcolor: AppColors.white,
            borderRadius: "24px",
            p: "24px",
            boxShadow: `0 8px 24px ${alpha(AppColors.primary, 0.15)}`,
            lineHeight: 0,
          }}
        >
          {imageFailed ? (
            <SchoolIcon
              data-testid="splash-fallback-icon"
              sx={{ fontSize: 120, color: AppColors.primary }}
            />
          ) : (
            <Box
              component="img"
              src="/assets/icon/app_icon.png"
              alt="Kelvane logo"
              width={120}
              height={120}
              sx={{ objectFit: "contain", display: "block" }}
              onError={() => setImageFailed(true)}
            />
          )}
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: "32px",
            fontSize: 28,
            fontWeight: 700,
            letterSpacing: "-0.5px",
            color: AppColors.primary,
          }}
        >
          Kelvane
        </Typography>
      </Box>
    </Box>
  );
}
