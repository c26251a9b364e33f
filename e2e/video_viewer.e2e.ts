import { expect, type Page, type Request, test } from "@playwright/test";
import { publishNote, setUpNotesSchool } from "./support/notes.ts";
import { messageWait } from "./support/pages.ts";

/** Whether the address is the stored file of the note's video ("leaf clip.webm"). */
const isLeafClip = (url: URL | string) =>
  /leaf[ _]clip[^/]*\.webm/i.test(decodeURIComponent(String(url)));

interface Watched {
  readonly minutes: number;
  readonly noteId: string | null;
}

/** Each watched-video activity the page writes, read off the document socket. */
function watchedWrittenBy(page: Page): Watched[] {
  const written: Watched[] = [];
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const text = String(payload);
      if (!text.includes('"db.commit"') || !text.includes("student_activities/")) return;
      if (!text.includes('"watched_video"')) return;
      const minutes = /"durationMinutes":(\d+)/.exec(text)?.[1];
      const noteId = /"noteId":"([^"]*)"/.exec(text)?.[1] ?? null;
      if (minutes !== undefined) written.push({ minutes: Number(minutes), noteId });
    }),
  );
  return written;
}

/** The names kept in the offline folder of the page's origin. */
function offlineCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open("notes_cache");
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

async function openVideo(page: Page, title: string) {
  await expect(page.getByRole("heading", { name: "Class Notes" })).toBeVisible(messageWait);
  await page.getByRole("tab", { name: "Videos" }).click();
  await page.getByRole("button", { name: `Watch ${title}` }).click();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeAttached();
}

async function expectNotesOnVideos(page: Page) {
  await expect(page).toHaveURL(/\/notes$/);
  await expect(page.getByRole("heading", { name: "Class Notes" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Videos" })).toHaveAttribute("aria-selected", "true");
}

test("a student watches a video note: full screen, minutes logged, an offline copy, a broken file", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(240_000);
  const { uma, pia, stamp, videoTitle } = await setUpNotesSchool(browser, baseURL, request);

  // Uma also publishes a text file that only calls itself a video.
  const brokenTitle = `Broken clip ${stamp}`;
  await uma.goto("/notes");
  await publishNote(uma, {
    title: brokenTitle,
    subject: "Science",
    file: { name: "broken.webm", mimeType: "video/webm", buffer: Buffer.from("not a video\n") },
  });

  // Pia's clock is Playwright's, so the minutes she watches can be moved on.
  await pia.clock.install();
  const watched = watchedWrittenBy(pia);
  const minutes = () => watched.map((w) => w.minutes);
  const fileRequests: Request[] = [];
  pia.on("request", (r) => {
    if (isLeafClip(r.url())) fileRequests.push(r);
  });
  // Once the card's still is in, the video's bytes wait until the loading page has been seen.
  let fileHeld: Promise<void> | null = null;
  let releaseFile = () => {};
  await pia.route(isLeafClip, async (route) => {
    await fileHeld;
    await route.continue();
  });
  await pia.goto("/notes");
  await pia.getByRole("tab", { name: "Videos" }).click();
  await expect(
    pia.getByRole("button", { name: `Watch ${videoTitle}` }).getByTestId("video_still"),
  ).toBeVisible(messageWait);
  fileHeld = new Promise<void>((resolve) => {
    releaseFile = resolve;
  });
  await openVideo(pia, videoTitle);
  await expect(pia.getByText("Loading video...")).toBeVisible();
  releaseFile();

  const video = pia.locator("video");
  const play = pia.getByRole("button", { name: "Play" }).first();
  await expect(play).toBeVisible(messageWait);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^http/);
  await play.click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);

  // The two-second clip ends before the controls would hide, so they stay up.
  await pia.getByRole("button", { name: "Fullscreen", exact: true }).click();
  const exit = pia.getByRole("button", { name: "Exit fullscreen" });
  await expect(exit).toBeVisible();
  // The headless shell may refuse the real full screen; the label is the page's own state.
  const wentFullScreen = await pia.evaluate(() => document.fullscreenElement !== null);
  await exit.click();
  await expect(pia.getByRole("button", { name: "Fullscreen", exact: true })).toBeVisible();
  if (wentFullScreen) {
    await expect.poll(() => pia.evaluate(() => document.fullscreenElement)).toBeNull();
  }

  // Two and a half minutes later, the browser's back closes the viewer with two minutes.
  await pia.clock.fastForward("02:30");
  await pia.goBack();
  await expectNotesOnVideos(pia);
  await expect.poll(minutes, messageWait).toEqual([2]);
  const noteId = watched[0]?.noteId ?? "";
  expect(noteId).not.toBe("");

  // A seek to the end keeps one copy, under the note's id.
  await openVideo(pia, videoTitle);
  const slider = pia.getByRole("slider", { name: "Video position" });
  await expect(slider).toBeVisible(messageWait);
  await slider.focus();
  await slider.press("End");
  const copyName = `/notes_cache/${noteId.replace(/[^A-Za-z0-9_-]/g, "_")}.webm`;
  await expect.poll(() => offlineCopies(pia), messageWait).toEqual([copyName]);
  await pia.getByRole("button", { name: "Back", exact: true }).click();
  await expectNotesOnVideos(pia);

  // Next time the copy plays, and the file is not asked for.
  const before = fileRequests.length;
  await openVideo(pia, videoTitle);
  await expect(play).toBeVisible(messageWait);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
  await play.click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  expect(fileRequests.slice(before).map((r) => r.url())).toEqual([]);
  await pia.getByRole("button", { name: "Back", exact: true }).click();
  await expectNotesOnVideos(pia);
  expect(await offlineCopies(pia)).toEqual([copyName]);
  await expect.poll(minutes, messageWait).toEqual([2, 1, 1]);

  // A text file is no video: the error page, and "Go back" logs nothing.
  await openVideo(pia, brokenTitle);
  await expect(pia.getByText("Could not load video")).toBeVisible(messageWait);
  await expect(pia.getByRole("button", { name: "Retry" })).toBeVisible();
  await pia.getByRole("button", { name: "Go back" }).click();
  await expectNotesOnVideos(pia);

  // The student's dashboard counts the four minutes watched.
  await pia.goto("/dashboard");
  await expect(pia.getByRole("group", { name: "Study Time" })).toContainText("4", messageWait);
  expect(minutes()).toEqual([2, 1, 1]);
});
