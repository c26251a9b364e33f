// `npm run bench:web`: Lighthouse (the pinned devDependency, mobile preset) on /login and /signup
// of a fresh build served by the local backend, and, signed in on the school that
// server/bench/school_seed.ts seeds (scale 1), on the teacher's dashboard, the notices feed, the
// notes page and the parent's dashboard: three runs each in the test Chromium, each with a cold
// cache, and the median scores and metrics of each page. Not part of `npm test`: it measures times.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { chromium as playwright } from "playwright-core";
import { appSession, seedSchool, sessionKey } from "../server/bench/school_seed.ts";
import { findChromium } from "./find_chromium.mjs";
import { freePort, waitForHealth } from "./local_server.mjs";
import { ensureNativeModules } from "./native_modules.mjs";

const root = new URL("..", import.meta.url).pathname;
const pages = ["/login", "/signup"];
/** Pages signed in: the label, the path and whose session. */
const signedInPages = [
  { label: "/dashboard (teacher)", path: "/dashboard", as: "teacher" },
  { label: "/announcements (teacher)", path: "/announcements", as: "teacher" },
  { label: "/notes (teacher)", path: "/notes", as: "teacher" },
  { label: "/dashboard (parent)", path: "/dashboard", as: "parent" },
];
const runs = 3;
const isRoot = process.getuid?.() === 0;

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. For 0.9, 0.7,
 * 0.8 it picks index 1 of the sorted list, 0.8; an even count would give the upper of the two
 * middle values.
 */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const chromium = await findChromium();
if (!chromium.path) {
  console.error(`No Chromium for Lighthouse: ${chromium.reason}`);
  process.exit(1);
}
await ensureNativeModules();
console.log("Building the app...");
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });

const lighthouseCli = join(
  dirname(createRequire(import.meta.url).resolve("lighthouse/package.json")),
  "cli",
  "index.js",
);
const dataDir = mkdtempSync(join(tmpdir(), "kelvane-web-bench-"));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const backend = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  // The seed route writes the school the signed-in pages show.
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    KELVANE_DATA_DIR: dataDir,
    KELVANE_TEST_CONTROLS: "1",
  },
  stdio: ["ignore", "ignore", "inherit"],
});

/** One Lighthouse run of `url`; `extra` says which browser (by default one of its own). */
function lighthouse(
  url,
  out,
  extra = [`--chrome-flags=--headless=new${isRoot ? " --no-sandbox" : ""}`],
) {
  const res = spawnSync(
    process.execPath,
    [
      lighthouseCli,
      url,
      "--output=json",
      `--output-path=${out}`,
      "--only-categories=performance,accessibility",
      ...extra,
      "--quiet",
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromium.path }, stdio: "inherit" },
  );
  // A run that ends in a runtime error (NO_FCP) still writes its report, without scores.
  if (existsSync(out)) return JSON.parse(readFileSync(out, "utf8"));
  if (res.status !== 0) throw new Error(`Lighthouse failed on ${url}`);
  return {};
}

const rows = [];
let signedInBrowser = null;
try {
  await waitForHealth(base);
  for (const path of pages) {
    const reports = [];
    for (let i = 0; i < runs; i++) {
      reports.push(
        lighthouse(`${base}${path}`, join(dataDir, `report-${path.slice(1)}-${i}.json`)),
      );
    }
    rows.push(summary(path, reports));
  }

  console.log("Seeding the school for the signed-in pages...");
  const school = await seedSchool(base, 1);
  // One browser that keeps its storage: Lighthouse drives it by its debugging port and leaves
  // the session in place; the cache is emptied before each run.
  const debugPort = await freePort();
  signedInBrowser = spawn(
    chromium.path,
    [
      "--headless=new",
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${join(dataDir, "chromium-profile")}`,
      "--no-first-run",
      "--disable-gpu",
      "--disable-background-networking",
      ...(isRoot ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  const endpoint = `http://127.0.0.1:${debugPort}`;
  for (const { label, path, as } of signedInPages) {
    console.log(`Lighthouse on ${label}...`);
    const session = await appSession(base, school[as]);
    const reports = [];
    for (let i = 0; i < runs; i++) {
      await prepare(endpoint, session);
      const out = join(dataDir, `report-${as}-${path.slice(1)}-${i}.json`);
      const report = lighthouse(`${base}${path}`, out, [
        `--port=${debugPort}`,
        "--disable-storage-reset",
      ]);
      // A lost session would measure the sign-in page instead.
      const landed = report.finalDisplayedUrl && new URL(report.finalDisplayedUrl).pathname;
      if (landed && landed !== path) throw new Error(`${label} landed on ${landed}`);
      reports.push(report);
    }
    rows.push(summary(label, reports));
  }
} finally {
  // Chromium writes its profile until it has exited.
  await Promise.all(
    [signedInBrowser, backend].map(
      (child) =>
        child &&
        child.exitCode === null &&
        new Promise((resolve) => {
          child.once("exit", resolve);
          child.kill("SIGTERM");
        }),
    ),
  );
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
}
console.log(`\nLighthouse ${lighthouseVersion()} mobile preset, median of ${runs} runs:`);
console.table(rows);

/**
 * Puts the app's session in the browser's local storage (from a page of the backend's own) and
 * empties its caches (the offline shell's too), then lets go of the browser: a client still attached would hold the tab
 * Lighthouse opens until it is told to run it.
 */
async function prepare(endpoint, session) {
  const browser = await connectWhenUp(endpoint);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${base}/api/health`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [sessionKey, session]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    // The offline shell's worker and its cache would answer the next run from the disk.
    await cdp.send("Storage.clearDataForOrigin", {
      origin: base,
      storageTypes: "service_workers,cache_storage",
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The browser at `endpoint` once it answers; fails after 30 s. */
async function connectWhenUp(endpoint) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      return await playwright.connectOverCDP(endpoint, { timeout: 5000 });
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The median scores and metrics of one page's reports. */
function summary(page, reports) {
  const score = (name) => {
    const values = reports.map((r) => r.categories?.[name]?.score);
    return values.some((v) => typeof v !== "number")
      ? `none (${reports.map((r) => r.runtimeError?.code ?? "no score").join(", ")})`
      : String(Math.round(median(values) * 100));
  };
  const metric = (audit, unit) => {
    const values = reports.map((r) => r.audits?.[audit]?.numericValue);
    if (values.some((v) => typeof v !== "number")) return "none";
    const m = median(values);
    return unit === "s"
      ? `${(m / 1000).toFixed(2)} s`
      : unit === "ms"
        ? `${m.toFixed(0)} ms`
        : m.toFixed(3);
  };
  return {
    page,
    performance: score("performance"),
    accessibility: score("accessibility"),
    FCP: metric("first-contentful-paint", "s"),
    LCP: metric("largest-contentful-paint", "s"),
    TBT: metric("total-blocking-time", "ms"),
    CLS: metric("cumulative-layout-shift", ""),
    "Speed Index": metric("speed-index", "s"),
  };
}

/**
 * Callable above its declaration because function declarations are hoisted. The path climbs from
 * the cli folder to the package root.
 */
function lighthouseVersion() {
  return JSON.parse(readFileSync(join(dirname(lighthouseCli), "..", "package.json"), "utf8"))
    .version;
}
