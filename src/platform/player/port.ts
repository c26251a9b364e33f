/**
 * The device's video player: one player per source, a network address or a file's bytes.
 * Reached through `videoPlayersProvider` (src/core/services/video_player_service.ts); pages
 * never import it.
 */

export interface BufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** What the player reports; a new value after every change. */
export interface PlayerState {
  /** The metadata has loaded: the duration and size are known. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Waiting for data while it should play. */
  readonly buffering: boolean;
  readonly positionMs: number;
  /** 0 when the source reports none (a live or unfinished file). */
  readonly durationMs: number;
  readonly buffered: readonly BufferedRange[];
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
}

export interface VideoPlayer {
  state(): PlayerState;
  /** Calls `listener` after every change of the state; returns the removal. */
  subscribe(listener: () => void): () => void;
  /** Loads the metadata; rejects with an error whose message says why the source cannot play. */
  initialize(): Promise<void>;
  /** Never rejects: a refused start leaves the player paused. */
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Shows the picture inside `container` until the returned function is called. */
  attach(container: HTMLElement): () => void;
  /** Stops and releases the source; the player is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface VideoPlayers {
  /** A player on an http(s) address. */
  network(url: string): VideoPlayer;
  /** A player on a file's bytes (a cached copy). */
  file(blob: Blob): VideoPlayer;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  initialized: false,
  playing: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  buffered: [],
  aspectRatio: 0,
};
