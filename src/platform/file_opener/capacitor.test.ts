/*
 * Runs the app's file opening utility on the Capacitor cache and opener adapters, with the
 * filesystem, the opener plug-in and the downloader replaced by fakes. A call to `openUrl` goes
 * through the downloader into the cache, and the opener adapter then turns the cached path into a
 * file address for the plug-in. The cache and the opener must share one fake filesystem, since the
 * opener checks that the file exists before it asks the plug-in. Outcomes are read from what the
 * fakes recorded: addresses fetched, files opened and snack bars shown.
 */
import type { FileOpenerOptions, FileOpenerPlugin } from "@capacitor-community/file-opener";
import { describe, expect, it, vi } from "vitest";
import {
  createFileOpener,
  OPEN_FAILED_BACKGROUND,
  OPEN_REFUSED_BACKGROUND,
} from "../../core/utils/file_opener.ts";
import type { Downloader } from "../downloader/port.ts";
import { createCapacitorFileCache } from "../file_cache/capacitor.ts";
import { fakeFilesystem } from "../file_cache/filesystem_fake.ts";
import { createCapacitorFileOpener } from "./capacitor.ts";

/** The opener plug-in: records what it was asked; `refuse` rejects as the plug-in does. */
function fakeOpener(refuse?: { code: string; message: string }) {
  const opened: FileOpenerOptions[] = [];
  const plugin: FileOpenerPlugin = {
    async open(options) {
      // The code has to be a string, because the adapter treats a code of another type as no code.
      // Throwing before the push keeps a refused call out of `opened`.
      if (refuse) throw Object.assign(new Error(refuse.message), { code: refuse.code });
      opened.push(options);
    },
  };
  return { plugin, opened };
}

function serving(body: string): Downloader & { gets: string[] } {
  const gets: string[] = [];
  return {
    gets,
    async get(url) {
      gets.push(url);
      return {
        status: 200,
        contentType: "application/pdf",
        body: new ReadableStream({
          // A stream can be read only once, so each `get` builds its own; the body arrives as one
          // chunk and then ends.
          start(controller) {
            controller.enqueue(new TextEncoder().encode(body));
            controller.close();
          },
        }),
      };
    },
  };
}

function setUp(refuse?: { code: string; message: string }) {
  const files = fakeFilesystem();
  const opener = fakeOpener(refuse);
  const downloader = serving("%PDF-1.7");
  const cache = createCapacitorFileCache(files.fs, { readUri: files.readUri });
  const api = createFileOpener(() => ({
    cache,
    downloader,
    opener: createCapacitorFileOpener(files.fs, opener.plugin),
    isOwnFile: () => true,
  }));
  const snacks: Array<[string, string]> = [];
  const context = {
    isShown: () => true,
    showSnackBar: (message: string, background: string) => void snacks.push([message, background]),
  };
  return { files, opener, downloader, api, context, snacks };
}

/**
 * The extension is in upper case here, while the first test expects a cached name ending in
 * ".pdf".
 */
const url = "https://files.example/v0/b/bucket/o/notes%2FWeek%201.PDF?alt=media";

describe("Android file opener", () => {
  it("fetches once into the cache and opens the copy with the system's opener", async () => {
    const { api, context, opener, downloader, files, snacks } = setUp();
    await api.openUrl(context, "Week 1", url, { noteId: "note 1/a" });
    await api.openUrl(context, "Week 1", url, { noteId: "note 1/a" });
    expect(downloader.gets).toEqual([url]);
    // The space and the slash of "note 1/a" are outside the characters a cache name may have, so
    // each is expected as "_".
    expect(files.text("notes_cache/note_1_a.pdf", "DATA")).toBe("%PDF-1.7");
    expect(opener.opened).toEqual([
      {
        filePath: "file:///DATA/notes_cache/note_1_a.pdf",
        contentType: "application/pdf",
        openWithDefault: true,
      },
      {
        filePath: "file:///DATA/notes_cache/note_1_a.pdf",
        contentType: "application/pdf",
        openWithDefault: true,
      },
    ]);
    expect(snacks).toEqual([]);
    expect(await api.getCachedPath(url, "note 1/a")).toBe("notes_cache/note_1_a.pdf");
  });

  it("shows the opener's refusal on orange when the phone has no app for the type", async () => {
    // Code "8" becomes `noAppToOpen` in the adapter, whose message carries the display name, here
    // the title with its extension.
    const { api, context, snacks } = setUp({ code: "8", message: "Activity not found" });
    await api.openUrl(context, "Week 1", url);
    expect(snacks).toEqual([["No app found to open Week 1.pdf", OPEN_REFUSED_BACKGROUND]]);
  });

  it("shows a failed download on red and keeps nothing", async () => {
    const { api, context, snacks, files } = setUp();
    // This second utility has its own cache object but writes to the same fake files as `api`, so
    // the `getCachedPath` check below would see anything the failed download left under "n2".
    const failing = createFileOpener(() => ({
      cache: createCapacitorFileCache(files.fs, { readUri: files.readUri }),
      downloader: { get: vi.fn().mockRejectedValue(new Error("Failed to fetch")) },
      opener: createCapacitorFileOpener(files.fs, fakeOpener().plugin),
      isOwnFile: () => true,
    }));
    await failing.openUrl(context, "Week 1", url, { noteId: "n2" });
    expect(snacks).toEqual([["Failed to open: Failed to fetch", OPEN_FAILED_BACKGROUND]]);
    expect(await api.getCachedPath(url, "n2")).toBeNull();
  });

  it("reports a file that is gone as not found", async () => {
    const { files, opener } = setUp();
    // Calls the adapter directly: `stat` rejects for the missing file, and the answer comes back
    // before the plug-in is asked.
    const result = await createCapacitorFileOpener(files.fs, opener.plugin).open(
      "notes_cache/missing.pdf",
      { fileName: "missing.pdf", extension: "pdf" },
    );
    expect(result).toEqual({ type: "fileNotFound", message: "File not found" });
  });
});
