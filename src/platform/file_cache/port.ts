/**
 * A cache of downloaded files on the device: named folders of files that outlive the session.
 * Only the file opener uses it. File names are made by the app from its own keys and are
 * limited to ASCII letters, digits, ".", "_" and "-"; adapters refuse anything else.
 */

export interface FileCacheFolder {
  /** The full path of `name` in this folder, as the opener and `read` take it. */
  pathOf(name: string): string;
  exists(name: string): Promise<boolean>;
  /**
   * Writes the body under `name`, replacing a file of that name. Rejects when the body breaks
   * off; what is left under `name` then is unspecified, so callers write to a temporary name.
   */
  write(name: string, body: ReadableStream<Uint8Array>, contentType: string | null): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes `name`; a missing file is not an error. */
  delete(name: string): Promise<void>;
}

export interface FileCache {
  /** The named folder, made when missing. */
  openFolder(folder: string): Promise<FileCacheFolder>;
  /** The content of the file at `path` (from `pathOf`), or null when there is none. */
  read(path: string): Promise<Blob | null>;
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/** Throws unless `name` is a plain file or folder name the app could have made. */
export function assertSafeName(name: string): void {
  if (!SAFE_NAME.test(name) || name.includes("..")) {
    throw new Error(`Not a valid cache file name: ${JSON.stringify(name)}`);
  }
}

/** Splits a cache path "<folder>/<name>" into its two checked parts. */
export function splitCachePath(path: string): { folder: string; name: string } {
  const slash = path.indexOf("/");
  const folder = path.slice(0, slash);
  const name = path.slice(slash + 1);
  if (slash < 0) throw new Error(`Not a cache path: ${JSON.stringify(path)}`);
  assertSafeName(folder);
  assertSafeName(name);
  return { folder, name };
}
