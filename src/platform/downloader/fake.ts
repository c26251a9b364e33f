import type { Downloader, DownloadResponse } from "./port.ts";

export interface FakeFile {
  readonly status?: number;
  readonly body: string | Uint8Array;
  readonly contentType?: string | null;
  /** Breaks the transfer off after this many bytes of the body. */
  readonly breakAfter?: number;
}

/** A scripted network for tests: serve files by URL, cut the network, read what was asked. */
export class FakeDownloader implements Downloader {
  readonly files = new Map<string, FakeFile>();
  readonly requests: string[] = [];
  /** While true every request fails as a network error. */
  offline = false;

  serve(url: string, file: FakeFile): void {
    this.files.set(url, file);
  }

  async get(url: string): Promise<DownloadResponse> {
    this.requests.push(url);
    if (this.offline) throw new TypeError("Failed to fetch");
    const file = this.files.get(url) ?? { status: 404, body: "Not Found" };
    const bytes = typeof file.body === "string" ? new TextEncoder().encode(file.body) : file.body;
    const cut = file.breakAfter;
    let sent = false;
    // Pull-driven so that a reader receives the first part before the break.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (!sent) {
          sent = true;
          const part = cut === undefined ? bytes : bytes.slice(0, cut);
          if (part.length > 0) {
            controller.enqueue(part);
            return;
          }
        }
        if (cut === undefined) controller.close();
        else controller.error(new TypeError("network error: connection closed before the end"));
      },
    });
    return { status: file.status ?? 200, contentType: file.contentType ?? null, body };
  }
}
