/*
 * Tests the thumbnailer's refusals, queue and timeout without decoding any video. Counting the
 * created video elements shows how many loads have started, and no test gets as far as a drawn
 * picture.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserThumbnailer } from "./browser.ts";

const request = (video: string) => ({
  video,
  timeMs: 500,
  maxWidth: 480,
  maxHeight: 270,
  quality: 85,
});

/** Counts the video elements made; jsdom never loads them, so each one stalls. */
function countVideos() {
  const made: HTMLVideoElement[] = [];
  // Bound before the spy is installed; calling `document.createElement` inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const element = create(tag);
    if (tag === "video") {
      vi.spyOn(element as HTMLVideoElement, "load").mockImplementation(() => {});
      made.push(element as HTMLVideoElement);
    }
    return element;
  });
  return made;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("browser thumbnailer", () => {
  it.each(["javascript:alert(1)", "data:video/webm;base64,AAAA", "notes.webm", "", "blob:x/1"])(
    "refuses %j without loading anything",
    async (address) => {
      const made = countVideos();
      await expect(createBrowserThumbnailer().thumbnail(request(address))).rejects.toThrow(
        "only http and https videos have a thumbnail",
      );
      // The address is checked before a place in the queue is taken, so a refused one creates no
      // element at all.
      expect(made).toEqual([]);
    },
  );

  it("loads three videos at once, muted, and fails a stalled one so the next may start", async () => {
    vi.useFakeTimers();
    const made = countVideos();
    const thumbnailer = createBrowserThumbnailer({ timeoutMs: 1000 });
    // Both outcomes become plain text, so the early timeouts are not reported as unhandled
    // rejections while the later ones are pending.
    const answers = [1, 2, 3, 4].map((n) =>
      thumbnailer.thumbnail(request(`https://files.test/${n}.webm`)).then(
        () => "drawn",
        (error: Error) => error.message,
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(made.map((v) => [v.src, v.muted])).toEqual([
      ["https://files.test/1.webm", true],
      ["https://files.test/2.webm", true],
      ["https://files.test/3.webm", true],
    ]);
    // At 1000 ms the first three time out, lose their `src` and free their places, and the fourth
    // element is made. Its own timeout starts only then, hence the second 1000 ms below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toHaveLength(4);
    expect(made[0]?.hasAttribute("src")).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(answers)).toEqual(
      Array(4).fill("the video did not give a frame in time"),
    );
  });

  it("fails when the video cannot be loaded", async () => {
    const made = countVideos();
    const answer = createBrowserThumbnailer().thumbnail(request("https://files.test/x.webm"));
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // A bare event sets no `video.error`, so the message expected is the fallback text.
    made[0]?.dispatchEvent(new Event("error"));
    await expect(answer).rejects.toThrow("the video could not be loaded");
  });
});
