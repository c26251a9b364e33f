import { assertSafeName, type FileCache, type FileCacheFolder, splitCachePath } from "./port.ts";

interface StoredFile {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/**
 * An in-memory cache that behaves like a plain file system: a write whose body breaks off
 * leaves the bytes received so far under its name, as a phone's disk would.
 */
export class FakeFileCache implements FileCache {
  readonly files = new Map<string, StoredFile>();
  readonly foldersMade = new Set<string>();
  /** Makes `openFolder` throw this error. */
  openError: Error | null = null;

  /** Paths of every stored file, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Seeds a file, as if an earlier run had cached it. */
  seed(path: string, content: string | Uint8Array, contentType: string | null = null): void {
    splitCachePath(path);
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
    this.files.set(path, { bytes, contentType });
  }

  text(path: string): string | null {
    const file = this.files.get(path);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }

  async openFolder(folder: string): Promise<FileCacheFolder> {
    if (this.openError) throw this.openError;
    assertSafeName(folder);
    this.foldersMade.add(folder);
    const files = this.files;
    const pathOf = (name: string) => {
      assertSafeName(name);
      return `${folder}/${name}`;
    };
    return {
      pathOf,
      async exists(name) {
        return files.has(pathOf(name));
      },
      async write(name, body, contentType) {
        const path = pathOf(name);
        const chunks: Uint8Array[] = [];
        const flush = () => files.set(path, { bytes: concat(chunks), contentType });
        const reader = body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
          }
        } catch (err) {
          flush();
          throw err;
        }
        flush();
      },
      async rename(from, to) {
        const file = files.get(pathOf(from));
        if (!file) throw new Error(`No cached file ${from}`);
        files.set(pathOf(to), file);
        files.delete(pathOf(from));
      },
      async delete(name) {
        files.delete(pathOf(name));
      },
    };
  }

  async read(path: string): Promise<Blob | null> {
    const file = this.files.get(path);
    if (!file) return null;
    return new Blob([file.bytes.slice()], { type: file.contentType ?? "" });
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
