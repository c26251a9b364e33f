import { atom } from "jotai";
import { createBrowserImagePicker } from "../../platform/image_picker/browser.ts";
import type { ImagePicker } from "../../platform/image_picker/port.ts";

export type {
  ImagePicker,
  ImagePickOptions,
  PickedImage,
} from "../../platform/image_picker/port.ts";
export { UnreadableImageError } from "../../platform/image_picker/port.ts";

/** The device's photo chooser; tests set a fake. */
export const imagePickerProvider = atom<ImagePicker>(createBrowserImagePicker());
