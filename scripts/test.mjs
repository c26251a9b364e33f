// `npm test`: type-check, lint, unit/component/server tests, then browser journeys in Chromium.
// Ends with one "N passed, N failed" line summing every runner.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureDeps } from "./ensure_deps.mjs";
import { findChromium } from "./find_chromium.mjs";
import { freePort } from "./local_server.mjs";
import { ensureNativeModules } from "./native_modules.mjs";

const root = new URL("..", import.meta.url).pathname;
const cache = join(root, ".cache");
const summaryFile = join(cache, "test-summary.json");
mkdirSync(cache, { recursive: true });
rmSync(summaryFile, { force: true });

/**
 * Runs one step to its end with its output shown live; `env` entries win over the inherited ones.
 * A command that cannot start or is killed by a signal has a null status, so it counts as failed
 * too.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return res.status === 0;
}

/**
 * Gives null for a missing or unparsable report, as a runner that crashed early leaves it.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

await ensureDeps();
await ensureNativeModules();
const chromium = await findChromium();
if (!chromium.path) {
  console.error(
    `No Chromium for the browser tests: ${chromium.reason} Install one (Debian: ` +
      "`apt-get install chromium`) or set CHROMIUM_PATH to a Chromium executable.",
  );
  console.log("0 passed, 1 failed");
  process.exit(1);
}

const failedSteps = [];
if (!run("type-check", "npx", ["tsc", "--noEmit", "-p", "."])) failedSteps.push("type-check");
if (!run("lint", "npx", ["biome", "ci", "."])) failedSteps.push("lint");

const vitestOut = join(cache, "vitest.json");
// Without this, a runner that dies before writing its report would have the previous run's numbers
// counted.
rmSync(vitestOut, { force: true });
if (
  !run("unit, component and server tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${vitestOut}`,
  ])
)
  failedSteps.push("vitest");

if (!run("build", "npx", ["vite", "build", "--logLevel", "warn"])) failedSteps.push("build");
// The Android project: `cap sync` on the built app leaves the committed project as it is.
const androidOk =
  existsSync(join(root, "dist", "index.html")) &&
  run("android project sync", "node", ["scripts/android.mjs", "check"]);
if (!androidOk) failedSteps.push("android project sync");

const pwOut = join(cache, "playwright.json");
rmSync(pwOut, { force: true });
const dataDir = mkdtempSync(join(tmpdir(), "kelvane-e2e-"));
const port = await freePort();
/**
 * With no built page the browser run is skipped and the step still counts as failed.
 */
const e2eOk =
  existsSync(join(root, "dist", "index.html")) &&
  run("browser journeys", "npx", ["playwright", "test"], {
    CHROMIUM_PATH: chromium.path,
    E2E_PORT: String(port),
    E2E_DATA_DIR: dataDir,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
if (!e2eOk) failedSteps.push("browser journeys");
rmSync(dataDir, { recursive: true, force: true });

let passed = 0;
let failed = 0;
const vitest = readJson(vitestOut);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
const pw = readJson(pwOut);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
}
// The sync check counts as one test.
if (androidOk) passed += 1;
// A step that failed without counted tests (type errors, lint, the sync check) still counts as a failure.
const uncounted = failedSteps.filter((s) => !["vitest", "browser journeys"].includes(s)).length;
// So does a runner that failed with no failed test (an unhandled error, a crash).
if (failedSteps.includes("vitest") && !(vitest?.numFailedTests > 0)) failed += 1;
if (failedSteps.includes("browser journeys") && !(pw?.stats?.unexpected > 0)) failed += 1;
failed += uncounted;
if (failedSteps.length) console.error(`\nFailed steps: ${failedSteps.join(", ")}`);
// Kept for CI, which adds the runs under other Node.js versions to this count.
writeFileSync(summaryFile, JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
