/**
 * The camera code scanner: shows the back camera in a video element and reports the codes it
 * reads. Reached through `src/core/services/scanner_service.ts`; pages never import it.
 */

/** One code read from a frame; `rawValue` is null when its content is not text. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** The codes read from one frame, in the order the decoder found them. */
export type ScanCapture = readonly ScannedCode[];

/** Why the camera could not be used. */
export type CameraProblem = "refused" | "missing" | "failed";

export class CameraUnavailableError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera ${problem}`);
    this.name = "CameraUnavailableError";
  }
}

export interface ScanSession {
  /** Stops the camera and the captures; safe to call more than once. */
  stop(): void;
}

/** At most one capture this often; a code that stays in view is reported again. */
export const captureIntervalMs = 250;

export interface CameraScanner {
  /**
   * Starts the camera into `preview` and calls `onCapture` with every frame that holds a code.
   * Rejects with `CameraUnavailableError` when the camera is refused, missing or fails.
   */
  start(preview: HTMLVideoElement, onCapture: (capture: ScanCapture) => void): Promise<ScanSession>;
}
