/*
 * Test double for `SystemUi`: requests become lines of text in `calls`, while listeners for
 * leaving full screen wait until the test calls `leaveFullScreen`. Changing the mode never
 * notifies them.
 */
import type { ScreenOrientation, SystemBarStyle, SystemUi, SystemUiMode } from "./port.ts";

/** Records every request in order ("mode immersiveSticky", "orientations portraitUp,..."). */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  private readonly leftListeners = new Set<() => void>();

  async setMode(mode: SystemUiMode): Promise<void> {
    this.calls.push(`mode ${mode}`);
  }

  async setPreferredOrientations(orientations: readonly ScreenOrientation[]): Promise<void> {
    this.calls.push(`orientations ${orientations.join(",")}`);
  }

  setBarStyle(style: SystemBarStyle): void {
    this.calls.push(`bars ${style.transparent ? "transparent" : "opaque"} ${style.icons}`);
  }

  onFullScreenLeft(listener: () => void): () => void {
    this.leftListeners.add(listener);
    return () => this.leftListeners.delete(listener);
  }

  /** The user pressed Esc in full screen. */
  leaveFullScreen(): void {
    // Iterates over a copy, so listeners added or removed during the calls do not change who is
    // called this time.
    for (const l of [...this.leftListeners]) l();
  }
}
