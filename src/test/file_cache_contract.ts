/*
 * Registers the vitest cases that a file cache has to pass, whichever implementation `make`
 * returns. Cases call `make` themselves, so files do not carry over between them. Those that write
 * feed `streamOf` streams to a folder, then check the result by name through the folder or by full
 * path through the cache.
 */
import { expect, it } from "vitest";
import type { FileCache } from "../platform/file_cache/port.ts";

function streamOf(...parts: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const part of parts) controller.enqueue(encoder.encode(part));
      controller.close();
    },
  });
}

/** What every file cache does; `make` gives a fresh, empty cache. */
export function fileCacheContract(make: () => FileCache): void {
  it("keeps a written file under its folder's path until it is deleted", async () => {
    const cache = make();
    const folder = await cache.openFolder("notes_cache");
    expect(folder.pathOf("n1.pdf")).toBe("notes_cache/n1.pdf");
    expect(await folder.exists("n1.pdf")).toBe(false);
    // The two chunks must be stored in order as one file: "%PDF" and "-1.7" read back as
    // "%PDF-1.7".
    await folder.write("n1.pdf", streamOf("%PDF", "-1.7"), "application/pdf");
    expect(await folder.exists("n1.pdf")).toBe(true);
    expect(await (await cache.read("notes_cache/n1.pdf"))?.text()).toBe("%PDF-1.7");
    await folder.delete("n1.pdf");
    expect(await folder.exists("n1.pdf")).toBe(false);
    // Reading a deleted path has to resolve to null, not reject.
    expect(await cache.read("notes_cache/n1.pdf")).toBeNull();
  });

  it("renames over an existing file, and deleting a missing file is no error", async () => {
    const cache = make();
    const folder = await cache.openFolder("notes_cache");
    await folder.write("v.mp4", streamOf("old"), null);
    await folder.write("v.mp4.part", streamOf("new"), null);
    // The rename must replace the old content and leave nothing under the source name.
    await folder.rename("v.mp4.part", "v.mp4");
    expect(await folder.exists("v.mp4.part")).toBe(false);
    expect(await (await cache.read("notes_cache/v.mp4"))?.text()).toBe("new");
    await folder.delete("never-written.pdf");
  });

  it("opens a folder again with its files", async () => {
    const cache = make();
    await (await cache.openFolder("notes_cache")).write("a.txt", streamOf("a"), null);
    expect(await (await cache.openFolder("notes_cache")).exists("a.txt")).toBe(true);
  });

  it.each(["../x", "a/b", "", ".hidden"])("refuses the name %j", async (name) => {
    const folder = await make().openFolder("notes_cache");
    // `pathOf` must throw synchronously, while `read` must return a promise that rejects; a
    // synchronous throw there would fail the case.
    expect(() => folder.pathOf(name)).toThrow(/Not a valid cache file name/);
    await expect(make().read(`notes_cache/${name}`)).rejects.toThrow();
  });
}
