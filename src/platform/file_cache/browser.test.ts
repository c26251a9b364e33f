import { afterEach, describe, vi } from "vitest";
import { fileCacheContract } from "../../test/file_cache_contract.ts";
import { createBrowserFileCache } from "./browser.ts";

/** Cache Storage in memory: each cache keeps whole responses by URL, as the browser's does. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    const cache: Pick<Cache, "match" | "put" | "delete"> = {
      async match(key) {
        return entries.get(String(key))?.clone();
      },
      async put(key, response) {
        // The browser stores an entry only once its body has been read whole.
        const body = await response.arrayBuffer();
        entries.set(String(key), new Response(body, { headers: response.headers }));
      },
      async delete(key) {
        return entries.delete(String(key));
      },
    };
    return cache as Cache;
  };
  return { open } as unknown as CacheStorage;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser file cache", () => {
  fileCacheContract(() => {
    vi.stubGlobal("caches", memoryCaches());
    return createBrowserFileCache();
  });
});
