/*
 * Runs the shared file cache contract against the device adapter over an in-memory file system,
 * then checks what is particular to its piecewise writing: the order of the pieces, and a body
 * that fails.
 */
import { describe, expect, it } from "vitest";
import { fileCacheContract } from "../../test/file_cache_contract.ts";
import { createCapacitorFileCache } from "./capacitor.ts";
import { fakeFilesystem } from "./filesystem_fake.ts";

describe("device file cache", () => {
  fileCacheContract(() => {
    // A new file system for each cache, so no files carry over.
    const { fs, readUri } = fakeFilesystem();
    return createCapacitorFileCache(fs, { readUri });
  });

  it("writes a large body in pieces, whole and in order", async () => {
    const { fs, readUri, text } = fakeFilesystem();
    const cache = createCapacitorFileCache(fs, { readUri });
    const folder = await cache.openFolder("notes_cache");
    // Each part is 307,201 bytes. Two together (614,402) pass the adapter's 524,288-byte threshold
    // and go out through writeFile; the third follows through appendFile, so both paths run.
    const piece = "x".repeat(300 * 1024);
    const parts = [`${piece}1`, `${piece}2`, `${piece}3`];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
        controller.close();
      },
    });
    await folder.write("big.mp4", body, "video/mp4");
    expect(text("notes_cache/big.mp4", "DATA")).toBe(parts.join(""));
  });

  it("a body that breaks off rejects the write", async () => {
    const { fs, readUri } = fakeFilesystem();
    const folder = await createCapacitorFileCache(fs, { readUri }).openFolder("notes_cache");
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
        // Erroring a stream drops chunks still queued, so the adapter's first read already
        // rejects.
        controller.error(new Error("connection reset"));
      },
    });
    await expect(folder.write("n.pdf.part", broken, null)).rejects.toThrow("connection reset");
  });
});
