/*
 * Runs the Capacitor clipboard adapter against a hand-written plug-in that records each write,
 * then makes that plug-in throw to see that the failure reaches the caller.
 */
import type { ClipboardPlugin, WriteOptions } from "@capacitor/clipboard";
import { describe, expect, it } from "vitest";
import { createCapacitorClipboard } from "./capacitor.ts";

describe("Android clipboard", () => {
  it("copies the text, and a failing copy rejects for the page to report", async () => {
    const written: WriteOptions[] = [];
    let failing = false;
    const plugin: ClipboardPlugin = {
      async write(options) {
        if (failing) throw new Error("Clipboard unavailable");
        written.push(options);
      },
      // The plug-in type requires a `read`; the case itself only copies.
      read: async () => ({ value: "", type: "text/plain" }),
    };
    const clipboard = createCapacitorClipboard(plugin);
    await clipboard.writeText("KV-2025-ABC-000123");
    expect(written).toEqual([{ string: "KV-2025-ABC-000123" }]);
    failing = true;
    await expect(clipboard.writeText("x")).rejects.toThrow("Clipboard unavailable");
  });
});
