// Installs dependencies when node_modules is missing or older than the lock file.
// Uses only Node's built-ins: it runs before anything is installed.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const stampFile = join(root, "node_modules", ".kelvane-lock-hash");

function lockHash() {
  return createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
}

export function ensureDeps() {
  const wanted = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (have === wanted) return;
  // A linked node_modules is another checkout's install, shared: `npm ci` would empty it under
  // every checkout that uses it.
  if (lstatSync(join(root, "node_modules"), { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.log("node_modules is linked to another checkout's install; it is used as it is.");
    return;
  }
  console.log("Installing dependencies: the first run takes a few minutes (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  writeFileSync(stampFile, wanted);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
