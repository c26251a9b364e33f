import { isWebAddress } from "../../shared/web_address.ts";
import type { Thumbnailer, ThumbnailRequest } from "./port.ts";

export interface BrowserThumbnailerOptions {
  readonly doc?: Document;
  /** How long one still may take, loading included, before it fails. */
  readonly timeoutMs?: number;
  /** Videos loading at once; more requests wait their turn. */
  readonly maxAtOnce?: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_MAX_AT_ONCE = 3;

/** Runs at most `limit` tasks at a time, the rest in the order asked. */
function limiter(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((go) => waiting.push(go));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** Resolves on `event`, fails on the element's error. */
function next(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener("error", failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener(event, done);
      reject(new Error(video.error?.message || "the video could not be loaded"));
    };
    video.addEventListener(event, done, { once: true });
    video.addEventListener("error", failed, { once: true });
  });
}

async function drawStill(
  doc: Document,
  video: HTMLVideoElement,
  request: ThumbnailRequest,
): Promise<Uint8Array | null> {
  const metadata = next(video, "loadedmetadata");
  video.src = request.video;
  await metadata;
  const wanted = request.timeMs / 1000;
  const { duration } = video;
  // A shorter video gives its last frame; a seek past the end may give none.
  const time = Number.isFinite(duration) ? Math.min(wanted, Math.max(0, duration - 0.001)) : wanted;
  const seeked = next(video, "seeked");
  video.currentTime = time;
  await seeked;
  const { videoWidth, videoHeight } = video;
  if (videoWidth === 0 || videoHeight === 0) return null;
  const scale = Math.min(1, request.maxWidth / videoWidth, request.maxHeight / videoHeight);
  const canvas = doc.createElement("canvas");
  canvas.width = Math.max(1, Math.round(videoWidth * scale));
  canvas.height = Math.max(1, Math.round(videoHeight * scale));
  const context = canvas.getContext("2d");
  if (context === null) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", request.quality / 100),
  );
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

/**
 * Loads the video muted into an element that is never shown, seeks to the frame and draws it on
 * a canvas. Only http(s) videos: no other address is ever loaded.
 */
export function createBrowserThumbnailer(options: BrowserThumbnailerOptions = {}): Thumbnailer {
  const doc = options.doc ?? document;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const inTurn = limiter(options.maxAtOnce ?? DEFAULT_MAX_AT_ONCE);
  return {
    thumbnail(request) {
      if (!isWebAddress(request.video)) {
        return Promise.reject(new Error("only http and https videos have a thumbnail"));
      }
      return inTurn(async () => {
        const video = doc.createElement("video");
        video.muted = true;
        video.playsInline = true;
        video.preload = "auto";
        // Without it, a video of another origin taints the canvas and no bytes can be read.
        video.crossOrigin = "anonymous";
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error("the video did not give a frame in time")),
            timeoutMs,
          );
        });
        try {
          return await Promise.race([drawStill(doc, video, request), stalled]);
        } finally {
          clearTimeout(timer);
          video.removeAttribute("src");
          video.load();
        }
      });
    },
  };
}
