import { atom } from "jotai";
import type { Thumbnailer } from "../../platform/thumbnailer/port.ts";

export type { Thumbnailer, ThumbnailRequest } from "../../platform/thumbnailer/port.ts";

/** Until start-up provides the browser's, every still fails and the card shows its failed look. */
const noThumbnailer: Thumbnailer = {
  thumbnail: () => Promise.reject(new Error("no thumbnailer")),
};

/** The video thumbnailer; start-up sets the browser's, tests a fake. */
export const thumbnailerProvider = atom<Thumbnailer>(noThumbnailer);
