/*
 * Tests the Capacitor image picker from the plug-in's answer to the scaled result, without a real
 * camera, network or canvas. The fake camera gives a photo address or an error, `load` turns the
 * address into bytes, and `sizeCodec` reads those bytes as an image size. The scaling and the
 * handling of unreadable files are those of the browser picker, which the Capacitor one wraps.
 */
import type { CameraPlugin, ImageOptions, Photo } from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import type { ImageCodec } from "./browser.ts";
import { createCapacitorImagePicker } from "./capacitor.ts";
import { UnreadableImageError } from "./port.ts";

/** A codec that reads "<width>x<height>" files and encodes to the asked size. */
const sizeCodec: ImageCodec = {
  async decode(file) {
    const match = /^(\d+)x(\d+)$/.exec(await file.text());
    // The picker replaces whatever `decode` throws with `UnreadableImageError`, so this error's
    // own type never reaches the caller.
    if (!match) throw new DOMException("bad image", "InvalidStateError");
    return {
      width: Number(match[1]),
      height: Number(match[2]),
      // The asked size is written into the blob as text, which lets a test read back what the
      // picker passed to the encoder.
      toJpeg: async (width, height) => new Blob([`${width}x${height}`], { type: "image/jpeg" }),
      close: () => {},
    };
  },
};

function fakeCamera(answer: Photo | Error) {
  const asked: ImageOptions[] = [];
  // The picker needs only `getPhoto`; a call to another plug-in method rejects and so fails the
  // test.
  const unused = () => Promise.reject(new Error("not used"));
  const plugin: CameraPlugin = {
    async getPhoto(options) {
      asked.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    pickImages: unused,
    pickLimitedLibraryPhotos: unused,
    getLimitedLibraryPhotos: unused,
    checkPermissions: unused,
    requestPermissions: unused,
  };
  return { plugin, asked };
}

const photo = (webPath: string): Photo => ({ webPath, format: "jpeg", saved: false });
const library: Record<string, string> = { "https://localhost/_capacitor_file_/p1": "4000x3000" };
/**
 * An address not in `library` yields text the codec cannot parse, which stands for a file that is
 * no image.
 */
const load = async (webPath: string) => new Blob([library[webPath] ?? "not an image"]);
const box = { maxWidth: 512, maxHeight: 512, quality: 0.85 };

describe("Android photo picker", () => {
  it("takes one photo from the gallery and shrinks it into the box", async () => {
    const camera = fakeCamera(photo("https://localhost/_capacitor_file_/p1"));
    const picker = createCapacitorImagePicker(camera.plugin, { load, codec: sizeCodec });
    const picked = await picker.pickImage(box);
    expect(camera.asked[0]).toMatchObject({ source: "PHOTOS", resultType: "uri" });
    // The scale is min(1, 512/4000, 512/3000) = 0.128, so 4000x3000 becomes 512x384.
    expect(picked).toMatchObject({ width: 512, height: 384 });
    expect(await picked?.blob.text()).toBe("512x384");
  });

  // The first message is recognised by "cancel" inside "cancelled", the second by "no image
  // picked" with case ignored.
  it.each(["User cancelled photos app", "No image picked"])(
    "a closed chooser (%s) picks nothing",
    async (message) => {
      const camera = fakeCamera(new Error(message));
      const picker = createCapacitorImagePicker(camera.plugin, { load, codec: sizeCodec });
      expect(await picker.pickImage(box)).toBeNull();
    },
  );

  it("a file that is no image is unreadable; a refused gallery fails with its reason", async () => {
    const odd = createCapacitorImagePicker(fakeCamera(photo("content://odd")).plugin, {
      load,
      codec: sizeCodec,
    });
    await expect(odd.pickImage(box)).rejects.toBeInstanceOf(UnreadableImageError);
    // This message matches neither cancel wording, so the chooser rethrows it; it fails before
    // decoding and therefore keeps its own text.
    const refused = createCapacitorImagePicker(
      fakeCamera(new Error("User denied access to photos")).plugin,
      { load, codec: sizeCodec },
    );
    await expect(refused.pickImage(box)).rejects.toThrow("User denied access to photos");
  });
});
