/**
 * The device's photo chooser: one image, shrunk to fit a box and re-encoded as JPEG. Reached
 * through `src/core/services/image_picker_service.ts`; pages never import it.
 */

export interface ImagePickOptions {
  /** The largest width and height of the result; a smaller image is kept at its size. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export interface PickedImage {
  /** The re-encoded image, "image/jpeg". */
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** The chosen file is not an image the device can decode. */
export class UnreadableImageError extends Error {
  constructor() {
    super("Could not read the picture");
    this.name = "UnreadableImageError";
  }
}

export interface ImagePicker {
  /**
   * Opens the chooser; call it inside the tap's handler, before any await. Resolves with null
   * when the user cancels; rejects with `UnreadableImageError` when the file cannot be decoded.
   */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size that fits within the box with the same proportions, never larger than the image. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
