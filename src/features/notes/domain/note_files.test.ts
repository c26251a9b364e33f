/*
 * Checks how a picked file's name alone decides its media type, its kind, its storage path and the
 * type put on the uploaded bytes. The tables pass names to pure functions, so no case depends on
 * another.
 */
import { describe, expect, it } from "vitest";
import {
  noteFileExtensions,
  noteFileType,
  noteMediaType,
  noteStoragePath,
  retypedForUpload,
  storageFileName,
} from "./note_files.ts";

describe("note files", () => {
  it("offers the documents, then the videos", () => {
    expect(noteFileExtensions).toEqual([
      "pdf",
      "doc",
      "docx",
      "jpg",
      "jpeg",
      "png",
      "gif",
      "mp4",
      "mov",
      "webm",
      "mkv",
      "avi",
    ]);
  });

  it.each<[string, string | null, "video" | "document"]>([
    ["LESSON.MP4", "video/mp4", "video"],
    ["clip.webm", "video/webm", "video"],
    ["animation.gif", "image/gif", "document"],
    ["Report.Final.PDF", "application/pdf", "document"],
    ["page.html", null, "document"],
    ["drawing.svg", null, "document"],
    ["README", null, "document"],
    ["trailing.", null, "document"],
  ])("%j is stored as %j, a %s", (name, type, kind) => {
    expect(noteMediaType(name)).toBe(type);
    expect(noteFileType(name)).toBe(kind);
  });

  // Each replaced character gives its own "_": the tab gives one and the three control characters
  // before the dot give three. "%", "#" and "?" stay as they are.
  it.each<[string, string]>([
    ["a/b\\c.pdf", "a_b_c.pdf"],
    ["tab\there\u0000\u001f\u007f.pdf", "tab_here___.pdf"],
    ["50% #1 what?.pdf", "50% #1 what?.pdf"],
  ])("%j is one path segment: %j", (name, segment) => {
    expect(storageFileName(name)).toBe(segment);
    expect(noteStoragePath("s1", 1700000000000, name)).toBe(`notes/s1/1700000000000_${segment}`);
  });

  it("keeps a 255-character name whole", () => {
    // 251 letters and ".pdf" make 255 characters; the path puts its prefix before them and cuts
    // nothing.
    const name = `${"n".repeat(251)}.pdf`;
    expect(noteStoragePath("s1", 5, name)).toBe(`notes/s1/5_${name}`);
  });

  it("re-types the bytes from the extension, never from the reported type", async () => {
    // The reported type contradicts the name on purpose, and the upper-case ending must be lowered
    // before the type lookup finds "png".
    const file = new File(["<svg/>"], "diagram.PNG", { type: "image/svg+xml" });
    const blob = retypedForUpload(file, file.name);
    expect(blob.type).toBe("image/png");
    expect(await blob.text()).toBe("<svg/>");
  });
});
