import type { Downloader, DownloadResponse } from "./port.ts";

/** Downloads with `fetch`; a cross-origin file server must allow this origin (CORS). */
export function createBrowserDownloader(): Downloader {
  return {
    async get(url): Promise<DownloadResponse> {
      const response = await fetch(url, { method: "GET", redirect: "follow" });
      return {
        status: response.status,
        contentType: response.headers.get("content-type"),
        body: response.body ?? emptyStream(),
      };
    },
  };
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (c) => c.close() });
}
