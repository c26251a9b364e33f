import { createBrowserFilePicker } from "../file_picker/browser.ts";
import type { FilePicker } from "../file_picker/port.ts";
import {
  fitWithin,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
  UnreadableImageError,
} from "./port.ts";

/** How the adapter turns a file into a scaled JPEG; the browser's by default. */
export interface ImageCodec {
  /** The decoded image's size and a way to draw it; rejects when the bytes are no image. */
  decode(file: Blob): Promise<DecodedImage>;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Draws the image scaled to the size and encodes it; null when the canvas gives nothing. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>;
  close(): void;
}

const canvasCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      toJpeg(width, height, quality) {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (!context) return Promise.resolve(null);
        context.imageSmoothingQuality = "high";
        context.drawImage(bitmap, 0, 0, width, height);
        return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
      },
      close: () => bitmap.close(),
    };
  },
};

/** One image through a file input, decoded and redrawn on a canvas within the asked box. */
export function createBrowserImagePicker(
  files: FilePicker = createBrowserFilePicker(),
  codec: ImageCodec = canvasCodec,
): ImagePicker {
  return {
    async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
      const file = await files.pick({ accept: ["image/*"] });
      if (file === null) return null;
      let image: DecodedImage;
      try {
        image = await codec.decode(file.blob);
      } catch {
        throw new UnreadableImageError();
      }
      try {
        if (image.width <= 0 || image.height <= 0) throw new UnreadableImageError();
        const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
        const blob = await image.toJpeg(size.width, size.height, options.quality);
        if (blob === null) throw new UnreadableImageError();
        return { blob, ...size };
      } finally {
        image.close();
      }
    },
  };
}
