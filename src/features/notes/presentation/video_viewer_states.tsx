/*
 * Draws the panels that fill the video area when there is no playing picture to show: a plain
 * spinner, a spinner with a loaded bar, and an error with two ways out. The panels share one
 * centring style. The loading panel follows the player it is given through `usePlayerState`, while
 * the error panel keeps no state and hands both choices back to its caller.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, LinearProgress, Typography } from "@mui/material";
import type { VideoPlayer } from "../../../core/services/video_player_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { usePlayerState } from "./video_controls.tsx";

/**
 * With `absolute` and `inset: 0` the panel fills its nearest positioned ancestor, so the parent
 * must be positioned. `as const` keeps values such as "column" as literal types, which `sx` needs
 * to accept the shared object.
 */
const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
  p: 3,
  textAlign: "center",
} as const;

/** Before a player exists, and while it loads unless the page has been redrawn meanwhile. */
export function InitialLoading() {
  return (
    <Box sx={centred} role="status">
      <CircularProgress sx={{ color: AppColors.white }} aria-hidden />
      <Typography sx={{ color: AppColors.white }}>Loading video...</Typography>
    </Box>
  );
}

/** A player that is still initialising: how much of the file has arrived, when it says. */
export function LoadingState({ controller }: { controller: VideoPlayer }) {
  const { buffered, durationMs } = usePlayerState(controller);
  // Undefined until something is buffered, and then no bar is drawn. The bar measures the end of
  // this first range against the duration: 30000 of 120000 ms gives 25. A zero duration is
  // replaced by 1 to avoid dividing by zero, and the result is capped at 100.
  const first = buffered[0];
  return (
    <Box sx={centred} role="status">
      <CircularProgress sx={{ color: AppColors.white }} aria-hidden />
      <Typography sx={{ color: AppColors.white }}>Loading video...</Typography>
      {first && (
        <LinearProgress
          variant="determinate"
          aria-label="Loaded"
          value={Math.min(100, (first.endMs / (durationMs === 0 ? 1 : durationMs)) * 100)}
          sx={{ width: 200 }}
        />
      )}
    </Box>
  );
}

export interface ErrorStateProps {
  /**
   * Null or empty leaves out the detail text; the heading and both buttons still show. Longer text
   * is cut after three lines.
   */
  message: string | null;
  onRetry: () => void;
  onGoBack: () => void;
}

export function ErrorState({ message, onRetry, onGoBack }: ErrorStateProps) {
  return (
    <Box sx={centred}>
      <ErrorOutlineIcon sx={{ color: AppColors.error, fontSize: 64 }} aria-hidden />
      <Typography sx={{ color: AppColors.white, fontSize: 18, fontWeight: 600 }}>
        Could not load video
      </Typography>
      {message && (
        <Typography
          sx={{
            color: AppColors.grey400,
            fontSize: 13,
            maxWidth: 480,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {message}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          sx={{ color: AppColors.white, borderColor: AppColors.white }}
        >
          Retry
        </Button>
        <Button variant="contained" startIcon={<ArrowBackIcon />} onClick={onGoBack}>
          Go back
        </Button>
      </Box>
    </Box>
  );
}
