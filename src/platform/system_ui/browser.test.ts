/*
 * Tests the browser system UI against a fake document, since what matters is when full screen is
 * requested or left, not how it looks. The tests set `fullscreenElement` by hand and dispatch
 * "fullscreenchange" themselves; `calls` shows which requests reached the document.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserSystemUi } from "./browser.ts";

/** A document whose full-screen element the test sets; requests are recorded. */
function fakeDocument(refuse = false) {
  const calls: string[] = [];
  // A real EventTarget, so listeners are added, called and removed as on a document. The requests
  // only record themselves and never change `fullscreenElement`.
  const doc = new EventTarget() as EventTarget & {
    fullscreenElement: Element | null;
    documentElement: { requestFullscreen(): Promise<void> };
    exitFullscreen(): Promise<void>;
  };
  doc.fullscreenElement = null;
  doc.documentElement = {
    requestFullscreen: () => {
      calls.push("request");
      return refuse ? Promise.reject(new TypeError("Permissions check failed")) : Promise.resolve();
    },
  };
  doc.exitFullscreen = () => {
    calls.push("exit");
    return Promise.resolve();
  };
  return { doc, calls };
}

describe("browser system UI", () => {
  it("asks for full screen within the call and ignores a refusal", async () => {
    const { doc, calls } = fakeDocument(true);
    const ui = createBrowserSystemUi(doc as unknown as Document);
    const entering = ui.setMode("immersiveSticky");
    // Asked before anything is awaited: the tap's activation is still there.
    expect(calls).toEqual(["request"]);
    await expect(entering).resolves.toBeUndefined();
    // The refused request left `fullscreenElement` null, so there is nothing to exit and no "exit"
    // is recorded.
    await expect(ui.setMode("edgeToEdge")).resolves.toBeUndefined();
    expect(calls).toEqual(["request"]);
  });

  it("leaves full screen only when in it, and tells when the user left by Esc", async () => {
    const { doc, calls } = fakeDocument();
    const ui = createBrowserSystemUi(doc as unknown as Document);
    const left = vi.fn();
    const stop = ui.onFullScreenLeft(left);
    // Any non-null value counts as being in full screen; entering must not call the listener,
    // although it fires the same event as leaving.
    doc.fullscreenElement = {} as Element;
    doc.dispatchEvent(new Event("fullscreenchange"));
    expect(left).not.toHaveBeenCalled();
    await ui.setMode("edgeToEdge");
    expect(calls).toEqual(["exit"]);

    doc.fullscreenElement = null;
    doc.dispatchEvent(new Event("fullscreenchange"));
    expect(left).toHaveBeenCalledTimes(1);
    stop();
    doc.dispatchEvent(new Event("fullscreenchange"));
    expect(left).toHaveBeenCalledTimes(1);
  });
});
