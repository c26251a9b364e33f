/**
 * The device's system UI around the app: full-screen mode, the allowed screen orientations and
 * the style of the system bars. Reached through `systemUiProvider`
 * (src/core/services/system_ui_service.ts); pages never import it. No call ever rejects: a
 * device that refuses a request simply stays as it was.
 */

export type ScreenOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** "immersiveSticky": bars hidden until the user swipes (full screen); "edgeToEdge": bars shown. */
export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

export interface SystemBarStyle {
  /** Transparent bars drawn over the page. */
  readonly transparent: boolean;
  readonly icons: "light" | "dark";
}

export interface SystemUi {
  /**
   * Switches the mode. Call it inside the tap's handler, before any await: browsers enter full
   * screen only during a user gesture.
   */
  setMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientations: readonly ScreenOrientation[]): Promise<void>;
  setBarStyle(style: SystemBarStyle): void;
  /** Calls `listener` when the user leaves full screen by the system's own means (Esc). */
  onFullScreenLeft(listener: () => void): () => void;
}

export const ALL_ORIENTATIONS: readonly ScreenOrientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];

export const PORTRAIT_ORIENTATIONS: readonly ScreenOrientation[] = ["portraitUp", "portraitDown"];
