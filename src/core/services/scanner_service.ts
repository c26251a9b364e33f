import { atom } from "jotai";
import { createBrowserScanner } from "../../platform/scanner/browser.ts";
import type { CameraScanner } from "../../platform/scanner/port.ts";

export type {
  CameraProblem,
  CameraScanner,
  ScanCapture,
  ScannedCode,
  ScanSession,
} from "../../platform/scanner/port.ts";
export { CameraUnavailableError } from "../../platform/scanner/port.ts";

/** The camera code scanner; tests set a fake. */
export const scannerProvider = atom<CameraScanner>(createBrowserScanner());
