import type { Clipboard } from "./port.ts";

/** The browser's clipboard, which exists only on a secure origin (https or localhost). */
export function createBrowserClipboard(nav: Navigator = navigator): Clipboard {
  return {
    async writeText(text: string): Promise<void> {
      if (nav.clipboard === undefined) throw new Error("No clipboard on this page");
      await nav.clipboard.writeText(text);
    },
  };
}
