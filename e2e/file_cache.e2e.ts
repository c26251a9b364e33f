/*
 * Checks that an attachment opened once can be opened again without its server, and that a refused
 * file is not kept. The test plays every server itself: page.route answers for the harness page,
 * its bundled script and the file. A FileServer object is shared between the test and the route
 * handler, so the test can cut the file off midway and count the attempts to fetch it. The routes
 * must be in place before the harness page is loaded.
 */
import { type Download, expect, type Page, test } from "@playwright/test";
import { AppColors } from "../src/core/theme/app_colors.ts";
import { bundleHarness } from "./support/harness_bundle.ts";

// The harness is bundled here and served by the test itself, so it never ships with the app.
let harnessScript = "";

test.beforeAll(async () => {
  harnessScript = await bundleHarness("e2e/harness/file_opener_harness.ts", { logLevel: "error" });
});

/** A small PDF of our own: one page with one line of text. */
function samplePdf(): Buffer {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    "<< /Length 44 >>\nstream\nBT /F1 18 Tf 20 60 Td (Week 1 notes) Tj ET\nendstream",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((content, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${content}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has a fixed width of 20 bytes, hence the padding and the space before the newline:
  // 9 becomes "0000000009 00000 n ".
  for (const at of offsets) body += `${String(at).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The offsets were counted in characters; latin1 writes one byte for each, so they hold as byte
  // offsets too.
  return Buffer.from(body, "latin1");
}

const PDF = samplePdf();
const FILE_PATH = "/__e2e__/files/v0/b/app/o/notes%2Fs1%2F17_Week1.PDF";

interface FileServer {
  requests: number;
  cut: boolean;
}

async function serveHarnessAndFile(page: Page, server: FileServer): Promise<void> {
  // The final star covers the query but stops at a slash, so the file's address must be passed
  // through encodeURIComponent.
  await page.route("**/__e2e__/file-opener*", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><head><title>File opener</title></head><body><script type="module" src="/__e2e__/harness.js"></script></body></html>',
    }),
  );
  await page.route("**/__e2e__/harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: harnessScript }),
  );
  await page.route(`**${FILE_PATH}*`, (route) => {
    // Counted before the cut is checked, so a failed attempt shows up in the total as well.
    server.requests += 1;
    if (server.cut) return route.abort("internetdisconnected");
    return route.fulfill({ contentType: "application/pdf", body: PDF });
  });
}

/** Clicks open, waits for the new tab, and returns the bytes it was given. */
async function openAndRead(page: Page): Promise<number[]> {
  // The attribute is missing until the first open finishes and again after a reload, so the count
  // is compared with its value before the click.
  const opens = Number((await page.locator("body").getAttribute("data-opens")) ?? "0");
  // A browser without a PDF viewer (the headless shell) hands the tab's address to a download,
  // reported on the opening page.
  const downloads: Download[] = [];
  const onDownload = (download: Download) => downloads.push(download);
  page.on("download", onDownload);
  // The wait for the popup starts before the click; started afterwards, it could miss the event.
  const [tab] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "Open attachment" }).click(),
  ]);
  // The harness raises the count once openUrl has settled, so from here the opener has finished
  // its work.
  await expect(page.locator("body")).toHaveAttribute("data-opens", String(opens + 1));
  if (!tab.url().startsWith("blob:")) await expect.poll(() => downloads.length).toBe(1);
  page.off("download", onDownload);
  const address = downloads[0]?.url() ?? tab.url();
  expect(address.startsWith(`blob:${new URL(page.url()).origin}/`)).toBe(true);
  // The blob address is read from the opening page, which shares its origin, and works only while
  // it has not been revoked.
  const bytes = await page.evaluate(async (url) => {
    const response = await fetch(url);
    return {
      type: response.headers.get("content-type"),
      data: [...new Uint8Array(await response.arrayBuffer())],
    };
  }, address);
  expect(bytes.type).toBe("application/pdf");
  await tab.close();
  return bytes.data;
}

test("a cached PDF opens again with the file server cut off", async ({ page }) => {
  const server: FileServer = { requests: 0, cut: false };
  await serveHarnessAndFile(page, server);
  const fileUrl = new URL(`${FILE_PATH}?alt=media&token=t`, test.info().project.use.baseURL).href;
  const harness = `/__e2e__/file-opener?noteId=week-1&title=Week%201&url=${encodeURIComponent(fileUrl)}`;
  await page.goto(harness);

  expect(await openAndRead(page)).toEqual([...PDF]);
  expect(server.requests).toBe(1);

  server.cut = true;
  const reachable = await page.evaluate(async (url) => {
    try {
      await fetch(url);
      return true;
    } catch {
      return false;
    }
  }, fileUrl);
  expect(reachable).toBe(false);
  // Taken after the probe, whose own failed attempt was counted; any later rise would mean that
  // the opener went to the server.
  const requestsWhileCut = server.requests;

  expect(await openAndRead(page)).toEqual([...PDF]);
  // After a reload, as after a restart of the app, the copy is still found.
  await page.reload();
  await page.getByRole("button", { name: "Check cache" }).click();
  await expect(page.getByLabel("Cached path")).toHaveText("notes_cache/week-1.pdf");
  expect(await openAndRead(page)).toEqual([...PDF]);

  expect(server.requests).toBe(requestsWhileCut);
  await expect(page.getByRole("list", { name: "Messages" }).getByRole("listitem")).toHaveCount(0);
});

test("a file the server refuses is reported and not kept", async ({ page }) => {
  await page.route("**/__e2e__/files/missing.pdf", (route) =>
    route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" }),
  );
  const server: FileServer = { requests: 0, cut: false };
  await serveHarnessAndFile(page, server);
  const fileUrl = new URL("/__e2e__/files/missing.pdf", test.info().project.use.baseURL).href;
  await page.goto(`/__e2e__/file-opener?noteId=gone&url=${encodeURIComponent(fileUrl)}`);

  await page.getByRole("button", { name: "Open attachment" }).click();
  const message = page.getByRole("list", { name: "Messages" }).getByRole("listitem");
  await expect(message).toHaveText("Failed to open: the server answered with status 404");
  await expect(message).toHaveAttribute("data-background", AppColors.materialRed);
  await page.getByRole("button", { name: "Check cache" }).click();
  // The output is empty until the lookup answers, so "none" can only come from a finished check.
  await expect(page.getByLabel("Cached path")).toHaveText("none");
});
