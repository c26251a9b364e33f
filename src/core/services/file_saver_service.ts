import { atom } from "jotai";
import { createBrowserFileSaver } from "../../platform/file_saver/browser.ts";
import type { FileSaver } from "../../platform/file_saver/port.ts";

export type { FileSaver, SavedFile } from "../../platform/file_saver/port.ts";

/** Saves files the app makes; tests set a fake. */
export const fileSaverProvider = atom<FileSaver>(createBrowserFileSaver());
