/*
 * Runs the file opener against fakes for the cache, the network and the system's opener, and
 * checks what is downloaded, which cache paths remain and what the user is told. Each test serves
 * or seeds content, calls the opener, then reads the fakes' records. The fakes and the snack list
 * are rebuilt before each test, so a cached copy carries over between calls of one test but not
 * between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDownloader } from "../../platform/downloader/fake.ts";
import { FakeFileCache } from "../../platform/file_cache/fake.ts";
import { FakeSystemFileOpener } from "../../platform/file_opener/fake.ts";
import {
  createFileOpener,
  type FileOpenerApi,
  type FileOpenerContext,
  OPEN_FAILED_BACKGROUND,
  OPEN_REFUSED_BACKGROUND,
} from "./file_opener.ts";

let cache: FakeFileCache;
let net: FakeDownloader;
let system: FakeSystemFileOpener;
let opener: FileOpenerApi;
let shown: boolean;
let snacks: Array<{ message: string; background: string }>;
let context: FileOpenerContext;

beforeEach(() => {
  cache = new FakeFileCache();
  net = new FakeDownloader();
  system = new FakeSystemFileOpener();
  opener = createFileOpener(() => ({
    cache,
    downloader: net,
    opener: system,
    // Everything outside elsewhere.test counts as the app's own, whatever its scheme, so an ftp
    // address gets past this check and is stopped later by the download's own scheme check.
    isOwnFile: (url) => !url.startsWith("https://elsewhere.test/"),
  }));
  shown = true;
  snacks = [];
  context = {
    // Reads the variable at call time, so a test can set shown to false after the context is
    // built.
    isShown: () => shown,
    showSnackBar: (message, background) => snacks.push({ message, background }),
  };
});

/**
 * The encoded slashes keep the whole object path in one last segment, and the query is not part of
 * the path. The upper-case PDF must come out as pdf in the cache name.
 */
const PDF_URL = "https://files.test/v0/b/app/o/notes%2Fs1%2F17_Week%201.PDF?alt=media&token=t";

describe("openUrl", () => {
  // The cached name is looked up before the downloader is used, so the second call succeeds
  // offline. The title has no dot, so the display name takes the URL's extension.
  it("fetches once, then opens the cached copy with the network cut", async () => {
    net.serve(PDF_URL, { body: "%PDF-1.4 week one", contentType: "application/pdf" });
    await opener.openUrl(context, "Week 1", PDF_URL, { noteId: "note-1" });
    net.offline = true;
    await opener.openUrl(context, "Week 1", PDF_URL, { noteId: "note-1" });

    expect(net.requests).toEqual([PDF_URL]);
    expect(cache.paths()).toEqual(["notes_cache/note-1.pdf"]);
    expect(cache.text("notes_cache/note-1.pdf")).toBe("%PDF-1.4 week one");
    expect(system.opened).toEqual([
      { path: "notes_cache/note-1.pdf", hint: { fileName: "Week 1.pdf", extension: "pdf" } },
      { path: "notes_cache/note-1.pdf", hint: { fileName: "Week 1.pdf", extension: "pdf" } },
    ]);
    expect(snacks).toEqual([]);
  });

  it("does nothing for an empty URL", async () => {
    await opener.openUrl(context, "x", "");
    expect(net.requests).toEqual([]);
    expect(system.opened).toEqual([]);
    expect(snacks).toEqual([]);
  });

  // The 404 is rejected before anything is written. The broken transfer fails while writing the
  // temporary name, which is then deleted, so the final name never appears.
  it.each([
    ["an error status", { status: 404, body: "Not Found" }, "the server answered with status 404"],
    ["a broken transfer", { body: "%PDF-1.4 half of it", breakAfter: 8 }, "connection closed"],
  ])("reports %s in red and keeps no file", async (_case, file, text) => {
    net.serve(PDF_URL, file);
    await opener.openUrl(context, null, PDF_URL, { noteId: "n" });

    expect(snacks).toHaveLength(1);
    expect(snacks[0]?.message).toMatch(/^Failed to open: /);
    expect(snacks[0]?.message).toContain(text);
    expect(snacks[0]?.background).toBe(OPEN_FAILED_BACKGROUND);
    expect(cache.paths()).toEqual([]);
    expect(await opener.getCachedPath(PDF_URL, "n")).toBeNull();
    expect(system.opened).toEqual([]);

    // The next attempt fetches again rather than opening a broken copy.
    net.serve(PDF_URL, { body: "%PDF-1.4 whole" });
    await opener.openUrl(context, null, PDF_URL, { noteId: "n" });
    expect(cache.text("notes_cache/n.pdf")).toBe("%PDF-1.4 whole");
  });

  // The scheme check comes before the request, so the request list stays empty and the thrown text
  // reaches the snack bar. Text that does not parse as a URL still gets a cache name, with the
  // default extension, and fails at the same check.
  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "data:application/pdf;base64,JVBERi0=",
    "not a url",
  ])("downloads only web addresses: %s", async (url) => {
    await opener.openUrl(context, "Doc", url, { noteId: "n" });
    expect(net.requests).toEqual([]);
    expect(snacks).toEqual([
      {
        message: "Failed to open: only http and https addresses can be downloaded",
        background: OPEN_FAILED_BACKGROUND,
      },
    ]);
    expect(cache.paths()).toEqual([]);
  });

  // A refusal is a returned result and not an exception, so its message is shown as it is, without
  // the "Failed to open" prefix.
  it("shows the opener's refusal in orange", async () => {
    net.serve(PDF_URL, { body: "x" });
    system.nextResult = { type: "noAppToOpen", message: "No app found to open this file" };
    await opener.openUrl(context, null, PDF_URL);
    expect(snacks).toEqual([
      { message: "No app found to open this file", background: OPEN_REFUSED_BACKGROUND },
    ]);
  });

  // Covers both places that report: after the opener's result, and in the catch block.
  it("stays silent once the page has gone", async () => {
    net.serve(PDF_URL, { body: "x" });
    system.nextResult = { type: "fileNotFound", message: "File not found" };
    shown = false;
    await opener.openUrl(context, null, PDF_URL);
    net.serve(PDF_URL, { status: 500, body: "" });
    // The first call cached the file under the URL's hash. A note id gives another key, so this
    // call has to download again and meets the 500.
    await opener.openUrl(context, null, PDF_URL, { noteId: "other" });
    expect(snacks).toEqual([]);
  });

  // The folder is opened inside the try block, so its failure is reported like a failed download
  // instead of rejecting the call.
  it("reports a cache that cannot be opened in red", async () => {
    cache.openError = new Error("storage unavailable");
    await opener.openUrl(context, null, PDF_URL);
    expect(snacks).toEqual([
      { message: "Failed to open: storage unavailable", background: OPEN_FAILED_BACKGROUND },
    ]);
  });
});

