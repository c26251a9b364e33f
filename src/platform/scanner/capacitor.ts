import type { PluginListenerHandle } from "@capacitor/core";
import { type BarcodeScannerPlugin, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import {
  type CameraScanner,
  CameraUnavailableError,
  captureIntervalMs,
  type ScanSession,
} from "./port.ts";

/**
 * Makes the page see-through from the preview up to the document, so the camera that the
 * plug-in draws behind the WebView shows where the preview stands; gives what puts it back.
 */
function seeThrough(preview: HTMLElement): () => void {
  const saved: Array<() => void> = [];
  for (let el: HTMLElement | null = preview; el !== null; el = el.parentElement) {
    const node = el;
    const value = node.style.getPropertyValue("background");
    const priority = node.style.getPropertyPriority("background");
    node.style.setProperty("background", "transparent", "important");
    saved.push(() => {
      if (value === "") node.style.removeProperty("background");
      else node.style.setProperty("background", value, priority);
    });
  }
  const visibility = preview.style.visibility;
  preview.style.visibility = "hidden";
  saved.push(() => {
    preview.style.visibility = visibility;
  });
  return () => {
    for (const restore of saved.reverse()) restore();
  };
}

/**
 * The back camera through ML Kit (all code formats), drawn by the plug-in behind the page, which
 * turns see-through where the preview is while scanning. At most one capture every 250 ms
 * reaches the page, and a code that stays in view is reported again. Where the plug-in is
 * missing, the WebView's own camera scanner (`fallback`) takes over.
 */
export function createCapacitorScanner(
  plugin: BarcodeScannerPlugin,
  fallback: CameraScanner,
): CameraScanner {
  return {
    async start(preview, onCapture): Promise<ScanSession> {
      let supported: boolean;
      try {
        ({ supported } = await plugin.isSupported());
      } catch {
        return fallback.start(preview, onCapture);
      }
      if (!supported) throw new CameraUnavailableError("missing");
      let camera: string;
      try {
        ({ camera } = await plugin.requestPermissions());
      } catch {
        throw new CameraUnavailableError("failed");
      }
      if (camera !== "granted" && camera !== "limited") throw new CameraUnavailableError("refused");

      let stopped = false;
      let last = Number.NEGATIVE_INFINITY;
      let handle: PluginListenerHandle | null = null;
      const restore = seeThrough(preview);
      const stop = () => {
        if (stopped) return;
        stopped = true;
        void handle?.remove();
        void plugin.stopScan().catch(() => {});
        restore();
      };
      try {
        handle = await plugin.addListener("barcodesScanned", ({ barcodes }) => {
          const now = Date.now();
          if (stopped || barcodes.length === 0 || now - last < captureIntervalMs) return;
          last = now;
          onCapture(
            barcodes.map((code) => ({
              rawValue: typeof code.rawValue === "string" ? code.rawValue : null,
            })),
          );
        });
        await plugin.startScan({ lensFacing: LensFacing.Back });
      } catch {
        stop();
        throw new CameraUnavailableError("failed");
      }
      return { stop };
    },
  };
}
