import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import { assertSafeName, type FileCache, type FileCacheFolder, splitCachePath } from "./port.ts";

/** The app's own files folder: Android's "application documents" folder, private to the app. */
export const CACHE_DIRECTORY = Directory.Data;
/** Bytes passed over the bridge per write: the bytes travel as base64 text. */
const WRITE_CHUNK_BYTES = 512 * 1024;

export function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Reads a file of the app's files folder, given its native address. */
export type NativeFileReader = (uri: string) => Promise<Blob>;

export interface CapacitorFileCacheOptions {
  /** How a native file is read back; the WebView's own loader by default (no base64). */
  readonly readUri: NativeFileReader;
}

async function exists(fs: FilesystemPlugin, path: string): Promise<boolean> {
  try {
    await fs.stat({ path, directory: CACHE_DIRECTORY });
    return true;
  } catch {
    return false;
  }
}

/** Concatenates the body's pieces into writes of about `WRITE_CHUNK_BYTES` each. */
async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  let pending: Uint8Array[] = [];
  let size = 0;
  const joined = () => {
    const out = new Uint8Array(size);
    let at = 0;
    for (const part of pending) {
      out.set(part, at);
      at += part.length;
    }
    pending = [];
    size = 0;
    return out;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pending.push(value);
    size += value.length;
    if (size >= WRITE_CHUNK_BYTES) yield joined();
  }
  if (size > 0) yield joined();
}

/**
 * Files kept in folders of the app's own files folder on the device, which outlive the app's
 * sessions and are removed only with the app's data. The body is written piece by piece, so a
 * large video never sits in memory whole.
 */
export function createCapacitorFileCache(
  fs: FilesystemPlugin,
  options: CapacitorFileCacheOptions,
): FileCache {
  return {
    async openFolder(folder) {
      assertSafeName(folder);
      if (!(await exists(fs, folder))) {
        await fs.mkdir({ path: folder, directory: CACHE_DIRECTORY, recursive: true });
      }
      const pathOf = (name: string) => {
        assertSafeName(name);
        return `${folder}/${name}`;
      };
      const handle: FileCacheFolder = {
        pathOf,
        exists: (name) => exists(fs, pathOf(name)),
        async write(name, body) {
          const path = pathOf(name);
          let first = true;
          for await (const chunk of chunksOf(body)) {
            const data = toBase64(chunk);
            if (first) await fs.writeFile({ path, data, directory: CACHE_DIRECTORY });
            else await fs.appendFile({ path, data, directory: CACHE_DIRECTORY });
            first = false;
          }
          if (first) await fs.writeFile({ path, data: "", directory: CACHE_DIRECTORY });
        },
        async rename(from, to) {
          const target = pathOf(to);
          if (await exists(fs, target)) {
            await fs.deleteFile({ path: target, directory: CACHE_DIRECTORY });
          }
          await fs.rename({
            from: pathOf(from),
            to: target,
            directory: CACHE_DIRECTORY,
            toDirectory: CACHE_DIRECTORY,
          });
        },
        async delete(name) {
          const path = pathOf(name);
          if (await exists(fs, path)) await fs.deleteFile({ path, directory: CACHE_DIRECTORY });
        },
      };
      return handle;
    },

    async read(path) {
      const checked = splitCachePath(path);
      const full = `${checked.folder}/${checked.name}`;
      if (!(await exists(fs, full))) return null;
      const { uri } = await fs.getUri({ path: full, directory: CACHE_DIRECTORY });
      return options.readUri(uri);
    },
  };
}
