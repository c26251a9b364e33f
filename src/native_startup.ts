/**
 * The native app's part of start-up: the plug-ins' adapters, and the device's facilities in the
 * providers the pages read. Start-up loads this module by import() only inside the native app,
 * and it loads the rest itself, so a browser's launch carries none of it, not even its names.
 */
import type { createStore } from "jotai";
import {
  AppUsageService,
  type AppUsageUploader,
  appUsageServiceProvider,
} from "./core/services/app_usage_service.ts";
import { systemUiProvider } from "./core/services/system_ui_service.ts";
import type { NativeDevice } from "./platform/capacitor_device.ts";

/** The adapters over the plug-ins; null when the page is not in the native app after all. */
export async function loadNativeDevice(): Promise<NativeDevice | null> {
  const { createCapacitorDevice } = await import("./platform/capacitor_device.ts");
  return createCapacitorDevice();
}

/**
 * The device's usage statistics and preferences, system bars, clipboard, photo chooser, code
 * scanner and file saver, for the services and pages that use them.
 */
export async function provideDeviceFacilities(
  store: ReturnType<typeof createStore>,
  device: NativeDevice,
  usageUploader: AppUsageUploader,
): Promise<void> {
  store.set(
    appUsageServiceProvider,
    new AppUsageService({
      database: usageUploader,
      usageStats: device.usageStats,
      preferences: device.preferences,
    }),
  );
  store.set(systemUiProvider, device.systemUi);
  const [clipboard, imagePicker, scanner, fileSaver] = await Promise.all([
    import("./core/services/clipboard_service.ts"),
    import("./core/services/image_picker_service.ts"),
    import("./core/services/scanner_service.ts"),
    import("./core/services/file_saver_service.ts"),
  ]);
  store.set(clipboard.clipboardProvider, device.clipboard);
  store.set(imagePicker.imagePickerProvider, device.imagePicker);
  store.set(scanner.scannerProvider, device.scanner);
  store.set(fileSaver.fileSaverProvider, device.fileSaver);
}
