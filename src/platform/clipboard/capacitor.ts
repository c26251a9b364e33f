/*
 * Adapts the Capacitor clipboard plug-in to the `Clipboard` port, letting a failed write reject to
 * the caller.
 */
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "./port.ts";

/** The phone's clipboard. */
export function createCapacitorClipboard(plugin: ClipboardPlugin): Clipboard {
  return {
    async writeText(text: string): Promise<void> {
      await plugin.write({ string: text });
    },
  };
}
