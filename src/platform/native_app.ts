/**
 * Whether the app runs inside the Android wrap, and the device adapters that start-up installs
 * there for the services that make their adapters themselves (notifications, push, the app's
 * lifecycle, the file opener). The check reads what the native bridge puts on the page before
 * any script runs, so the web build asks it without carrying any native code.
 */
import type { AppLifecycle } from "./app_lifecycle/port.ts";
import type { FileCache } from "./file_cache/port.ts";
import type { SystemFileOpener } from "./file_opener/port.ts";
import type { LocalNotifications } from "./local_notifications/port.ts";
import type { PushMessaging } from "./push/port.ts";

interface NativeBridge {
  readonly isNativePlatform?: () => boolean;
}

/** True inside the native wrap; false in every browser. */
export function runsInNativeApp(scope: object = globalThis): boolean {
  try {
    return (scope as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The adapters the services take from the device when the app runs natively. */
export interface NativeAdapters {
  /** A new local-notification facility (the background push handler builds its own). */
  readonly localNotifications: () => LocalNotifications;
  /** Push messaging; idle without a cloud project, as in the browser. */
  readonly push: (cloud: boolean) => PushMessaging;
  readonly appLifecycle: AppLifecycle;
  readonly fileCache: FileCache;
  readonly fileOpener: (cache: FileCache) => SystemFileOpener;
}

let installed: NativeAdapters | null = null;

/** Start-up's one call, before any service makes its adapters. */
export function installNativeAdapters(adapters: NativeAdapters | null): void {
  installed = adapters;
}

/** The installed adapters, or null in a browser. */
export function nativeAdapters(): NativeAdapters | null {
  return installed;
}
