import { atom } from "jotai";
import { createBrowserClipboard } from "../../platform/clipboard/browser.ts";
import type { Clipboard } from "../../platform/clipboard/port.ts";

export type { Clipboard } from "../../platform/clipboard/port.ts";

/** The device's clipboard; tests set a fake. */
export const clipboardProvider = atom<Clipboard>(createBrowserClipboard());
