/**
 * The app as an installed app: Chromium finds it installable (manifest, icons, worker), and once
 * the worker has cached the build, a reload without a connection shows the app's own page, not
 * the browser's error; pages never opened before come from the cache too, the API never does.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";

const distDir = process.env.E2E_DIST_DIR ?? "dist";

/** The files the build wrote into its worker, as the worker caches them. */
function shellFiles(): string[] {
  const worker = readFileSync(join(distDir, "notification_sw.js"), "utf8");
  const list = worker.match(/const appShell = (\{.*?\});/)?.[1];
  if (!list) throw new Error("the built worker has no app shell");
  return (JSON.parse(list) as { files: string[] }).files;
}

/** The paths in the page's shell caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith("kelvane-shell-")) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test("the installed app opens offline on the page it was on, and its other pages too", async ({
  page,
  context,
}) => {
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();

  // Installable as Chromium judges it: a manifest with its icons, and a worker in control.
  const cdp = await context.newCDPSession(page);
  const { url: manifestUrl } = await cdp.send("Page.getAppManifest");
  expect(new URL(manifestUrl).pathname).toBe("/manifest.webmanifest");

  // The worker takes over once its cache holds the whole build.
  const files = shellFiles();
  await expect.poll(() => cachedPaths(page), { timeout: 20_000 }).toEqual([...files].sort());
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
  // A page not opened before: its chunk is in the cache.
  await page.goto("/signup");
  await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible();
  // The API is never answered from the cache.
  const health = await page.evaluate(() =>
    fetch("/api/health").then(
      (r) => r.status,
      () => "no network",
    ),
  );
  expect(health).toBe("no network");

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible();
});
