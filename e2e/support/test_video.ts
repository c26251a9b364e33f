import type { Page } from "@playwright/test";

/**
 * Short test videos for journeys: VP8 WebM recorded in the browser from canvas frames. A
 * recorder writes no duration (it does not know it while writing), and a video without one
 * cannot be sought to a time, so the measured duration is written into the header afterwards.
 */

export interface TestVideoOptions {
  /** Recording length; a few seconds by default. */
  readonly seconds?: number;
  readonly width?: number;
  readonly height?: number;
}

export interface TestVideo {
  readonly bytes: Buffer;
  /** The duration written into the header. */
  readonly durationMs: number;
}

/** Records coloured, numbered frames in `page` and gives the WebM with its duration. */
export async function makeTestVideo(
  page: Page,
  options: TestVideoOptions = {},
): Promise<TestVideo> {
  const { seconds = 2, width = 320, height = 180 } = options;
  const recorded = await page.evaluate(
    async ({ seconds, width, height }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d canvas");
      const draw = (frame: number) => {
        context.fillStyle = `hsl(${(frame * 12) % 360} 70% 50%)`;
        context.fillRect(0, 0, width, height);
        context.fillStyle = "#FFFFFF";
        context.font = `${Math.round(height / 3)}px sans-serif`;
        context.fillText(String(frame), width / 3, (height * 2) / 3);
      };
      draw(0);
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
      });
      let frame = 0;
      const timer = setInterval(() => draw(++frame), 1000 / 30);
      const started = performance.now();
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const durationMs = performance.now() - started;
      const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
      return { bytes: Array.from(bytes), durationMs };
    },
    { seconds, width, height },
  );
  return {
    bytes: withDuration(Buffer.from(recorded.bytes), recorded.durationMs),
    durationMs: recorded.durationMs,
  };
}

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;

interface Element {
  readonly id: number;
  /** Where the element and its data start, and the data's size (null: unknown size). */
  readonly start: number;
  readonly dataStart: number;
  readonly size: number | null;
  readonly sizeLength: number;
}

function vintLength(first: number): number {
  for (let length = 1; length <= 8; length += 1) {
    if (first & (0x80 >> (length - 1))) return length;
  }
  throw new Error("not an EBML variable-length number");
}

function readElement(bytes: Buffer, at: number): Element {
  const idLength = vintLength(bytes[at] ?? 0);
  let id = 0;
  for (let i = 0; i < idLength; i += 1) id = id * 256 + (bytes[at + i] ?? 0);
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt] ?? 0);
  let size = (bytes[sizeAt] ?? 0) & (0xff >> sizeLength);
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i += 1) {
    const byte = bytes[sizeAt + i] ?? 0;
    allOnes &&= byte === 0xff;
    size = size * 256 + byte;
  }
  return { id, start: at, dataStart: sizeAt + sizeLength, size: allOnes ? null : size, sizeLength };
}

/** `value` as an EBML size of exactly `length` bytes. */
function sizeBytes(value: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i -= 1) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (length - 1));
  return out;
}

/** The WebM with a Duration in its segment's Info, unless it has one already. */
export function withDuration(webm: Buffer, durationMs: number): Buffer {
  const header = readElement(webm, 0);
  const segment = readElement(webm, header.dataStart + (header.size ?? 0));
  if (segment.id !== SEGMENT) throw new Error("no segment after the EBML header");
  let at = segment.dataStart;
  let info: Element | null = null;
  while (at < webm.length) {
    const child = readElement(webm, at);
    if (child.id === INFO) {
      info = child;
      break;
    }
    if (child.size === null) break;
    at = child.dataStart + child.size;
  }
  if (info === null || info.size === null) throw new Error("no segment information");
  const infoEnd = info.dataStart + info.size;
  let scale = 1_000_000;
  for (let p = info.dataStart; p < infoEnd; ) {
    const field = readElement(webm, p);
    const size = field.size ?? 0;
    if (field.id === DURATION) return webm;
    if (field.id === TIMECODE_SCALE) scale = webm.readUIntBE(field.dataStart, size);
    p = field.dataStart + size;
  }
  const duration = Buffer.alloc(11);
  duration.writeUInt16BE(DURATION, 0);
  duration[2] = 0x88;
  duration.writeDoubleBE((durationMs * 1_000_000) / scale, 3);
  const infoData = Buffer.concat([webm.subarray(info.dataStart, infoEnd), duration]);
  const idBytes = webm.subarray(
    info.start,
    info.start + (info.dataStart - info.sizeLength - info.start),
  );
  const newInfo = Buffer.concat([idBytes, sizeBytes(infoData.length, 8), infoData]);
  const before = Buffer.from(webm.subarray(0, info.start));
  if (segment.size !== null) {
    const grown = segment.size + newInfo.length - (infoEnd - info.start);
    sizeBytes(grown, segment.sizeLength).copy(before, segment.dataStart - segment.sizeLength);
  }
  return Buffer.concat([before, newInfo, webm.subarray(infoEnd)]);
}
