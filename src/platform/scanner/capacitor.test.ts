/*
 * Checks the Android scanner adapter against a fake barcode plug-in and a small DOM page. The fake
 * records the scans started and stopped and lets a test play detections by hand, while the page
 * shows whether its styles are changed and put back. The tests follow a start through its stages,
 * which are support, permission, see-through page and running camera, and check which error or
 * fallback each failing stage gives.
 */
import type {
  Barcode,
  BarcodeScannerPlugin,
  StartScanOptions,
} from "@capacitor-mlkit/barcode-scanning";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PluginEvents } from "../plugin_events_fake.ts";
import { createCapacitorScanner } from "./capacitor.ts";
import { type CameraScanner, CameraUnavailableError, type ScanCapture } from "./port.ts";

type Camera = "granted" | "denied" | "prompt" | "limited";

function fakeBarcodes(options: { camera?: Camera; supported?: boolean; missing?: boolean } = {}) {
  const events = new PluginEvents();
  const started: StartScanOptions[] = [];
  let stops = 0;
  const unused = () => Promise.reject(new Error("not used"));
  // The adapter takes any rejection of `isSupported` to mean that the plug-in is absent; the
  // message text plays no part.
  const missing = () => Promise.reject(new Error('"BarcodeScanner" plugin is not implemented'));
  const plugin: BarcodeScannerPlugin = {
    async startScan(o) {
      started.push(o ?? {});
    },
    async stopScan() {
      stops += 1;
    },
    readBarcodesFromImage: unused,
    scan: unused,
    isSupported: async () =>
      options.missing ? missing() : { supported: options.supported ?? true },
    enableTorch: unused,
    disableTorch: unused,
    toggleTorch: unused,
    isTorchEnabled: unused,
    isTorchAvailable: unused,
    setZoomRatio: unused,
    getZoomRatio: unused,
    getMinZoomRatio: unused,
    getMaxZoomRatio: unused,
    openSettings: unused,
    isGoogleBarcodeScannerModuleAvailable: unused,
    installGoogleBarcodeScannerModule: unused,
    checkPermissions: async () => ({ camera: options.camera ?? "granted" }),
    requestPermissions: async () => ({ camera: options.camera ?? "granted" }),
    addListener: (name: string, listener: (event: never) => void) => events.add(name, listener),
    removeAllListeners: () => events.clear(),
  };
  // One call is one event, however many codes it holds. The cast is enough because the adapter
  // reads only `rawValue`.
  const see = (...raw: string[]) =>
    events.emit("barcodesScanned", {
      barcodes: raw.map((rawValue) => ({ rawValue, displayValue: rawValue }) as Barcode),
    });
  return { plugin, events, started, see, stops: () => stops };
}

/**
 * Rejects so that a test fails if the adapter wrongly turns to the fallback.
 */
const unusedFallback: CameraScanner = {
  start: () => Promise.reject(new Error("the WebView's camera is not used here")),
};

/** The scanner page's frame: a black page holding the preview. */
function page() {
  // The frame has an inline background and the body has none, which covers both ways of restoring:
  // setting the old value again and removing the property.
  document.body.innerHTML = '<div id="page" style="background: black"><video></video></div>';
  return {
    frame: document.getElementById("page") as HTMLElement,
    video: document.querySelector("video") as HTMLVideoElement,
  };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("Android camera scanner", () => {
  it("scans with the back camera, at most one capture each 250 ms, until stopped", async () => {
    // The adapter measures the interval with `Date.now()`, so the test sets the clock itself. The
    // first capture at time 0 passes because the last one counts as infinitely long ago.
    vi.useFakeTimers({ now: 0 });
    const fake = fakeBarcodes();
    const { video } = page();
    const captures: ScanCapture[] = [];
    const session = await createCapacitorScanner(fake.plugin, unusedFallback).start(video, (c) =>
      captures.push(c),
    );
    expect(fake.started).toEqual([{ lensFacing: "BACK" }]);
    fake.see("uid-1", "uid-2");
    // At 100 ms the detection is dropped and does not restart the interval. At 260 ms the gap is
    // still counted from 0, so that one passes.
    vi.setSystemTime(100);
    fake.see("uid-1");
    vi.setSystemTime(260);
    fake.see("uid-1");
    expect(captures).toEqual([
      [{ rawValue: "uid-1" }, { rawValue: "uid-2" }],
      [{ rawValue: "uid-1" }],
    ]);
    session.stop();
    // Stopping twice must reach the plug-in only once, as the count below confirms.
    session.stop();
    // At 1000 ms the interval since 260 has long passed, so only the stopped session can explain
    // why "uid-3" is dropped.
    vi.setSystemTime(1000);
    fake.see("uid-3");
    expect(captures).toHaveLength(2);
    expect(fake.stops()).toBe(1);
  });

  it("makes the page see-through over the camera while scanning, and back after", async () => {
    const fake = fakeBarcodes();
    const { frame, video } = page();
    const session = await createCapacitorScanner(fake.plugin, unusedFallback).start(
      video,
      () => {},
    );
    expect(frame.style.getPropertyValue("background")).toBe("transparent");
    // The walk goes from the preview up through its ancestors, so the body is changed too;
    // `important` lets the inline value win over ordinary stylesheet rules.
    expect(document.body.style.getPropertyPriority("background")).toBe("important");
    session.stop();
    expect(frame.style.getPropertyValue("background")).toBe("black");
    expect(document.body.style.getPropertyValue("background")).toBe("");
    expect(video.style.visibility).toBe("");
  });

  // A permission still at "prompt" after the request counts as refused. Support is checked before
  // permission, so an unsupported device reports "missing" although the fake would grant the
  // camera.
  it.each([
    [{ camera: "denied" as Camera }, "refused"],
    [{ camera: "prompt" as Camera }, "refused"],
    [{ supported: false }, "missing"],
  ])("reports %j as the camera %s", async (options, problem) => {
    const fake = fakeBarcodes(options);
    const start = createCapacitorScanner(fake.plugin, unusedFallback).start(page().video, () => {});
    await expect(start).rejects.toEqual(new CameraUnavailableError(problem as "refused"));
    // These checks come before the scan begins, so the camera must not have been started.
    expect(fake.started).toEqual([]);
  });

  it("a camera that fails to start is a failure, and the page is put back", async () => {
    const fake = fakeBarcodes();
    // By the time this rejects, the page is already see-through and the listener attached, so the
    // adapter has to undo both before it throws.
    fake.plugin.startScan = () => Promise.reject(new Error("Camera in use"));
    const { frame, video } = page();
    const start = createCapacitorScanner(fake.plugin, unusedFallback).start(video, () => {});
    await expect(start).rejects.toEqual(new CameraUnavailableError("failed"));
    expect(frame.style.getPropertyValue("background")).toBe("black");
  });

  it("without the plug-in, the WebView's camera scanner takes over", async () => {
    const fake = fakeBarcodes({ missing: true });
    const fallback = { start: vi.fn(async () => ({ stop: () => {} })) };
    const { video } = page();
    await createCapacitorScanner(fake.plugin, fallback).start(video, () => {});
    expect(fallback.start).toHaveBeenCalledOnce();
  });
});
