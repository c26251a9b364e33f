import { createBrowserDownloader } from "../../platform/downloader/browser.ts";
import type { Downloader } from "../../platform/downloader/port.ts";
import { createBrowserFileCache } from "../../platform/file_cache/browser.ts";
import {
  type FileCache,
  type FileCacheFolder,
  splitCachePath,
} from "../../platform/file_cache/port.ts";
import { createBrowserFileOpener } from "../../platform/file_opener/browser.ts";
import type { SystemFileOpener } from "../../platform/file_opener/port.ts";
import { nativeAdapters } from "../../platform/native_app.ts";
import { isOwnStorageUrl, ownStorageOf } from "../../platform/storage/own_storage_url.ts";
import { isWebAddress } from "../../shared/web_address.ts";
import { AppColors } from "../theme/app_colors.ts";
import { thrownText } from "./error_text.ts";

/** The folder that keeps every fetched attachment; nothing ever empties it. */
export const NOTES_CACHE_FOLDER = "notes_cache";
/** Snack-bar background when the system opener refuses the file. */
export const OPEN_REFUSED_BACKGROUND = AppColors.materialOrange;
/** Snack-bar background when fetching or opening the file failed. */
export const OPEN_FAILED_BACKGROUND = AppColors.materialRed;

/** Where `openUrl` reports to: the page that asked, while it is still shown. */
export interface FileOpenerContext {
  isShown(): boolean;
  showSnackBar(message: string, background: string): void;
}

export interface FileOpenerPlatform {
  readonly cache: FileCache;
  readonly downloader: Downloader;
  readonly opener: SystemFileOpener;
  /** Whether the address is one of the app's own stored files. */
  readonly isOwnFile: (url: string) => boolean;
}

export interface FileOpenerApi {
  /** Fetches the file into the cache unless it is there, then opens it; reports in `context`. */
  openUrl(
    context: FileOpenerContext,
    title: string | null | undefined,
    url: string,
    options?: { readonly noteId?: string | null },
  ): Promise<void>;
  /** The cache path of the file when it has been fetched, else null; never throws. */
  getCachedPath(url: string, noteId?: string | null): Promise<string | null>;
  /**
   * Keeps a copy of a watched video; fetches it once, ignores every failure. Only files of the
   * app's own storage are kept, so a crafted address never plants its bytes under a note's key.
   */
  cacheVideoForOffline(url: string, noteId?: string | null): Promise<void>;
  /** The bytes of the cached file at `path` (from `getCachedPath`), or null; never throws. */
  readCachedCopy(path: string): Promise<Blob | null>;
  /** Removes the cached file at `path`, so a good copy can take its place; never throws. */
  dropCachedCopy(path: string): Promise<void>;
}

/** The default type when neither the address nor the title names one. */
const DEFAULT_EXTENSION = "pdf";
/** The only extensions that become part of a cache file name. */
const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;
const DISPLAY_EXTENSIONS = new Set([
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "bmp",
  "pdf",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "ppt",
  "pptx",
]);

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;

/**
 * FNV-1a over the UTF-8 bytes, as a signed 64-bit number: the same text gives the same key in
 * every run and on every device, so the cache is found again after a restart.
 */
function stableHash64(text: string): bigint {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(text)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * FNV_PRIME);
  }
  return BigInt.asIntN(64, hash);
}

function cacheKey(noteId: string | null | undefined, url: string): string {
  if (noteId) return noteId.replace(/[^A-Za-z0-9_-]/g, "_");
  const hash = stableHash64(url);
  return (hash < 0n ? -hash : hash).toString(36);
}

/** The last segment of the URL's (still percent-encoded) path, or null when it cannot parse. */
function lastPathSegment(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  if (path === "") return null;
  return path.slice(path.lastIndexOf("/") + 1);
}

