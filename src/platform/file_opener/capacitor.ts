import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { FileOpenerPlugin } from "@capacitor-community/file-opener";
import { CACHE_DIRECTORY } from "../file_cache/capacitor.ts";
import { splitCachePath } from "../file_cache/port.ts";
import type { OpenHint, OpenResult, SystemFileOpener } from "./port.ts";

/** Types told to the system where the extension alone might not be read right. */
const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
  mp3: "audio/mpeg",
  txt: "text/plain",
  csv: "text/csv",
};

/** The plug-in's codes: no activity for the type, and no file at the path. */
const NO_APP = "8";
const NOT_FOUND = "9";

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
}

/**
 * The system's file opener: the cached file goes to whatever app the phone has for its type,
 * through a content address the plug-in grants that app for reading.
 */
export function createCapacitorFileOpener(
  fs: FilesystemPlugin,
  opener: FileOpenerPlugin,
): SystemFileOpener {
  return {
    async open(path: string, hint: OpenHint): Promise<OpenResult> {
      const { folder, name } = splitCachePath(path);
      const full = `${folder}/${name}`;
      try {
        await fs.stat({ path: full, directory: CACHE_DIRECTORY });
      } catch {
        return { type: "fileNotFound", message: "File not found" };
      }
      const { uri } = await fs.getUri({ path: full, directory: CACHE_DIRECTORY });
      const contentType = TYPE_BY_EXTENSION[hint.extension.toLowerCase()];
      try {
        await opener.open({
          filePath: uri,
          ...(contentType ? { contentType } : {}),
          openWithDefault: true,
        });
        return { type: "done", message: "done" };
      } catch (error) {
        const code = codeOf(error);
        if (code === NO_APP) {
          return { type: "noAppToOpen", message: `No app found to open ${hint.fileName}` };
        }
        if (code === NOT_FOUND) return { type: "fileNotFound", message: "File not found" };
        const text = error instanceof Error ? error.message : String(error);
        return { type: "error", message: text === "" ? "The file could not be opened" : text };
      }
    },
  };
}
