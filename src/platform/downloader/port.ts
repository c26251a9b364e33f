/** Fetches a file over the network with a GET request. Only the file opener uses it. */

export interface DownloadResponse {
  /** The HTTP status; the caller decides what counts as success. */
  readonly status: number;
  readonly contentType: string | null;
  /** The response body; it errors when the transfer breaks off. */
  readonly body: ReadableStream<Uint8Array>;
}

export interface Downloader {
  /** Rejects when no response arrives (offline, refused, blocked). */
  get(url: string): Promise<DownloadResponse>;
}
