import { atom } from "jotai";
import { createBrowserFilePicker } from "../../platform/file_picker/browser.ts";
import type { FilePicker } from "../../platform/file_picker/port.ts";

export type { FilePicker, PickedFile, PickOptions } from "../../platform/file_picker/port.ts";

/** The device's file chooser; tests set a fake. */
export const filePickerProvider = atom<FilePicker>(createBrowserFilePicker());
