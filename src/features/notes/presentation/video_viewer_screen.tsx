import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import FullscreenExitIcon from "@mui/icons-material/FullscreenExit";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, CircularProgress, Fade, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useLeavePage } from "../../../core/navigation/leave_page.ts";
import { useBackClaim } from "../../../core/navigation/page_stack.tsx";
import {
  ALL_ORIENTATIONS,
  PORTRAIT_ORIENTATIONS,
  systemUiProvider,
} from "../../../core/services/system_ui_service.ts";
import {
  type VideoPlayer,
  videoPlayersProvider,
} from "../../../core/services/video_player_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { visuallyHidden } from "../../../core/widgets/visually_hidden.ts";
import { isWebAddress } from "../../../shared/web_address.ts";
import { togglePlayback, usePlayerState, VideoControls } from "./video_controls.tsx";
import { ErrorState, InitialLoading, LoadingState } from "./video_viewer_states.tsx";

export interface VideoViewerScreenProps {
  url: string;
  title: string;
  noteId: string | null;
}

const HIDE_CONTROLS_MS = 3000;
/** The share of a network video after which a copy is kept for offline viewing. */
const OFFLINE_COPY_AT = 0.95;
const MINUTE_MS = 60_000;

/** Only web addresses are played: a link may carry any text as its url. */
export const NOT_PLAYABLE_TEXT = "Only http and https video addresses can be played";

type Body = { kind: "loading" } | { kind: "ready" } | { kind: "error"; message: string | null };

const white = { color: AppColors.white } as const;

/**
 * One note video, full screen on black: the cached copy when there is one, else the network.
 * Closes with the whole minutes since it opened (at least 1), or 0 from its error page's
 * "Go back"; a back by the browser or the device closes it the same way in every state.
 */
