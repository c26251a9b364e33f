import {
  type CameraProblem,
  type CameraScanner,
  CameraUnavailableError,
  type ScanCapture,
  type ScanSession,
} from "./port.ts";

/** A scanner driven by the test: `capture` delivers codes, `refuse` makes the next start fail. */
export class FakeScanner implements CameraScanner {
  private listener: ((capture: ScanCapture) => void) | null = null;
  private problem: CameraProblem | null = null;
  starts = 0;
  stops = 0;

  /** The next start rejects with this problem. */
  refuse(problem: CameraProblem): void {
    this.problem = problem;
  }

  get running(): boolean {
    return this.listener !== null;
  }

  async start(_preview: HTMLVideoElement, onCapture: (capture: ScanCapture) => void) {
    this.starts++;
    if (this.problem !== null) throw new CameraUnavailableError(this.problem);
    this.listener = onCapture;
    const session: ScanSession = {
      stop: () => {
        if (this.listener === onCapture) {
          this.listener = null;
          this.stops++;
        }
      },
    };
    return session;
  }

  /** One frame's codes; a text is a code with that raw value, null one without. */
  capture(...codes: Array<string | null>): void {
    if (!this.listener) throw new Error("the scanner is not running");
    this.listener(codes.map((rawValue) => ({ rawValue })));
  }
}
