import { Box, Typography } from "@mui/material";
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
import { PlayerView } from "./video_player_view.tsx";
import { ErrorState, InitialLoading, LoadingState } from "./video_viewer_states.tsx";

export interface VideoViewerScreenProps {
  url: string;
  title: string;
  /**
   * Goes with the url into both the cache lookup and the request for an offline copy; a change of
   * either starts the source choice anew, because `initController` depends on both.
   */
  noteId: string | null;
}

/**
 * Counted from the last play, pause or seek, or from the tap that showed the controls.
 */
const HIDE_CONTROLS_MS = 3000;
/** The share of a network video after which a copy is kept for offline viewing. */
const OFFLINE_COPY_AT = 0.95;
const MINUTE_MS = 60_000;

/** Only web addresses are played: a link may carry any text as its url. */
export const NOT_PLAYABLE_TEXT = "Only http and https video addresses can be played";

/**
 * `ready` is set only after the player's `initialize` has resolved.
 */
type Body = { kind: "loading" } | { kind: "ready" } | { kind: "error"; message: string | null };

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
    <ViewerFrame isFullscreen={isFullscreen} title={title} titledByControls={titledByControls}>
      {content}
    </ViewerFrame>
  );
}

interface ViewerFrameProps {
  isFullscreen: boolean;
  title: string;
  /** Whether the controls show the title; else the frame holds it for screen readers. */
  titledByControls: boolean;
  children: ReactNode;
}

/** The page's black frame, with the title for screen readers while the controls do not show it. */
function ViewerFrame({ isFullscreen, title, titledByControls, children }: ViewerFrameProps) {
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
      <Box sx={{ position: "relative", height: "100%" }}>{children}</Box>
    </Box>
  );
}
