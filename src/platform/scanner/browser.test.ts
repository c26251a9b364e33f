/*
 * Checks that a camera that cannot start rejects with the port's error type and the matching
 * problem, both without a media API and when the request for a stream is rejected.
 */
import { describe, expect, it } from "vitest";
import { createBrowserScanner } from "./browser.ts";
import { CameraUnavailableError } from "./port.ts";

function refusingDevices(name: string): MediaDevices {
  return {
    getUserMedia: (): Promise<MediaStream> => Promise.reject(new DOMException("no", name)),
  } as unknown as MediaDevices;
}

describe("browser scanner", () => {
  const cases: ReadonlyArray<[string, () => MediaDevices | undefined, string]> = [
    ["no media devices", () => undefined, "missing"],
    ["permission refused", () => refusingDevices("NotAllowedError"), "refused"],
    ["no camera", () => refusingDevices("NotFoundError"), "missing"],
    ["camera busy", () => refusingDevices("NotReadableError"), "failed"],
  ];
  it.each(cases)("%s is reported as %s", async (_case, media, problem) => {
    // Every case fails before the preview is touched, so a bare video element is enough.
    const start = createBrowserScanner(media).start(document.createElement("video"), () => {});
    await expect(start).rejects.toBeInstanceOf(CameraUnavailableError);
    await expect(start).rejects.toMatchObject({ problem });
  });
});
