// `npm run bench:web`: Lighthouse (the pinned devDependency, mobile preset) on /login and /signup
// of a fresh build served by the local backend, three runs each in the test Chromium, and the
// median scores and metrics of each page. Not part of `npm test`: it measures times.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { findChromium } from "./find_chromium.mjs";
import { freePort, waitForHealth } from "./local_server.mjs";
import { ensureNativeModules } from "./native_modules.mjs";

const root = new URL("..", import.meta.url).pathname;
const pages = ["/login", "/signup"];
const runs = 3;
const isRoot = process.getuid?.() === 0;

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
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", KELVANE_DATA_DIR: dataDir },
  stdio: ["ignore", "ignore", "inherit"],
});

const rows = [];
try {
  await waitForHealth(base);
  for (const path of pages) {
    const reports = [];
    for (let i = 0; i < runs; i++) {
      const out = join(dataDir, `report-${path.slice(1)}-${i}.json`);
      const res = spawnSync(
        process.execPath,
        [
          lighthouseCli,
          `${base}${path}`,
          "--output=json",
          `--output-path=${out}`,
          "--only-categories=performance,accessibility",
          `--chrome-flags=--headless=new${isRoot ? " --no-sandbox" : ""}`,
          "--quiet",
        ],
        { cwd: root, env: { ...process.env, CHROME_PATH: chromium.path }, stdio: "inherit" },
      );
      // A run that ends in a runtime error (NO_FCP) still writes its report, without scores.
      if (existsSync(out)) reports.push(JSON.parse(readFileSync(out, "utf8")));
      else if (res.status !== 0) throw new Error(`Lighthouse failed on ${path}`);
    }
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
    rows.push({
      page: path,
      performance: score("performance"),
      accessibility: score("accessibility"),
      FCP: metric("first-contentful-paint", "s"),
      LCP: metric("largest-contentful-paint", "s"),
      TBT: metric("total-blocking-time", "ms"),
      CLS: metric("cumulative-layout-shift", ""),
      "Speed Index": metric("speed-index", "s"),
    });
  }
} finally {
  backend.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\nLighthouse ${lighthouseVersion()} mobile preset, median of ${runs} runs:`);
console.table(rows);

function lighthouseVersion() {
  return JSON.parse(readFileSync(join(dirname(lighthouseCli), "..", "package.json"), "utf8"))
    .version;
}