function cutAtQueryOrFragment(text: string): string {
  const at = text.search(/[?#]/);
  return at < 0 ? text : text.slice(0, at);
}

/** The URL's own extension when it is one the cache may use, else null. */
function extFromUrl(url: string): string | null {
  const segment = lastPathSegment(url);
  if (segment === null) return null;
  const dot = segment.lastIndexOf(".");
  if (dot < 0 || dot === segment.length - 1) return null;
  const ext = cutAtQueryOrFragment(segment.slice(dot + 1).toLowerCase());
  return SAFE_EXTENSION.test(ext) ? ext : null;
}

/** A name to show or save the file under; never part of a cache path. */
function fileNameFromUrl(url: string, title: string | null | undefined): string {
  const segment = lastPathSegment(url);
  let candidate: string | null = null;
  if (segment?.includes(".")) {
    const ext = cutAtQueryOrFragment(segment.slice(segment.lastIndexOf(".") + 1).toLowerCase());
    if (ext !== "" && (DISPLAY_EXTENSIONS.has(ext) || ext.length <= 4)) candidate = ext;
  }
  const trimmed = title?.trim() ?? "";
  if (trimmed !== "") {
    return trimmed.includes(".") ? trimmed : `${trimmed}.${candidate ?? DEFAULT_EXTENSION}`;
  }
  if (candidate !== null && segment !== null) return segment;
  return `document.${candidate ?? DEFAULT_EXTENSION}`;
}

/**
 * One file name per note or URL for every operation: the URL's extension, else the default,
 * so that a copy fetched by one operation is found by the others.
 */
function cacheFileName(noteId: string | null | undefined, url: string): string {
  return `${cacheKey(noteId, url)}.${extFromUrl(url) ?? DEFAULT_EXTENSION}`;
}

/**
 * Fetches `url` into `name`. The body goes to a temporary name first and is renamed only once
 * complete, so an error status or a broken transfer never leaves a file that would later pass
 * for a cached copy.
 */
async function downloadInto(
  downloader: Downloader,
  folder: FileCacheFolder,
  url: string,
  name: string,
): Promise<void> {
  if (!isWebAddress(url)) throw new Error("only http and https addresses can be downloaded");
  const response = await downloader.get(url);
  if (response.status < 200 || response.status > 299) {
    await response.body.cancel().catch(() => {});
    throw new Error(`the server answered with status ${response.status}`);
  }
  const temp = `${name}.${Math.random().toString(36).slice(2, 10)}.part`;
  try {
    await folder.write(temp, response.body, response.contentType);
    await folder.rename(temp, name);
  } catch (err) {
    await folder.delete(temp).catch(() => {});
    throw err;
  }
}

/** The opener over the given platform; `FileOpener` is the one over the device's or the browser's. */
export function createFileOpener(platform: () => FileOpenerPlatform): FileOpenerApi {
  const getCacheDir = () => platform().cache.openFolder(NOTES_CACHE_FOLDER);

  const api: FileOpenerApi = {
    async openUrl(context, title, url, options) {
      if (url === "") return;
      const fileName = fileNameFromUrl(url, title);
      const titleExt = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
      const extension =
        extFromUrl(url) ?? (SAFE_EXTENSION.test(titleExt) ? titleExt : DEFAULT_EXTENSION);
      try {
        const { downloader, opener } = platform();
        const folder = await getCacheDir();
        const name = cacheFileName(options?.noteId, url);
        if (!(await folder.exists(name))) await downloadInto(downloader, folder, url, name);
        const result = await opener.open(folder.pathOf(name), { fileName, extension });
        if (!context.isShown()) return;
        if (result.type !== "done") context.showSnackBar(result.message, OPEN_REFUSED_BACKGROUND);
      } catch (err) {
        if (context.isShown()) {
          context.showSnackBar(`Failed to open: ${thrownText(err)}`, OPEN_FAILED_BACKGROUND);
        }
      }
    },

    async getCachedPath(url, noteId) {
      try {
        const folder = await getCacheDir();
        const name = cacheFileName(noteId, url);
        return (await folder.exists(name)) ? folder.pathOf(name) : null;
      } catch {
        return null;
      }
    },

    async cacheVideoForOffline(url, noteId) {
      if (url === "") return;
      try {
        if (!platform().isOwnFile(url)) return;
        if ((await api.getCachedPath(url, noteId)) !== null) return;
        const folder = await getCacheDir();
        await downloadInto(platform().downloader, folder, url, cacheFileName(noteId, url));
      } catch {
        // A video that could not be kept is simply fetched again next time.
      }
    },

    async readCachedCopy(path) {
      try {
        return await platform().cache.read(path);
      } catch {
        return null;
      }
    },

    async dropCachedCopy(path) {
      try {
        const { folder, name } = splitCachePath(path);
        await (await platform().cache.openFolder(folder)).delete(name);
      } catch {
        // A copy that stays is tried again, and dropped again, on the next viewing.
      }
    },
  };
  return api;
}

/**
 * Made at first use, after start-up: the native app's files folder and system opener, or the
 * browser's. Downloads are the WebView's own fetch in both, which streams the body.
 */
function devicePlatform(): () => FileOpenerPlatform {
  let made: FileOpenerPlatform | null = null;
  return () => {
    if (!made) {
      const native = nativeAdapters();
      const cache = native?.fileCache ?? createBrowserFileCache();
      const own = ownStorageOf(import.meta.env, globalThis.location.origin);
      made = {
        cache,
        downloader: createBrowserDownloader(),
        opener: native ? native.fileOpener(cache) : createBrowserFileOpener(cache),
        isOwnFile: (url) => isOwnStorageUrl(url, own),
      };
    }
    return made;
  };
}

/** Opens attachments through the device's cache of fetched files. */
export const FileOpener: FileOpenerApi = createFileOpener(devicePlatform());
