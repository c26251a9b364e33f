// `npm start`: install if needed, build the app if its sources changed, then run the local backend.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps } from "./ensure_deps.mjs";
import { ensureNativeModules } from "./native_modules.mjs";
import { runWithProgress, secondsSince } from "./progress.mjs";

const root = new URL("..", import.meta.url).pathname;

/**
 * Walks folders recursively and returns the latest file time in milliseconds. A missing path or an
 * empty folder gives 0, so it cannot by itself make the build stale.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

async function buildIfStale() {
  const built = join(root, "dist", "index.html");
  const inputs = [
    "src",
    "public",
    "index.html",
    "vite.config.ts",
    "scripts/build_plugins.ts",
    "package-lock.json",
  ].map((p) => newestMtime(join(root, p)));
  // One newer input is enough: a page built at 1000 with inputs at 900 and 1001 is rebuilt, while
  // equal times count as fresh.
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...inputs)) return false;
  console.log("Building the app...");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const build = await runWithProgress({
    what: "building the app",
    command: process.execPath,
    args: [vite, "build", "--logLevel", "warn"],
    cwd: root,
  });
  if (!build.ok) {
    console.error("kelvane: the app's build failed (its messages are above).");
    process.exit(1);
  }
  console.log(`Built in ${build.seconds} s.`);
  return true;
}

const startedAt = performance.now();
/**
 * Dependencies come first, since the native check loads better-sqlite3 and the build runs Vite
 * from node_modules.
 */
const installed = await ensureDeps();
await ensureNativeModules();
const built = await buildIfStale();
if (installed || built)
  console.log(`Ready to serve after ${secondsSince(startedAt)} s; starting the backend...`);
const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
// Passes the signal on instead of exiting, so this process stays until the backend has ended.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
// `code` is null when a signal ended the backend, which gives exit status 1; otherwise the
// backend's own code is kept.
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
