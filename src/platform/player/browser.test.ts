/*
 * Drives the browser player through its real video element, with media methods stubbed and events
 * dispatched by hand, so nothing has to be loaded or played. The order matters in the loading
 * tests: `initialize` adds the listeners that settle its promise, so the event has to come after
 * that call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserVideoPlayers, mediaErrorText } from "./browser.ts";

afterEach(() => vi.restoreAllMocks());

/** The player's own video element, reached through the container it is shown in. */
function videoOf(player: ReturnType<ReturnType<typeof createBrowserVideoPlayers>["network"]>) {
  // The player does not expose its element, but `attach` appends it to whatever container it is
  // given, even one outside the document.
  const container = document.createElement("div");
  player.attach(container);
  const video = container.querySelector("video");
  if (!video) throw new Error("no video element");
  return video;
}

function stub(video: HTMLVideoElement, props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    // `error`, `duration` and the video sizes are read-only getters on the prototypes; an own
    // property on this one element hides them.
    Object.defineProperty(video, key, { configurable: true, value });
  }
}

describe("browser video player", () => {
  // A message given by the browser wins over the code's text, as in the third row. An empty one
  // falls back to the table, and a missing error to the general text.
  it.each([
    [{ code: 4, message: "" }, "The video format is not supported or the file could not be found"],
    [{ code: 2, message: "" }, "A network error stopped the video download"],
    [{ code: 3, message: "DEMUXER_ERROR_COULD_NOT_OPEN" }, "DEMUXER_ERROR_COULD_NOT_OPEN"],
    [null, "The video could not be loaded"],
  ])("fails to initialise with the text of %j", async (error, text) => {
    expect(mediaErrorText(error)).toBe(text);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    const player = createBrowserVideoPlayers().network("https://files.test/broken.webm");
    const video = videoOf(player);
    const ready = player.initialize();
    // Set before the event, because the failure handler reads `video.error` when it runs.
    stub(video, { error });
    video.dispatchEvent(new Event("error"));
    await expect(ready).rejects.toThrow(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    "counts a duration of %s as 0 and reports the metadata as loaded",
    async (duration) => {
      vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
      const player = createBrowserVideoPlayers().network("https://files.test/live.webm");
      const video = videoOf(player);
      const ready = player.initialize();
      stub(video, { duration, videoWidth: 640, videoHeight: 360 });
      // The player's own handler was added at creation and so runs before the one from
      // `initialize`; the state is already up to date when `ready` resolves.
      video.dispatchEvent(new Event("loadedmetadata"));
      await ready;
      expect(player.state()).toMatchObject({ initialized: true, durationMs: 0 });
      expect(player.state().aspectRatio).toBeCloseTo(16 / 9);
    },
  );

  it("swallows a refused play and revokes a file's object URL on disposal", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("NotAllowedError"));
    const created = vi.fn(() => "blob:https://app.test/1");
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    const player = createBrowserVideoPlayers().file(new Blob(["frames"]));
    // The player was never initialized here; the rejection comes from the stub and must not reach
    // the caller.
    await expect(player.play()).resolves.toBeUndefined();
    expect(revoked).not.toHaveBeenCalled();
    await player.dispose();
    expect(revoked).toHaveBeenCalledWith("blob:https://app.test/1");
  });
});
