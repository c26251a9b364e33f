import type { FileCache } from "../file_cache/port.ts";
import type { OpenHint, OpenResult, SystemFileOpener } from "./port.ts";

/**
 * Types a browser tab shows by itself without running anything of the file's. Anything else
 * (HTML, SVG, office files, unknown) is saved as a download instead: a blob address shares
 * this app's origin, so a script inside a file shown in a tab would run as the app.
 */
const VIEWABLE_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  mp4: "video/mp4",
  webm: "video/webm",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
  ogg: "audio/ogg",
};
const VIEWABLE_TYPES = new Set(Object.values(VIEWABLE_BY_EXTENSION));

/** Long enough for the new tab or the download to have read the file. */
const REVOKE_AFTER_MS = 60_000;

/** The type to show the file as in a tab, or null when it must be downloaded. */
export function viewableType(storedType: string, extension: string): string | null {
  const stored = storedType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (VIEWABLE_TYPES.has(stored)) return stored;
  return VIEWABLE_BY_EXTENSION[extension.toLowerCase()] ?? null;
}

/** What the opener uses of the window. */
export interface OpenerWindow {
  open(url: string, target: string): { opener: unknown } | null;
  setTimeout(handler: () => void, ms: number): unknown;
  readonly document: Document;
  /** Whether the app's service worker answers this page's requests (it names cached files). */
  readonly namesCachedFiles?: () => boolean;
}

/** Where the app's service worker serves a cached file under its own name. */
export function namedFileAddress(path: string, fileName: string, type: string): string {
  const at = path.indexOf("/");
  const segments = `${path.slice(0, at)}/${path.slice(at + 1)}/${encodeURIComponent(fileName)}`;
  return `/__files/${segments}?type=${encodeURIComponent(type)}`;
}

const workerControlsPage = () =>
  typeof navigator !== "undefined" && Boolean(navigator.serviceWorker?.controller);

/**
 * Opens a cached file in a new tab when the browser can show it, else saves it as a download;
 * either way under the file's name. A tab takes the name from the service worker's address for
 * the cached copy; without the worker it shows a blob address, whose name is a random id.
 */
export function createBrowserFileOpener(
  cache: FileCache,
  win: OpenerWindow = window,
): SystemFileOpener {
  const named = win.namesCachedFiles ?? workerControlsPage;
  return {
    async open(path: string, hint: OpenHint): Promise<OpenResult> {
      const blob = await cache.read(path);
      if (!blob) return { type: "fileNotFound", message: "File not found" };
      const type = viewableType(blob.type, hint.extension);
      if (type) {
        let url = namedFileAddress(path, hint.fileName, type);
        if (!named()) {
          url = URL.createObjectURL(new Blob([blob], { type }));
          win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
        }
        // No "noopener" feature: with it window.open always returns null and hides a block.
        const tab = win.open(url, "_blank");
        if (!tab) {
          return {
            type: "permissionDenied",
            message: "The browser blocked the new tab. Allow pop-ups for this site and try again.",
          };
        }
        tab.opener = null;
        return { type: "done", message: "done" };
      }
      const url = URL.createObjectURL(blob);
      const link = win.document.createElement("a");
      link.href = url;
      link.download = hint.fileName;
      link.rel = "noopener";
      link.style.display = "none";
      win.document.body.append(link);
      link.click();
      link.remove();
      win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return { type: "done", message: "done" };
    },
  };
}
