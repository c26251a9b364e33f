/*
 * Checks where the Capacitor file saver puts a file, using an in-memory filesystem. The saver
 * looks for a free name in Download, writes there, and moves on to Documents when that attempt
 * throws. Replacing `writeFile` on the fake drives the two failure paths, while `stat` keeps
 * working.
 */
import { describe, expect, it } from "vitest";
import { fakeFilesystem } from "../file_cache/filesystem_fake.ts";
import { createCapacitorFileSaver } from "./capacitor.ts";

const csv = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

describe("Android file saver", () => {
  it("saves into Download, and a second file of the same name beside the first", async () => {
    const { fs, text } = fakeFilesystem();
    const saver = createCapacitorFileSaver(fs);
    expect(await saver.save("MarkList_P5_Term 1_2025.csv", csv("a"), "text/csv")).toEqual({
      opened: false,
      path: "Downloads/MarkList_P5_Term 1_2025.csv",
    });
    // "…2025.csv" is taken at n = 0, so n = 1 puts " (1)" before the last dot.
    expect(await saver.save("MarkList_P5_Term 1_2025.csv", csv("b"), "text/csv")).toEqual({
      opened: false,
      path: "Downloads/MarkList_P5_Term 1_2025 (1).csv",
    });
    expect(text("Download/MarkList_P5_Term 1_2025.csv", "EXTERNAL_STORAGE")).toBe("a");
    expect(text("Download/MarkList_P5_Term 1_2025 (1).csv", "EXTERNAL_STORAGE")).toBe("b");
  });

  it("falls back to Documents where Download cannot be written", async () => {
    const { fs, text } = fakeFilesystem();
    // The original is kept before it is replaced, since calling `fs.writeFile` inside the
    // replacement would call itself without end.
    const write = fs.writeFile.bind(fs);
    fs.writeFile = async (options) => {
      if (options.directory === "EXTERNAL_STORAGE") throw new Error("Permission denied");
      return write(options);
    };
    const saved = await createCapacitorFileSaver(fs).save("ClassList_P5.csv", csv("x"), "text/csv");
    expect(saved.path).toBe("Documents/ClassList_P5.csv");
    expect(text("ClassList_P5.csv", "DOCUMENTS")).toBe("x");
  });

  it("fails with the device's error when no folder can be written", async () => {
    const { fs } = fakeFilesystem();
    // Both folders fail, and the saver rethrows the last error it caught.
    fs.writeFile = async () => {
      throw new Error("No space left on device");
    };
    await expect(createCapacitorFileSaver(fs).save("a.csv", csv("x"), "text/csv")).rejects.toThrow(
      "No space left on device",
    );
  });
});
