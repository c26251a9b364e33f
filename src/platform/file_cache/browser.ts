import { assertSafeName, type FileCache, type FileCacheFolder, splitCachePath } from "./port.ts";

function cacheStorage(): CacheStorage {
  // Cache Storage exists only in secure contexts (https, or http on localhost).
  if (typeof globalThis.caches === "undefined") {
    throw new Error("This browser offers no storage for offline files on this address");
  }
  return globalThis.caches;
}

/** The key under which a file is kept; nothing ever fetches this address. */
function keyOf(folder: string, name: string): string {
  return new URL(`/${folder}/${name}`, globalThis.location.origin).href;
}

/**
 * Files kept in the browser's Cache Storage, one cache per folder. `put` stores an entry only
 * once its whole body has been read, so even a broken write leaves nothing behind.
 */
export function createBrowserFileCache(): FileCache {
  return {
    async openFolder(folder) {
      assertSafeName(folder);
      const cache = await cacheStorage().open(folder);
      const key = (name: string) => {
        assertSafeName(name);
        return keyOf(folder, name);
      };
      const handle: FileCacheFolder = {
        pathOf: (name) => {
          assertSafeName(name);
          return `${folder}/${name}`;
        },
        async exists(name) {
          return (await cache.match(key(name))) !== undefined;
        },
        async write(name, body, contentType) {
          const headers = new Headers();
          if (contentType) headers.set("content-type", contentType);
          await cache.put(key(name), new Response(body, { status: 200, headers }));
        },
        async rename(from, to) {
          const found = await cache.match(key(from));
          if (!found) throw new Error(`No cached file ${from}`);
          await cache.put(key(to), found);
          await cache.delete(key(from));
        },
        async delete(name) {
          await cache.delete(key(name));
        },
      };
      return handle;
    },
    async read(path) {
      const { folder, name } = splitCachePath(path);
      const cache = await cacheStorage().open(folder);
      const found = await cache.match(keyOf(folder, name));
      return found ? found.blob() : null;
    },
  };
}