export function VideoViewerScreen({ url, title, noteId }: VideoViewerScreenProps) {
  const players = useAtomValue(videoPlayersProvider);
  const systemUi = useAtomValue(systemUiProvider);
  const leave = useLeavePage("/notes");
  const [openedAt] = useState(() => Date.now());
  const controller = useRef<VideoPlayer | null>(null);
  const stopListening = useRef<(() => void) | null>(null);
  const playingFromCache = useRef(false);
  const cacheTriggered = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Each source choice has its number; a later one, or leaving the page, makes it stale. */
  const attempt = useRef(0);
  const [body, setBody] = useState<Body>({ kind: "loading" });
  const [showControls, setShowControls] = useState(true);
  const [isFullscreen, setIsFullscreen] = useState(false);

  const onPositionChanged = useCallback(() => {
    const player = controller.current;
    if (cacheTriggered.current || playingFromCache.current || player === null) return;
    const { durationMs, positionMs } = player.state();
    if (durationMs > 0 && positionMs >= OFFLINE_COPY_AT * durationMs) {
      cacheTriggered.current = true;
      // Runs on after the page has closed; its failures are its own.
      void FileOpener.cacheVideoForOffline(url, noteId);
    }
  }, [url, noteId]);

  const releasePlayer = useCallback(() => {
    stopListening.current?.();
    stopListening.current = null;
    const player = controller.current;
    controller.current = null;
    return player?.dispose() ?? Promise.resolve();
  }, []);

  const initController = useCallback(async () => {
    const mine = ++attempt.current;
    const live = () => attempt.current === mine;
    /** Initialises `player` as the page's; rejects with its error. */
    const settle = async (player: VideoPlayer): Promise<void> => {
      controller.current = player;
      await player.initialize();
      if (!live()) return;
      stopListening.current = player.subscribe(onPositionChanged);
      setBody({ kind: "ready" });
    };
    const fail = (error: unknown) => {
      if (live()) setBody({ kind: "error", message: errorText(error) });
    };

    if (!isWebAddress(url)) {
      // Nothing is fetched for a link that is not a web address.
      setBody({ kind: "error", message: NOT_PLAYABLE_TEXT });
      return;
    }
    const path = await FileOpener.getCachedPath(url, noteId);
    if (!live()) return;
    const copy = path === null ? null : await FileOpener.readCachedCopy(path);
    if (!live()) return;
    playingFromCache.current = copy !== null;
    const first = copy !== null ? players.file(copy) : players.network(url);
    try {
      await settle(first);
      return;
    } catch (error) {
      if (!live()) return;
      if (!playingFromCache.current) {
        fail(error);
        return;
      }
    }
    // The cached copy cannot play: it goes, so that a good copy can replace it, and the
    // network is tried once.
    await releasePlayer();
    if (path !== null) await FileOpener.dropCachedCopy(path);
    if (!live()) return;
    playingFromCache.current = false;
    try {
      await settle(players.network(url));
    } catch (error) {
      fail(error);
    }
  }, [url, noteId, players, onPositionChanged, releasePlayer]);

  useEffect(() => {
    systemUi.setBarStyle({ transparent: true, icons: "light" });
    void initController();
    const stopFullScreenWatch = systemUi.onFullScreenLeft(() => setIsFullscreen(false));
    return () => {
      attempt.current++;
      stopFullScreenWatch();
      void releasePlayer();
      void systemUi.setMode("edgeToEdge");
      void systemUi.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, [initController, releasePlayer, systemUi]);

  const resetHideControlsTimer = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    const player = controller.current;
    if (player === null || !player.state().playing) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (controller.current?.state().playing) setShowControls(false);
    }, HIDE_CONTROLS_MS);
  }, []);

  const toggleControls = () => {
    const next = !showControls;
    setShowControls(next);
    if (next) resetHideControlsTimer();
  };

  const fullscreen = useAction(
    async (on: boolean) => {
      // Asked first and at once: browsers grant full screen only within the tap.
      await systemUi.setMode(on ? "immersiveSticky" : "edgeToEdge");
      await systemUi.setPreferredOrientations(on ? ALL_ORIENTATIONS : PORTRAIT_ORIENTATIONS);
      return on;
    },
    { onSuccess: setIsFullscreen, failure: () => null },
  );
  const exitFullscreen = () => void fullscreen.run(false);
  const toggleFullscreen = () => void fullscreen.run(!isFullscreen);

  /** Stops the video and gives the minutes to close with. */
  const closingMinutes = (forceMinutes?: number): number => {
    controller.current?.pause();
    if (forceMinutes !== undefined) return forceMinutes;
    const minutes = Math.floor((Date.now() - openedAt) / MINUTE_MS);
    return minutes <= 0 ? 1 : minutes;
  };
  const popWithDurationOrMinimal = (forceMinutes?: number) => leave(closingMinutes(forceMinutes));
  useBackClaim(() => closingMinutes());

  const retry = () => {
    setBody({ kind: "loading" });
    const mine = attempt.current;
    void releasePlayer().then(() => {
      if (attempt.current === mine) void initController();
    });
  };

  const player = controller.current;
  let content: ReactNode;
  if (body.kind === "error") {
    content = (
      <ErrorState
        message={body.message}
        onRetry={retry}
        onGoBack={() => popWithDurationOrMinimal(0)}
      />
    );
  } else if (player === null) {
    content = <InitialLoading />;
  } else if (body.kind === "loading") {
    content = <LoadingState controller={player} />;
  } else {
    content = (
      <PlayerView
        controller={player}
        title={title}
        showControls={showControls}
        isFullscreen={isFullscreen}
        onToggleControls={toggleControls}
        onInteraction={resetHideControlsTimer}
        onBack={() => (isFullscreen ? exitFullscreen() : popWithDurationOrMinimal())}
        onToggleFullscreen={toggleFullscreen}
      />
    );
  }

  const titledByControls = body.kind === "ready" && showControls;
  return (
    <Box
      sx={{
        position: "relative",
        bgcolor: AppColors.black,
        height: "100dvh",
        overflow: "hidden",
        // Outside full screen the page keeps clear of notches and system bars.
        ...(isFullscreen
          ? {}
          : {
              boxSizing: "border-box",
              pt: "env(safe-area-inset-top)",
              pb: "env(safe-area-inset-bottom)",
              pl: "env(safe-area-inset-left)",
              pr: "env(safe-area-inset-right)",
            }),
      }}
    >
      {!titledByControls && (
        <Typography component="h1" sx={visuallyHidden}>
          {title}
        </Typography>
      )}
      <Box sx={{ position: "relative", height: "100%" }}>{content}</Box>
    </Box>
  );
}

interface PlayerViewProps {
  controller: VideoPlayer;
  title: string;
  showControls: boolean;
  isFullscreen: boolean;
  onToggleControls: () => void;
  onInteraction: () => void;
  onBack: () => void;
  onToggleFullscreen: () => void;
}

function PlayerView({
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
  useEffect(() => {
    const container = picture.current;
    return container ? controller.attach(container) : undefined;
  }, [controller]);
  const ratio = state.aspectRatio > 0 ? state.aspectRatio : 16 / 9;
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
          if (e.key === "Enter" || e.key === " ") {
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
