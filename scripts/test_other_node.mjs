// CI, after `npm test`: the unit, component and server tests (not the browser journeys) once
// more under another Node.js, fetched from the npm registry as the pinned package
// node-<os>-<cpu>@<version> into .cache/. The SQLite module is rebuilt for that Node.js by the
// same check `npm start` runs, and the one built for this Node.js is put back afterwards, so the
// install is left as it was. Ends with one "N passed, N failed" line that adds this run to the
// count of `npm test` (.cache/test-summary.json).
// Run: node scripts/test_other_node.mjs 22.24.0
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { npmCommand, secondsSince } from "./progress.mjs";

const root = new URL("..", import.meta.url).pathname;
const version = process.argv[2];
if (!version || !/^\d+\.\d+\.\d+$/.test(version)) {
  console.error("Usage: node scripts/test_other_node.mjs <version, e.g. 22.24.0>");
  process.exit(2);
}
const cache = join(root, ".cache");
const home = join(cache, `node-${version}`);
const node = join(home, "bin", "node");
const addon = join(
  root,
  "node_modules",
  "better-sqlite3",
  "build",
  "Release",
  "better_sqlite3.node",
);
const savedAddon = join(cache, `better_sqlite3.node.${process.versions.node}`);
const vitestOut = join(cache, `vitest-node-${version}.json`);
const started = performance.now();

function run(command, args, options = {}) {
  const res = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return res.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** Fetches the Node.js package once into .cache/node-<version>/ (bin/node, include/node). */
function fetchNode() {
  if (existsSync(node)) return true;
  mkdirSync(home, { recursive: true });
  const pkg = `node-${process.platform}-${process.arch}@${version}`;
  const npm = npmCommand(["pack", pkg, "--pack-destination", home, "--silent"]);
  const packed = spawnSync(npm.command, npm.args, { cwd: root, encoding: "utf8" });
  const tarball = packed.stdout?.trim().split("\n").pop();
  if (packed.status !== 0 || !tarball) {
    console.error(`Could not fetch ${pkg} from the npm registry:\n${packed.stderr}`);
    return false;
  }
  const ok = run("tar", ["xzf", join(home, tarball), "-C", home, "--strip-components=1"]);
  rmSync(join(home, tarball), { force: true });
  return ok && existsSync(node);
}

/** This Node.js's SQLite module goes back in place, whatever happened to the run. */
function restoreAddon() {
  if (!existsSync(savedAddon)) return;
  mkdirSync(dirname(addon), { recursive: true });
  copyFileSync(savedAddon, addon);
  rmSync(savedAddon, { force: true });
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    restoreAddon();
    process.exit(1);
  });
}

console.log(`\n== unit, component and server tests under Node.js ${version}`);
let fetchSeconds = 0;
let rebuildSeconds = 0;
let testSeconds = 0;
let vitest = null;
let ok = false;
try {
  const fetchStarted = performance.now();
  if (fetchNode()) {
    fetchSeconds = secondsSince(fetchStarted);
    copyFileSync(addon, savedAddon);
    // The other Node.js first on PATH: npm, node-gyp and the test workers all run on it.
    const env = { ...process.env, PATH: [dirname(node), process.env.PATH].join(delimiter) };
    const rebuildStarted = performance.now();
    const rebuilt = run(node, [join(root, "scripts", "native_modules.mjs")], { env });
    rebuildSeconds = secondsSince(rebuildStarted);
    if (rebuilt) {
      rmSync(vitestOut, { force: true });
      const testStarted = performance.now();
      ok = run(
        node,
        [
          join(root, "node_modules", "vitest", "vitest.mjs"),
          "run",
          "--reporter=default",
          "--reporter=json",
          `--outputFile.json=${vitestOut}`,
        ],
        { env },
      );
      testSeconds = secondsSince(testStarted);
      vitest = readJson(vitestOut);
    }
  }
} finally {
  restoreAddon();
}
// The check again under this Node.js: the module put back loads (or is rebuilt).
const restored = run(process.execPath, [join(root, "scripts", "native_modules.mjs")]);

const passed = vitest?.numPassedTests ?? 0;
// A run that failed without a failed test (it could not start, or crashed) still counts as one.
const failedTests = vitest?.numFailedTests ?? 0;
const failed = failedTests + (!ok && failedTests === 0 ? 1 : 0);
console.log(
  `Node.js ${version}: fetched in ${fetchSeconds} s, SQLite module rebuilt in ${rebuildSeconds} s, ` +
    `tests in ${testSeconds} s (${passed} passed, ${failed} failed); ${secondsSince(started)} s in all.`,
);
const main = readJson(join(cache, "test-summary.json")) ?? { passed: 0, failed: 0 };
console.log(`${main.passed + passed} passed, ${main.failed + failed} failed`);
process.exit(ok && restored ? 0 : 1);
