import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, IconButton, Slider, Typography } from "@mui/material";
import { useCallback, useSyncExternalStore } from "react";
import type { PlayerState, VideoPlayer } from "../../../core/services/video_player_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";

/** What the player reports, following every change (position, playing, buffering). */
export function usePlayerState(player: VideoPlayer): PlayerState {
  const subscribe = useCallback((listener: () => void) => player.subscribe(listener), [player]);
  const snapshot = useCallback(() => player.state(), [player]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "mm:ss", or "h:mm:ss" from one hour on (65 s is "01:05", 3725 s "1:02:05"). */
function formatDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(seconds / 3600);
  const mm = two(minutes - 60 * hours);
  const ss = two(seconds - 60 * minutes);
  return hours === 0 ? `${mm}:${ss}` : `${hours}:${mm}:${ss}`;
}

/** Pauses a playing video, plays a paused one; resolves once the player has answered. */
export async function togglePlayback(player: VideoPlayer): Promise<void> {
  if (player.state().playing) player.pause();
  else await player.play();
}

export interface VideoControlsProps {
  controller: VideoPlayer;
  /** Every play, pause or seek: restarts the count that hides the controls. */
  onInteraction: () => void;
}

/** The bottom controls: the position slider, the position and length, play and pause. */
export function VideoControls({ controller, onInteraction }: VideoControlsProps) {
  const state = usePlayerState(controller);
  // A source without a length shows how far it has played as its length.
  const shownMs = state.durationMs >= 1 ? state.durationMs : state.positionMs;
  const value = shownMs < 1 ? 0 : Math.min(1, Math.max(0, state.positionMs / shownMs));
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Slider
        aria-label="Video position"
        min={0}
        max={1}
        step={0.001}
        value={value}
        getAriaValueText={() => formatDuration(state.positionMs)}
        onChange={(_, next) => {
          if (shownMs <= 0 || typeof next !== "number") return;
          controller.seekTo(Math.round(next * shownMs));
          onInteraction();
        }}
        sx={{ color: AppColors.white, py: 1 }}
      />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ color: AppColors.white, fontSize: 13 }} data-testid="video-position">
          {formatDuration(state.positionMs)}
        </Typography>
        <IconButton
          aria-label={state.playing ? "Pause" : "Play"}
          onClick={() => void togglePlayback(controller).then(onInteraction)}
          sx={{ color: AppColors.white }}
        >
          {state.playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Typography sx={{ color: AppColors.white, fontSize: 13 }} data-testid="video-length">
          {formatDuration(shownMs)}
        </Typography>
      </Box>
    </Box>
  );
}
