/**
 * What a page of the app receives, read off Chromium's DevTools protocol: the documents and bytes
 * of the document socket's frames and the bytes of the backend's HTTP answers, and whether every
 * request the page sent has its answer. The page runs under a phone's slow link and CPU.
 */
import type { CDPSession, Page } from "playwright-core";
import { readFrame } from "./frames.ts";

/** Slow 4G as the benchmarks take it: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const cpuSlowdown = 4;

/** Bytes as the tables print them (1 KB = 1,000 bytes). */
export const kb = (bytes: number): string =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} KB`;

interface FramePayload {
  readonly opcode: number;
  readonly payloadData: string;
}

function payloadBytes(p: FramePayload): number {
  // Text frames come as text; binary ones base64-encoded.
  return p.opcode === 2
    ? Buffer.from(p.payloadData, "base64").length
    : Buffer.byteLength(p.payloadData);
}

export class PageMeter {
  documents = 0;
  socketBytes = 0;
  httpBytes = 0;
  /** Frames received since the last reset. */
  frames = 0;
  /** When a frame last went either way (this process's clock). */
  lastFrameAt = Date.now();
  /** Requests sent on a socket and not yet answered, as "<socket>:<id>". */
  private readonly unanswered = new Set<string>();
  private readonly apiRequests = new Set<string>();

  private constructor(readonly cdp: CDPSession) {
    cdp.on("Network.webSocketFrameReceived", ({ requestId, response }) => {
      const payload = response as FramePayload;
      this.socketBytes += payloadBytes(payload);
      this.frames += 1;
      this.lastFrameAt = Date.now();
      if (payload.opcode !== 1) return;
      const frame = readFrame(payload.payloadData);
      this.documents += frame.documents;
      if (frame.id !== null) this.unanswered.delete(`${requestId}:${frame.id}`);
    });
    cdp.on("Network.webSocketFrameSent", ({ requestId, response }) => {
      this.lastFrameAt = Date.now();
      const payload = response as FramePayload;
      if (payload.opcode !== 1) return;
      const { id } = readFrame(payload.payloadData);
      if (id !== null) this.unanswered.add(`${requestId}:${id}`);
    });
    cdp.on("Network.webSocketClosed", ({ requestId }) => {
      for (const key of [...this.unanswered]) {
        if (key.startsWith(`${requestId}:`)) this.unanswered.delete(key);
      }
    });
    // The backend's answers count; the app's own files (scripts, styles, images) do not.
    cdp.on("Network.responseReceived", ({ requestId, response }) => {
      const path = new URL(response.url).pathname;
      if (path.startsWith("/api/") || path.startsWith("/v0/")) this.apiRequests.add(requestId);
    });
    cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
      if (this.apiRequests.delete(requestId)) this.httpBytes += encodedDataLength;
    });
  }

  /** Meters `page`; with `throttled`, under the slow link and the CPU slow-down. */
  static async attach(page: Page, throttled: boolean): Promise<PageMeter> {
    const cdp = await page.context().newCDPSession(page);
    const meter = new PageMeter(cdp);
    await cdp.send("Network.enable");
    if (throttled) {
      await cdp.send("Network.emulateNetworkConditions", slow4g);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    return meter;
  }

  get bytes(): number {
    return this.socketBytes + this.httpBytes;
  }

  /** Starts counting anew. */
  reset(): void {
    this.documents = 0;
    this.socketBytes = 0;
    this.httpBytes = 0;
    this.frames = 0;
  }

  /** Resolves true once a frame has come in since the last reset; false at `deadline`. */
  async someFrame(deadline: number): Promise<boolean> {
    while (this.frames === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return this.frames > 0;
  }

  /**
   * Resolves true once every request sent has its answer and no frame went either way for
   * `quietMs`; false at `deadline`. (A push on the slow link arrives as one frame when complete,
   * so an answer still on its way is told by its request, not by the quiet.)
   */
  async settle(deadline: number, quietMs = 2000): Promise<boolean> {
    while (Date.now() < deadline) {
      if (this.unanswered.size === 0 && Date.now() - this.lastFrameAt >= quietMs) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }
}
