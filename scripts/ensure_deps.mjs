// Installs dependencies when node_modules is missing or older than the lock file.
// Uses only Node's built-ins: it runs before anything is installed.
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { envForThisNode, nativeBuildPlan } from "./native_modules.mjs";
import { npmCommand, runWithProgress } from "./progress.mjs";

const root = new URL("..", import.meta.url).pathname;
const modules = join(root, "node_modules");
const stampFile = join(modules, ".kelvane-lock-hash");

function lockHash() {
  return createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
}

/** What the install is doing now, read from what it has written so far. */
function installStage() {
  const sqlite = join(modules, "better-sqlite3");
  if (
    existsSync(join(sqlite, "build")) &&
    !existsSync(join(sqlite, "build", "Release", "better_sqlite3.node"))
  ) {
    return "compiling the SQLite module (better-sqlite3)";
  }
  let count = 0;
  try {
    for (const name of readdirSync(modules)) {
      if (name.startsWith(".")) continue;
      count += name.startsWith("@") ? readdirSync(join(modules, name)).length : 1;
    }
  } catch {
    return "resolving packages";
  }
  return count === 0 ? "resolving packages" : `unpacking packages (${count} in node_modules)`;
}

/** Installs when the install is missing or stale; whether it installed. */
export async function ensureDeps() {
  const wanted = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (have === wanted) return false;
  // A linked node_modules is another checkout's install, shared: `npm ci` would empty it under
  // every checkout that uses it.
  if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.log("node_modules is linked to another checkout's install; it is used as it is.");
    return false;
  }
  console.log(
    "Installing dependencies (npm ci): the first run takes a minute or two, most of it compiling " +
      "the SQLite module where no prebuilt one can be downloaded...",
  );
  // The SQLite module is compiled for this Node.js, with its own headers.
  const npm = npmCommand(["ci", "--no-audit", "--no-fund", ...nativeBuildPlan().args]);
  const installed = await runWithProgress({
    what: "installing",
    command: npm.command,
    args: npm.args,
    cwd: root,
    env: envForThisNode(),
    detail: installStage,
  });
  if (!installed.ok) {
    console.error(`kelvane: npm ci failed after ${installed.seconds} s (its messages are above).`);
    process.exit(1);
  }
  writeFileSync(stampFile, wanted);
  console.log(`Dependencies installed in ${installed.seconds} s.`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureDeps();
