/*
 * Plays a video from a URL or a Blob on an HTML video element. One handler turns the element's
 * media events into a new state snapshot and then calls the subscribers, which read the result
 * through `state()`. The source is set only by `initialize`, whose promise settles on the first
 * metadata or error event. `dispose` ends the player for good and, for a Blob, releases its object
 * URL.
 */
import {
  type BufferedRange,
  INITIAL_PLAYER_STATE,
  type PlayerState,
  type VideoPlayer,
  type VideoPlayers,
} from "./port.ts";

/** The texts of `MediaError` codes, for browsers that give an empty message. */
const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: "The video download was aborted",
  2: "A network error stopped the video download",
  3: "The video could not be decoded",
  4: "The video format is not supported or the file could not be found",
};

/**
 * An empty message falls through to the table. A null error looks up code 0, which has no entry,
 * and so gets the general text.
 */
export function mediaErrorText(error: { code: number; message: string } | null): string {
  if (error?.message) return error.message;
  return MEDIA_ERROR_TEXTS[error?.code ?? 0] ?? "The video could not be loaded";
}

/** Seconds as whole milliseconds; NaN and infinite (unknown) lengths count as 0. */
function toMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

function rangesOf(video: HTMLVideoElement): BufferedRange[] {
  const out: BufferedRange[] = [];
  for (let i = 0; i < video.buffered.length; i++) {
    out.push({ startMs: toMs(video.buffered.start(i)), endMs: toMs(video.buffered.end(i)) });
  }
  return out;
}

/**
 * `dispose` removes the handlers by this same list, so a type added here is also cleaned up.
 */
const EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "waiting",
  "canplay",
  "seeking",
  "seeked",
  "progress",
  "ended",
  "resize",
] as const;

/** A player on an `HTMLVideoElement`; `revoke` releases an object URL on disposal. */
function elementPlayer(src: string, revoke: (() => void) | null): VideoPlayer {
  const video = document.createElement("video");
  video.preload = "metadata";
  video.playsInline = true;
  video.style.width = "100%";
  video.style.height = "100%";
  video.style.display = "block";
  const listeners = new Set<() => void>();
  let state: PlayerState = INITIAL_PLAYER_STATE;
  // Remembered between events, as most of them say nothing about stalling: set by "waiting",
  // cleared by "playing", "canplay" or "pause".
  let waiting = false;
  let disposed = false;

  const update = (event: Event) => {
    if (event.type === "waiting") waiting = true;
    if (event.type === "playing" || event.type === "canplay" || event.type === "pause") {
      waiting = false;
    }
    // Replaced as a whole, so a snapshot a caller already holds does not change. `initialized`
    // stays true once set, and the aspect ratio is 0 until the height is known; 640×360 then gives
    // about 1.78.
    state = {
      initialized:
        state.initialized ||
        event.type === "loadedmetadata" ||
        video.readyState >= HTMLMediaElement.HAVE_METADATA,
      playing: !video.paused && !video.ended,
      buffering: waiting && !video.paused,
      positionMs: toMs(video.currentTime),
      durationMs: toMs(video.duration),
      buffered: rangesOf(video),
      aspectRatio: video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
    };
    // Loops over a copy, so a listener may subscribe or unsubscribe others while it runs.
    for (const l of [...listeners]) l();
  };
  for (const type of EVENTS) video.addEventListener(type, update);

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          video.removeEventListener("loadedmetadata", ready);
          video.removeEventListener("error", failed);
        };
        const ready = () => {
          done();
          resolve();
        };
        const failed = () => {
          done();
          reject(new Error(mediaErrorText(video.error)));
        };
        // Both listeners are in place before the source is set, so neither outcome can be missed;
        // whichever comes first removes them both.
        video.addEventListener("loadedmetadata", ready);
        video.addEventListener("error", failed);
        video.src = src;
        video.load();
      });
    },
    async play() {
      try {
        await video.play();
      } catch {
        // Refused (no user gesture, source gone): it stays paused, which the state shows.
      }
    },
    pause() {
      video.pause();
    },
    seekTo(positionMs) {
      // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
      video.currentTime = Math.max(0, positionMs) / 1000;
    },
    attach(container) {
      container.appendChild(video);
      return () => video.remove();
    },
    async dispose() {
      if (disposed) return;
      // Set before the clean-up, so a second call does nothing and `revoke` runs at most once.
      disposed = true;
      listeners.clear();
      // The handlers go before the pause and the reload below, whose events would otherwise still
      // update the state.
      for (const type of EVENTS) video.removeEventListener(type, update);
      video.pause();
      // Removing the source and loading again makes the element let go of its media; the object
      // URL is revoked only after that.
      video.removeAttribute("src");
      video.load();
      video.remove();
      revoke?.();
    },
  };
}

export function createBrowserVideoPlayers(): VideoPlayers {
  return {
    network: (url) => elementPlayer(url, null),
    file(blob) {
      // The URL is created here rather than in `initialize`, so even a player that is never
      // initialized needs `dispose` to release it.
      const url = URL.createObjectURL(blob);
      return elementPlayer(url, () => URL.revokeObjectURL(url));
    },
  };
}
