/*
 * Checks which type a cached file is shown as, and how the opener shows, saves or refuses it. The
 * opener tests seed an in-memory cache, then call `open` with a fake window that logs tab
 * addresses and hands back `tab`. That variable is read at call time, so a test can null it
 * beforehand to act out a blocked pop-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFileCache } from "../file_cache/fake.ts";
import { createBrowserFileOpener, type OpenerWindow, viewableType } from "./browser.ts";

describe("viewableType", () => {
  // The stored type is tried first, cut at ";" and lowercased; the extension counts only when that
  // type is not viewable. So "text/html" with "pdf" gives "application/pdf", and the tab treats
  // the bytes as a PDF, not as HTML.
  it.each([
    ["application/pdf", "bin", "application/pdf"],
    ["Application/PDF; charset=binary", "", "application/pdf"],
    ["application/octet-stream", "jpg", "image/jpeg"],
    ["", "MP4", "video/mp4"],
    // Shown in a tab, these would run their scripts with the app's origin.
    ["text/html", "html", null],
    ["image/svg+xml", "svg", null],
    ["text/html", "pdf", "application/pdf"],
    ["application/msword", "docx", null],
  ])("%s named .%s opens as %s", (stored, ext, expected) => {
    expect(viewableType(stored, ext)).toBe(expected);
  });
});

describe("browser file opener", () => {
  let cache: FakeFileCache;
  let opened: string[];
  let tab: { opener: unknown } | null;
  let win: OpenerWindow;

  beforeEach(() => {
    cache = new FakeFileCache();
    opened = [];
    tab = { opener: "the app" };
    // jsdom has no object URLs.
    Object.assign(URL, { createObjectURL: () => "blob:x/1" });
    win = {
      open: (url: string) => {
        opened.push(url);
        return tab;
      },
      // Drops the handler, so `URL.revokeObjectURL`, which this setup does not supply, is never
      // called.
      setTimeout: () => 0,
      document,
    };
  });
  afterEach(() => {
    Reflect.deleteProperty(URL, "createObjectURL");
  });

  it("shows a PDF in a new tab that cannot reach back to the app", async () => {
    cache.seed("notes_cache/n.pdf", "%PDF", "application/pdf");
    const result = await createBrowserFileOpener(cache, win).open("notes_cache/n.pdf", {
      fileName: "Notes.pdf",
      extension: "pdf",
    });
    expect(result.type).toBe("done");
    expect(opened).toEqual(["blob:x/1"]);
    expect(tab?.opener).toBeNull();
  });

  it("saves other types as a download under the display name", async () => {
    // The path's "pdf" ending plays no part: stored type and hint are both HTML, so `viewableType`
    // gives null.
    cache.seed("notes_cache/n.pdf", "<script>", "text/html");
    const clicks: string[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    const result = await createBrowserFileOpener(cache, win).open("notes_cache/n.pdf", {
      fileName: "Page.html",
      extension: "html",
    });
    click.mockRestore();
    expect(result.type).toBe("done");
    expect(opened).toEqual([]);
    expect(clicks).toEqual(["Page.html"]);
  });

  it("reports a blocked tab and a missing file", async () => {
    cache.seed("notes_cache/n.png", "png", "image/png");
    tab = null;
    const opener = createBrowserFileOpener(cache, win);
    const hint = { fileName: "a.png", extension: "png" };
    expect((await opener.open("notes_cache/n.png", hint)).type).toBe("permissionDenied");
    expect(await opener.open("notes_cache/none.png", hint)).toEqual({
      type: "fileNotFound",
      message: "File not found",
    });
  });
});
