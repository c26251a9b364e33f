/*
 * Checks the box arithmetic on its own, then whole picks with a fake chooser and a codec that
 * takes an image's size from the file's text, so no real decoding or canvas is needed. The file
 * from `pickedFile` goes through the picker into that codec, whose records show the size and
 * quality asked for and how often an image was closed.
 */
import { describe, expect, it } from "vitest";
import { FakeFilePicker, pickedFile } from "../file_picker/fake.ts";
import { createBrowserImagePicker, type ImageCodec } from "./browser.ts";
import { fitWithin, UnreadableImageError } from "./port.ts";

const box = { maxWidth: 512, maxHeight: 512, quality: 0.85 };

/** A codec that reads "<width>x<height>" files and records what it was asked to encode. */
function sizeCodec() {
  const encoded: Array<[number, number, number]> = [];
  let closed = 0;
  const codec: ImageCodec = {
    async decode(file) {
      const match = /^(\d+)x(\d+)$/.exec(await file.text());
      if (!match) throw new DOMException("bad image", "InvalidStateError");
      return {
        width: Number(match[1]),
        height: Number(match[2]),
        async toJpeg(width, height, quality) {
          encoded.push([width, height, quality]);
          return new Blob(["jpeg"], { type: "image/jpeg" });
        },
        close: () => closed++,
      };
    },
  };
  // `closed` is handed out as a function because the count changes later; the plain number would
  // stay at 0.
  return { codec, encoded, closed: () => closed };
}

describe("fitWithin", () => {
  // For 6000×4000 the scale is 512/6000, the smallest of the three candidates, and the height
  // 341.33 rounds to 341. For 10000×1 the height would round from 0.05 to 0, so it is raised to 1.
  it.each([
    [6000, 4000, 512, 341],
    [4000, 6000, 341, 512],
    [512, 512, 512, 512],
    [100, 50, 100, 50],
    [10000, 1, 512, 1],
  ])("%i×%i fits as %i×%i", (w, h, fw, fh) => {
    expect(fitWithin(w, h, 512, 512)).toEqual({ width: fw, height: fh });
  });
});

describe("browser image picker", () => {
  it("asks for images and encodes a large photo scaled into the box as JPEG", async () => {
    const files = new FakeFilePicker();
    files.next = pickedFile("big.png", "6000x4000", "image/png");
    const { codec, encoded, closed } = sizeCodec();
    const image = await createBrowserImagePicker(files, codec).pickImage(box);
    expect(files.requests).toEqual([{ accept: ["image/*"] }]);
    expect(encoded).toEqual([[512, 341, 0.85]]);
    expect(image).toMatchObject({ width: 512, height: 341 });
    expect(image?.blob.type).toBe("image/jpeg");
    expect(closed()).toBe(1);
  });

  it("gives null on cancel and refuses a file that is no image", async () => {
    const files = new FakeFilePicker();
    const picker = createBrowserImagePicker(files, sizeCodec().codec);
    await expect(picker.pickImage(box)).resolves.toBeNull();
    files.next = pickedFile("notes.png", "not an image", "image/png");
    const refused = picker.pickImage(box);
    await expect(refused).rejects.toBeInstanceOf(UnreadableImageError);
    await expect(refused).rejects.toThrow("Could not read the picture");
  });
});
