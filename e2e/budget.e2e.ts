/**
 * The size budget of the launch: what /login fetches until its headline shows, the lazily loaded
 * page chunks, and no cloud SDK among the first scripts. Sizes from the build, not times, so the
 * figures (printed) are the same on any machine.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";

const distDir = process.env.E2E_DIST_DIR ?? "dist";
const launchBudget = 200_000;
const pageChunkBudget = 60_000;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** The bytes a browser that accepts only gzip gets for a built file: its .gz copy, else gzip. */
function gzipSize(file: string): number {
  const path = join(distDir, file);
  if (existsSync(`${path}.gz`)) return readFileSync(`${path}.gz`).length;
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isDynamicEntry?: boolean;
}

function manifest(): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8"));
}

/** A page of the app: a lazily loaded module of a feature's pages or of the core screens. */
const isPage = (src: string) =>
  /^src\/(features\/[^/]+\/presentation|core\/screens)\/[^/]+\.tsx$/.test(src);

test("the launch, every page chunk and the first scripts stay within their budgets", async ({
  page,
}) => {
  // The moment the headline enters the page, seen from inside it: what the page fetched by then
  // is its launch, whatever the test's own polling adds to the wait.
  await page.addInitScript(() => {
    const seen = () =>
      [...document.querySelectorAll("h1, h2, h3, h4, h5, h6")].some((h) =>
        h.textContent?.includes("Welcome Back!"),
      );
    const probe = window as unknown as { headlineAt?: number };
    new MutationObserver(() => {
      if (probe.headlineAt === undefined && seen()) probe.headlineAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
  const firstLoad = await page.evaluate(() => {
    const at = (window as unknown as { headlineAt?: number }).headlineAt ?? 0;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime <= at)
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.startsWith("/assets/") && path.endsWith(".js"))
      .sort();
  });

  const launch = firstLoad.map((path) => ({ script: path, gzip: gzipSize(path.slice(1)) }));
  const launchTotal = launch.reduce((sum, s) => sum + s.gzip, 0);
  const pages = Object.values(manifest())
    .filter((c) => c.isDynamicEntry && c.src !== undefined && isPage(c.src))
    .map((c) => ({ page: c.src ?? "", gzip: gzipSize(c.file) }))
    .sort((a, b) => b.gzip - a.gzip);
  const cloud = firstLoad.filter((path) =>
    readFileSync(join(distDir, path.slice(1)), "utf8").includes("@firebase/"),
  );

  console.log(`Scripts fetched until the /login headline shows (budget ${kb(launchBudget)}):`);
  console.table(launch.map((s) => ({ script: s.script, gzip: kb(s.gzip) })));
  console.log(`Total: ${kb(launchTotal)} gzip in ${launch.length} scripts`);
  console.log(`Lazily loaded page chunks (budget ${kb(pageChunkBudget)} each):`);
  console.table(pages.map((p) => ({ page: p.page, gzip: kb(p.gzip) })));

  expect(pages.length, "the manifest names the lazily loaded pages").toBeGreaterThan(0);
  expect(launch.length).toBeGreaterThan(0);
  expect(cloud, "cloud SDK code among the first scripts").toEqual([]);
  expect(launchTotal, "scripts before the /login headline, gzip bytes").toBeLessThanOrEqual(
    launchBudget,
  );
  expect(
    pages.filter((p) => p.gzip > pageChunkBudget).map((p) => `${p.page}: ${kb(p.gzip)}`),
    "page chunks over the budget",
  ).toEqual([]);
});
