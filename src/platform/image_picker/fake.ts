import type { ImagePicker, ImagePickOptions, PickedImage } from "./port.ts";

/**
 * Answers each pick with `next`: an image, null (the user cancelled) or an error to reject
 * with; records what was asked.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  next: PickedImage | null | Error = null;

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** A picked JPEG made of the given text's bytes. */
export function pickedImage(bytes = "jpeg-bytes", width = 512, height = 512): PickedImage {
  return { blob: new Blob([bytes], { type: "image/jpeg" }), width, height };
}
