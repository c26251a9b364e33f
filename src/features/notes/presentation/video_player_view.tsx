/*
 * Draws a loaded video and, while asked to, lays a title bar, a centre play button and the seek
 * controls over it. Player state comes from the controller through a hook, while visibility and
 * full screen belong to the caller, which changes them through the callbacks. The tap surface and
 * the overlay are siblings, so a click on a control does not bubble up and hide the controls. The
 * overlay itself ignores the pointer and its bars take it back, which lets a tap between the bars
 * reach the surface beneath.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import FullscreenExitIcon from "@mui/icons-material/FullscreenExit";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, CircularProgress, Fade, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import type { VideoPlayer } from "../../../core/services/video_player_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { togglePlayback, usePlayerState, VideoControls } from "./video_controls.tsx";

const white = { color: AppColors.white } as const;

/**
 * The view holds no visibility, full-screen or timer state of its own: it reports what the user
 * did and waits for new props.
 */
export interface PlayerViewProps {
  /**
   * Owned by the caller, which initialises and disposes it; this view only attaches it to the
   * page.
   */
  controller: VideoPlayer;
  title: string;
  /**
   * False removes the overlay at once, since the fade runs only when it appears.
   */
  showControls: boolean;
  /**
   * Switches both top buttons, the left one between going back and leaving full screen.
   */
  isFullscreen: boolean;
  onToggleControls: () => void;
  /**
   * Restarts the caller's hide countdown. The centre button calls it only after the toggle has
   * settled, because the countdown starts only if the player is then playing.
   */
  onInteraction: () => void;
  /**
   * The caller decides what back means: in full screen it only leaves that mode, otherwise it
   * closes the page.
   */
  onBack: () => void;
  onToggleFullscreen: () => void;
}

/** A playing video: the picture, its buffering state, and the controls over it while shown. */
export function PlayerView({
  controller,
  title,
  showControls,
  isFullscreen,
  onToggleControls,
  onInteraction,
  onBack,
  onToggleFullscreen,
}: PlayerViewProps) {
  const state = usePlayerState(controller);
  const picture = useRef<HTMLDivElement>(null);
  // What attach returns serves as the effect's cleanup, run on unmount and before a different
  // controller is attached.
  useEffect(() => {
    const container = picture.current;
    return container ? controller.attach(container) : undefined;
  }, [controller]);
  // A ratio of 0 falls back to 16 / 9, so the box keeps a usable shape; a positive one such as 4 /
  // 3 is used as it is.
  const ratio = state.aspectRatio > 0 ? state.aspectRatio : 16 / 9;
  // Differs from the left button's "Leave fullscreen", so the two buttons keep distinct accessible
  // names.
  const fullscreenLabel = isFullscreen ? "Exit fullscreen" : "Fullscreen";

  return (
    <>
      {/* A tap anywhere on the picture, but on a control, shows or hides the controls. */}
      <Box
        role="button"
        tabIndex={0}
        aria-label="Show or hide controls"
        data-testid="video-surface"
        onClick={onToggleControls}
        onKeyDown={(e) => {
          // The surface is a plain box with a button role, so the browser does not turn these keys
          // into clicks.
          if (e.key === "Enter" || e.key === " ") {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            onToggleControls();
          }
        }}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          outline: "none",
        }}
      >
        <Box ref={picture} sx={{ width: "100%", maxHeight: "100%", aspectRatio: `${ratio}` }} />
        {state.buffering && (
          <Box
            role="status"
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: alpha(AppColors.black, 0.5),
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 1,
            }}
          >
            <CircularProgress sx={white} aria-hidden />
            <Typography sx={white}>Buffering...</Typography>
          </Box>
        )}
      </Box>
      {showControls && (
        <Fade in appear timeout={300}>
          <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            <Box
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                display: "flex",
                alignItems: "center",
                gap: 1,
                p: 1,
                pointerEvents: "auto",
                background: `linear-gradient(${alpha(AppColors.black, 0.7)}, ${AppColors.transparent})`,
              }}
            >
              <IconButton
                aria-label={isFullscreen ? "Leave fullscreen" : "Back"}
                onClick={onBack}
                sx={white}
              >
                {isFullscreen ? <FullscreenExitIcon /> : <ArrowBackIcon />}
              </IconButton>
              <Typography component="h1" noWrap sx={{ ...white, flex: 1, fontWeight: 600 }}>
                {title}
              </Typography>
              <Tooltip title={fullscreenLabel}>
                <IconButton aria-label={fullscreenLabel} onClick={onToggleFullscreen} sx={white}>
                  {isFullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
                </IconButton>
              </Tooltip>
            </Box>
            <Box
              sx={{
                position: "absolute",
                top: "50%",
                left: "50%",
                transform: "translate(-50%, -50%)",
                pointerEvents: "auto",
              }}
            >
              <IconButton
                aria-label={state.playing ? "Pause" : "Play"}
                onClick={() => void togglePlayback(controller).then(onInteraction)}
                sx={{ ...white, bgcolor: alpha(AppColors.black, 0.5), width: 72, height: 72 }}
              >
                {state.playing ? (
                  <PauseIcon sx={{ fontSize: 48 }} />
                ) : (
                  <PlayArrowIcon sx={{ fontSize: 48 }} />
                )}
              </IconButton>
            </Box>
            <Box
              sx={{
                position: "absolute",
                bottom: 0,
                left: 0,
                right: 0,
                pointerEvents: "auto",
                background: `linear-gradient(${AppColors.transparent}, ${alpha(AppColors.black, 0.7)})`,
              }}
            >
              <VideoControls controller={controller} onInteraction={onInteraction} />
            </Box>
          </Box>
        </Fade>
      )}
    </>
  );
}
