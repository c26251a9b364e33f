/*
 * Implements the `FileStorage` port over HTTP with `fetch`. Each operation checks its path, then
 * goes through `send`, which adds the session's token, parses the JSON reply and turns failures
 * into a `StorageError`. File bytes are never downloaded here: `getDownloadUrl` reads the object's
 * metadata and builds a link from the token in it.
 */
import { validateSegment } from "../../shared/path_segment.ts";
import { localSession } from "../session.ts";
import { LOCAL_BUCKET } from "./own_storage_url.ts";
import {
  type FileStorage,
  StorageError,
  type StorageErrorCode,
  type UploadOptions,
} from "./port.ts";

const bucket = LOCAL_BUCKET;

export interface LocalStorageOptions {
  /** Origin of the local backend; the page's own origin by default. */
  baseUrl?: string;
  /** The session token to present; the shared local session by default. */
  session?: { readonly token: string | null };
}

function checkPath(path: string): void {
  if (path === "") throw new StorageError("invalid-argument", "An object path is required.");
  try {
    for (const segment of path.split("/")) validateSegment(segment);
  } catch (err) {
    // Drops a leading "code: " from the message, since `StorageError` puts its own code in front;
    // a different code left there would show up as a second prefix.
    throw new StorageError("invalid-argument", (err as Error).message.replace(/^[a-z-]+: /, ""));
  }
}

const codeByBackend: Readonly<Record<string, StorageErrorCode>> = {
  unauthenticated: "unauthenticated",
  "permission-denied": "unauthorized",
  "not-found": "object-not-found",
  "invalid-argument": "invalid-argument",
  "resource-exhausted": "quota-exceeded",
};

/** File storage on the local backend, shaped as the cloud's REST paths. */
export function createLocalStorage(options: LocalStorageOptions = {}): FileStorage {
  const baseUrl = options.baseUrl ?? globalThis.location?.origin ?? "http://localhost:8080";
  const session = options.session ?? localSession;
  // Encoding the whole path turns its slashes into %2F, so "notes/s1/a.mp4" stays a single URL
  // segment, "notes%2Fs1%2Fa.mp4".
  const objectUrl = (path: string) =>
    new URL(`/v0/b/${bucket}/o/${encodeURIComponent(path)}`, baseUrl);

  async function send(url: URL, init: RequestInit): Promise<Record<string, unknown>> {
    const headers = new Headers(init.headers);
    // Read on every request, so a token that changes after the storage is created is picked up by
    // the next call.
    if (session.token) headers.set("Authorization", `Bearer ${session.token}`);
    let response: Response;
    try {
      response = await fetch(url, { ...init, headers });
    } catch (cause) {
      const error = new StorageError(
        "retry-limit-exceeded",
        "Network request failed: the file storage could not be reached.",
      );
      (error as { cause?: unknown }).cause = cause;
      throw error;
    }
    // A body that is not JSON becomes null. Success needs a JSON body too, even for uploads and
    // deletes: a 200 without one ends in the last throw.
    const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (response.ok && json) return json;
    const remote = json?.error as { code?: unknown; message?: unknown } | undefined;
    if (typeof remote?.code === "string" && typeof remote.message === "string") {
      const message = remote.message.replace(/^[a-z-]+: /, "");
      throw new StorageError(codeByBackend[remote.code] ?? "unknown", message);
    }
    throw new StorageError(
      response.status >= 502 ? "retry-limit-exceeded" : "unknown",
      `Network request failed (${response.status}).`,
    );
  }

  return {
    async upload(path: string, data: Blob, uploadOptions?: UploadOptions): Promise<void> {
      checkPath(path);
      const url = new URL(`/v0/b/${bucket}/o`, baseUrl);
      url.searchParams.set("name", path);
      // `||` rather than `??`, because a Blob of unknown type has "" as its type and must fall
      // through to the default.
      const contentType = uploadOptions?.contentType || data.type || "application/octet-stream";
      await send(url, { method: "POST", headers: { "Content-Type": contentType }, body: data });
    },

    async getDownloadUrl(path: string): Promise<string> {
      checkPath(path);
      const meta = await send(objectUrl(path), { method: "GET" });
      if (typeof meta.downloadTokens !== "string") {
        throw new StorageError("unknown", "The object has no download token.");
      }
      const url = objectUrl(path);
      url.searchParams.set("alt", "media");
      // The tokens come as one comma-separated string; "a,b" puts "a" in the link.
      url.searchParams.set("token", meta.downloadTokens.split(",")[0] as string);
      return url.toString();
    },

    async delete(path: string): Promise<void> {
      checkPath(path);
      await send(objectUrl(path), { method: "DELETE" });
    },
  };
}
