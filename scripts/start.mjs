// `npm start`: install if needed, build the app if its sources changed, then run the local backend.
import { execSync, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps } from "./ensure_deps.mjs";
import { ensureNativeModules } from "./native_modules.mjs";

const root = new URL("..", import.meta.url).pathname;

/**
 * Walks folders recursively and returns the newest file time in milliseconds; a missing path or an
 * empty folder gives 0, which can't make the build stale.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function buildIfStale() {
  const built = join(root, "dist", "index.html");
  const inputs = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"].map((p) =>
    newestMtime(join(root, p)),
  );
  // With inputs last changed at 100 and 250, a page built at 250 is kept and one built at 200 is
  // rebuilt.
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...inputs)) return;
  console.log("Building the app...");
  execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
}

// Packages come first, since both the native module check and the build load theirs from them.
ensureDeps();
ensureNativeModules();
buildIfStale();
const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
// A child ended by a signal has a null code, reported here as 1.
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
