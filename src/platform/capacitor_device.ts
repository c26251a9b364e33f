/**
 * The device adapters of the native app, over the Capacitor plug-ins. Start-up loads this module
 * by import() only when the app runs natively, so the web build never carries a plug-in.
 */
import { App } from "@capacitor/app";
import { Camera } from "@capacitor/camera";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { FileOpener } from "@capacitor-community/file-opener";
import { BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import { CapacitorUsageStatsManager } from "@capgo/capacitor-android-usagestatsmanager";
import { createCapacitorAppLifecycle } from "./app_lifecycle/capacitor.ts";
import { createCapacitorAppLinks } from "./app_links/capacitor.ts";
import type { AppLinks } from "./app_links/port.ts";
import { createCapacitorGoogleSignIn } from "./auth/capacitor.ts";
import type { GoogleSignInPlugin } from "./auth/google_sign_in_plugin.ts";
import type { DeviceGoogleSignIn } from "./auth/port.ts";
import { createCapacitorClipboard } from "./clipboard/capacitor.ts";
import type { Clipboard as ClipboardPort } from "./clipboard/port.ts";
import { createCapacitorFileCache } from "./file_cache/capacitor.ts";
import { createCapacitorFileOpener } from "./file_opener/capacitor.ts";
import { createCapacitorFileSaver } from "./file_saver/capacitor.ts";
import type { FileSaver } from "./file_saver/port.ts";
import { createCapacitorImagePicker } from "./image_picker/capacitor.ts";
import type { ImagePicker } from "./image_picker/port.ts";
import { createCapacitorLocalNotifications } from "./local_notifications/capacitor.ts";
import type { NativeAdapters } from "./native_app.ts";
import { createCapacitorPreferences } from "./preferences/capacitor.ts";
import type { Preferences as PreferencesPort } from "./preferences/port.ts";
import { createCapacitorPush } from "./push/capacitor.ts";
import { createIdlePush } from "./push/idle.ts";
import type { MessagingSetupPlugin } from "./push/messaging_setup_plugin.ts";
import { createBrowserScanner } from "./scanner/browser.ts";
import { createCapacitorScanner } from "./scanner/capacitor.ts";
import type { CameraScanner } from "./scanner/port.ts";
import { createCapacitorSystemUi } from "./system_ui/capacitor.ts";
import type { SystemUi } from "./system_ui/port.ts";
import type { SystemBarsPlugin } from "./system_ui/system_bars_plugin.ts";
import { createCapacitorUsageStats } from "./usage_stats/capacitor.ts";
import type { UsageStats } from "./usage_stats/port.ts";

/** Every device facility the native app has of its own; the rest stay the WebView's. */
export interface NativeDevice extends NativeAdapters {
  /**
   * The fields added here are finished adapters, built together when the device is created,
   * whereas some inherited members are functions that build theirs when called.
   */
  readonly appLinks: AppLinks;
  readonly usageStats: UsageStats;
  /**
   * The port's type is imported under the name `PreferencesPort` because the plug-in object
   * already takes the plain name in this module; the clipboard's type is renamed for the same
   * reason.
   */
  readonly preferences: PreferencesPort;
  readonly clipboard: ClipboardPort;
  readonly imagePicker: ImagePicker;
  /**
   * Built from two parts, the ML Kit plug-in and the browser scanner, which is handed over as the
   * second argument.
   */
  readonly scanner: CameraScanner;
  readonly fileSaver: FileSaver;
  /**
   * Joins two plug-ins behind one port: the app's own `SystemBars` and Capacitor's screen
   * orientation.
   */
  readonly systemUi: SystemUi;
  /**
   * Has the type that `DeviceBackendOptions` in backend.ts accepts, which is how a device sign-in
   * reaches the cloud accounts.
   */
  readonly googleSignIn: DeviceGoogleSignIn;
}

/** The adapters over the plug-ins; null when the page is not in the native app after all. */
export function createCapacitorDevice(): NativeDevice | null {
  // Stands before the registrations and factories, so an ordinary browser page gets null and none
  // of the adapters. The caller has to handle that null.
  if (!Capacitor.isNativePlatform()) return null;
  // `registerPlugin` returns a proxy found by name, so the text must match the name the native
  // side registers. The type argument is checked only at compile time; a wrong name shows up when
  // a method is called, not here.
  const SystemBars = registerPlugin<SystemBarsPlugin>("SystemBars");
  const GoogleSignIn = registerPlugin<GoogleSignInPlugin>("GoogleSignIn");
  // Needed only on the cloud branch of `push` below. Registering it in both cases makes no call to
  // the native side.
  const MessagingSetup = registerPlugin<MessagingSetupPlugin>("MessagingSetup");
  // The WebView reads the app's own files by their converted address, without base64.
  const readUri = async (uri: string) => (await fetch(Capacitor.convertFileSrc(uri))).blob();
  // Most adapters are built right here; those written as functions wait until their caller asks,
  // and `push` also waits to learn whether there is a cloud project.
  return {
    // Each call runs the factory again, so a caller that wants one shared adapter must keep the
    // result.
    localNotifications: () => createCapacitorLocalNotifications(LocalNotifications),
    // Without a cloud project there is no messaging service, and registering would fail.
    push: (cloud) =>
      cloud ? createCapacitorPush(PushNotifications, App, MessagingSetup) : createIdlePush(),
    appLifecycle: createCapacitorAppLifecycle(App),
    fileCache: createCapacitorFileCache(Filesystem, { readUri }),
    // Deferred like the local notifications. It takes the same `Filesystem` plug-in that serves
    // the file cache and the file saver.
    fileOpener: () => createCapacitorFileOpener(Filesystem, FileOpener),
    appLinks: createCapacitorAppLinks(App),
    usageStats: createCapacitorUsageStats(CapacitorUsageStatsManager),
    preferences: createCapacitorPreferences(Preferences),
    clipboard: createCapacitorClipboard(Clipboard),
    imagePicker: createCapacitorImagePicker(Camera),
    scanner: createCapacitorScanner(BarcodeScanner, createBrowserScanner()),
    fileSaver: createCapacitorFileSaver(Filesystem),
    systemUi: createCapacitorSystemUi(SystemBars, ScreenOrientation),
    googleSignIn: createCapacitorGoogleSignIn(GoogleSignIn),
  };
}