describe("cache file names", () => {
  // The cache name takes its extension from the URL alone: one to five lower-case letters or
  // digits, else pdf. The title affects the display name, and the type to open as when the URL
  // gives none, so Report.docx is cached as n.pdf but opened as docx. The extension ph_p is
  // refused for the cache, yet being four characters long it still lets the segment serve as
  // display name.
  it.each([
    // url, title, cache file, display name, type to open as
    [PDF_URL, null, "n.pdf", "notes%2Fs1%2F17_Week%201.PDF", "pdf"],
    ["https://x.test/a/photo.jpeg", null, "n.jpeg", "photo.jpeg", "jpeg"],
    ["https://x.test/a/clip.MP4#t=5", "Clip", "n.mp4", "Clip.mp4", "mp4"],
    ["https://x.test/a/file.abcdef", "Report", "n.pdf", "Report.pdf", "pdf"],
    ["https://x.test/a/file.abcdef", "Report.docx", "n.pdf", "Report.docx", "docx"],
    ["https://x.test/a/file.abcdef", null, "n.pdf", "document.pdf", "pdf"],
    ["https://x.test/a/noext", null, "n.pdf", "document.pdf", "pdf"],
    ["https://x.test/a/file.", "Notes", "n.pdf", "Notes.pdf", "pdf"],
    ["https://x.test/download?f=a.docx", null, "n.pdf", "document.pdf", "pdf"],
    ["https://x.test/a/file.p%2F..", null, "n.pdf", "document.pdf", "pdf"],
    ["https://x.test/a/file.ph_p", null, "n.pdf", "file.ph_p", "pdf"],
    ["https://x.test/a/file.abcdef", "evil.x/../../y", "n.pdf", "evil.x/../../y", "pdf"],
    ["https://x.test/a/sheet.xlsx", "", "n.xlsx", "sheet.xlsx", "xlsx"],
  ])("%s titled %s caches as %s", async (url, title, file, fileName, extension) => {
    net.serve(url, { body: "content" });
    await opener.openUrl(context, title, url, { noteId: "n" });
    expect(snacks).toEqual([]);
    expect(cache.paths()).toEqual([`notes_cache/${file}`]);
    expect(system.opened[0]?.hint).toEqual({ fileName, extension });
    // The lookup gets no title, which works because the title has no part in the cache name.
    expect(await opener.getCachedPath(url, "n")).toBe(`notes_cache/${file}`);
  });

  // Each character outside letters, digits, underscore and hyphen becomes one underscore, so the
  // four characters of "/../" give four underscores and no folder step survives.
  it("makes a note id with blanks and slashes into a safe key", async () => {
    const url = "https://x.test/a/b.pdf";
    net.serve(url, { body: "x" });
    await opener.openUrl(context, null, url, { noteId: "week 1/../maths\\x" });
    expect(cache.paths()).toEqual(["notes_cache/week_1____maths_x.pdf"]);
  });

  it("keys a URL without a note id by its stable 64-bit hash", async () => {
    // FNV-1a 64 of "a" is 0xaf63dc4c8601ec8c, negative as a signed number.
    const expected = (2n ** 64n - 0xaf63dc4c8601ec8cn).toString(36);
    // The key is the absolute value in base 36, so a negative hash puts no minus sign in the name.
    // The text "a" does not parse as a URL and so gets the default extension.
    cache.seed(`notes_cache/${expected}.pdf`, "x");
    expect(await opener.getCachedPath("a")).toBe(`notes_cache/${expected}.pdf`);
    expect(await opener.getCachedPath("b")).toBeNull();
  });

  // Both writers and the lookup build the name the same way. With no extension in the URL even the
  // video is stored as pdf, and the pptx in the title is ignored.
  it("finds a copy fetched by either writer for a URL without extension", async () => {
    const doc = "https://x.test/files/abc";
    const video = "https://x.test/files/def";
    net.serve(doc, { body: "doc" });
    net.serve(video, { body: "video" });
    await opener.openUrl(context, "Slides.pptx", doc);
    await opener.cacheVideoForOffline(video);
    expect(await opener.getCachedPath(doc)).not.toBeNull();
    expect(await opener.getCachedPath(video)).not.toBeNull();
    // With a note id the key comes from the id and not from the URL's hash, so the copy stored
    // without one is not found.
    expect(await opener.getCachedPath(doc, "some-note")).toBeNull();
  });
});

