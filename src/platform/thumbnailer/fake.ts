import type { Thumbnailer, ThumbnailRequest } from "./port.ts";

interface Pending {
  readonly request: ThumbnailRequest;
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

/** Holds every request until the test answers it, so answers can come late or out of order. */
export class FakeThumbnailer implements Thumbnailer {
  readonly requests: Pending[] = [];

  thumbnail(request: ThumbnailRequest): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => this.requests.push({ request, resolve, reject }));
  }

  /** The pending request for `video`, the latest first. */
  requestFor(video: string): Pending {
    const found = this.requests.findLast((p) => p.request.video === video);
    if (!found) throw new Error(`no thumbnail was asked for ${video}`);
    return found;
  }
}
