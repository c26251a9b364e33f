/*
 * Opens the camera, shows it in the given video element and reads codes from its frames in a loop.
 * The platform's detector does the reading where it exists; otherwise a script decoder is loaded.
 * Both have the same shape, so the loop does not know which one it runs, and an empty list means
 * no code in the frame. Camera errors are turned into one error type by their name, and one stop
 * function serves both the session and a failed start.
 */
import {
  type CameraScanner,
  CameraUnavailableError,
  captureIntervalMs,
  type ScanCapture,
  type ScanSession,
} from "./port.ts";

/** Reads the codes of one video frame. */
type FrameReader = (video: HTMLVideoElement) => Promise<ScanCapture>;

interface DetectedBarcode {
  readonly rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/** The platform's detector where there is one (all formats it knows). */
function platformReader(): FrameReader | null {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return null;
  const detector = new Detector();
  return async (video) =>
    (await detector.detect(video)).map((code) => ({ rawValue: code.rawValue ?? null }));
}

/** The pure-script decoder, loaded from our own origin only once scanning starts. */
async function scriptReader(): Promise<FrameReader> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // A video has size 0 until its metadata has loaded, and getImageData throws on a zero width or
    // height, so such a frame counts as holding no code.
    if (context === null || width === 0 || height === 0) return [];
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: "dontInvert",
    });
    return found === null ? [] : [{ rawValue: found.data }];
  };
}

function problemOf(error: unknown): CameraUnavailableError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new CameraUnavailableError("refused");
  }
  if (name === "NotFoundError" || name === "OverconstrainedError") {
    return new CameraUnavailableError("missing");
  }
  return new CameraUnavailableError("failed");
}

/** The back camera through `getUserMedia`, one frame read at most every 250 ms. */
export function createBrowserScanner(
  media: () => MediaDevices | undefined = () => navigator.mediaDevices,
): CameraScanner {
  return {
    async start(preview, onCapture): Promise<ScanSession> {
      const devices = media();
      if (!devices?.getUserMedia) throw new CameraUnavailableError("missing");
      let stream: MediaStream;
      try {
        // A plain facingMode value is a preference, not a demand, so a device with only a front
        // camera can still start.
        stream = await devices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
      } catch (error) {
        throw problemOf(error);
      }
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        stopped = true;
        clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        preview.srcObject = null;
      };
      try {
        preview.srcObject = stream;
        preview.muted = true;
        preview.playsInline = true;
        await preview.play();
        const read = platformReader() ?? (await scriptReader());
        const tick = async () => {
          if (stopped) return;
          const began = Date.now();
          try {
            const capture = await read(preview);
            // stop() may have run while the frame was being read; this second check keeps a late
            // result from the caller.
            if (!stopped && capture.length > 0) onCapture(capture);
          } catch {
            // A frame that cannot be read is skipped; the next one is tried.
          }
          if (!stopped) {
            // The reading time counts towards the interval: after a 100 ms read the wait is 150
            // ms, after a 400 ms read it is 0. The timer is set only once a read has ended, so
            // reads never overlap.
            timer = setTimeout(tick, Math.max(0, captureIntervalMs - (Date.now() - began)));
          }
        };
        void tick();
      } catch (error) {
        // The caller gets no session when the start fails, so the camera has to be released here
        // or it would stay on.
        stop();
        throw error instanceof CameraUnavailableError ? error : problemOf(error);
      }
      return { stop };
    },
  };
}