describe("cacheVideoForOffline and getCachedPath", () => {
  const VIDEO = "https://x.test/v/lesson.mp4?token=1";

  it("downloads a watched video once and finds it again", async () => {
    net.serve(VIDEO, { body: "frames", contentType: "video/mp4" });
    expect(await opener.getCachedPath(VIDEO, "v1")).toBeNull();
    await opener.cacheVideoForOffline(VIDEO, "v1");
    await opener.cacheVideoForOffline(VIDEO, "v1");
    expect(net.requests).toEqual([VIDEO]);
    expect(await opener.getCachedPath(VIDEO, "v1")).toBe("notes_cache/v1.mp4");
  });

  // A transfer cut after three bytes, a scheme that cannot be downloaded and an empty address must
  // all resolve quietly, since keeping a copy is optional.
  it("ignores every failure and keeps nothing", async () => {
    net.serve(VIDEO, { body: "frames", breakAfter: 3 });
    await expect(opener.cacheVideoForOffline(VIDEO, "v1")).resolves.toBeUndefined();
    await expect(opener.cacheVideoForOffline("ftp://x.test/a.mp4", "v2")).resolves.toBeUndefined();
    await opener.cacheVideoForOffline("", "v3");
    expect(cache.paths()).toEqual([]);
    // The lookup turns this error into null, so cacheVideoForOffline goes on to open the folder
    // itself, and its own catch absorbs the second failure.
    cache.openError = new Error("gone");
    await expect(opener.cacheVideoForOffline(VIDEO, "v1")).resolves.toBeUndefined();
    expect(await opener.getCachedPath(VIDEO, "v1")).toBeNull();
  });

  // The ownership check runs before the lookup and the download, so the foreign bytes are not even
  // requested.
  it("keeps no copy of a file from outside the app's storage", async () => {
    const foreign = "https://elsewhere.test/v/lesson.mp4";
    net.serve(foreign, { body: "planted" });
    await opener.cacheVideoForOffline(foreign, "v1");
    expect(net.requests).toEqual([]);
    expect(await opener.getCachedPath(foreign, "v1")).toBeNull();
  });
});

describe("readCachedCopy and dropCachedCopy", () => {
  // Dropping must come before fetching again: while any copy exists under the name,
  // cacheVideoForOffline returns early and the broken one would stay.
  it("reads the cached bytes and drops them, so the next fetch replaces them", async () => {
    const VIDEO = "https://x.test/v/lesson.webm";
    cache.seed("notes_cache/v1.webm", "broken frames", "video/webm");
    const path = await opener.getCachedPath(VIDEO, "v1");
    expect(path).toBe("notes_cache/v1.webm");
    const blob = await opener.readCachedCopy(path ?? "");
    expect(await blob?.text()).toBe("broken frames");
    expect(blob?.type).toBe("video/webm");

    await opener.dropCachedCopy(path ?? "");
    expect(await opener.readCachedCopy(path ?? "")).toBeNull();
    net.serve(VIDEO, { body: "good frames" });
    await opener.cacheVideoForOffline(VIDEO, "v1");
    expect(cache.text("notes_cache/v1.webm")).toBe("good frames");
  });

  it.each(["../etc/passwd", "notes_cache/../x", "nofolder", ""])(
    "refuses the path %j without throwing",
    async (path) => {
      // The seeded file shows that a refused path removes nothing: the list of paths must be the
      // same afterwards.
      cache.seed("notes_cache/x", "kept");
      await expect(opener.readCachedCopy(path)).resolves.toBeNull();
      await expect(opener.dropCachedCopy(path)).resolves.toBeUndefined();
      expect(cache.paths()).toEqual(["notes_cache/x"]);
    },
  );
});
