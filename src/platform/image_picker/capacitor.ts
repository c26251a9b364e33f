import { type CameraPlugin, CameraResultType, CameraSource } from "@capacitor/camera";
import type { FilePicker } from "../file_picker/port.ts";
import { createBrowserImagePicker, type ImageCodec } from "./browser.ts";
import type { ImagePicker } from "./port.ts";

/** Reads the picked photo's bytes from the address the plug-in gives the WebView. */
export type PhotoLoader = (webPath: string) => Promise<Blob>;

const loadByFetch: PhotoLoader = async (webPath) => (await fetch(webPath)).blob();

/** The plug-in's words when the chooser was closed without a photo. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel|no image picked/i.test(text);
}

/** The phone's photo chooser as a file chooser of one image. */
function photoChooser(camera: CameraPlugin, load: PhotoLoader): FilePicker {
  return {
    async pick() {
      let webPath: string | undefined;
      let format: string;
      try {
        const photo = await camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
        });
        webPath = photo.webPath;
        format = photo.format;
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (!webPath) return null;
      const blob = await load(webPath);
      return { name: `photo.${format}`, type: blob.type, size: blob.size, blob };
    },
  };
}

/**
 * One photo from the phone's gallery (Android's photo picker, which needs no permission),
 * shrunk and re-encoded in the page as the browser's picker does.
 */
export function createCapacitorImagePicker(
  camera: CameraPlugin,
  options: { readonly load?: PhotoLoader; readonly codec?: ImageCodec } = {},
): ImagePicker {
  return createBrowserImagePicker(photoChooser(camera, options.load ?? loadByFetch), options.codec);
}
