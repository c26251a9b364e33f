// Makes sure the native SQLite module loads in this Node.js before the backend or the tests
// start: a module built for another Node (NODE_MODULE_VERSION differs, as after switching
// between Node 20, 22 and 24) is rebuilt once; a module that still cannot load stops start-up
// with the command to run.
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const rebuildCommand = "npm rebuild better-sqlite3";

/** The reason better-sqlite3 cannot open a database in this Node.js, or null when it can. */
function loadFailure() {
  const res = spawnSync(
    process.execPath,
    ["-e", "const Database = require('better-sqlite3'); new Database(':memory:').close();"],
    { cwd: root, encoding: "utf8" },
  );
  if (res.status === 0) return null;
  return (res.stderr || res.error?.message || "unknown error").trim();
}

/** The line of the loader's report that says what is wrong. */
function reasonOf(failure) {
  const lines = failure.split("\n").map((l) => l.trim());
  return (
    lines.find((l) => l.includes("NODE_MODULE_VERSION")) ??
    lines.find((l) => /^Error/.test(l)) ??
    lines[0]
  );
}

export function ensureNativeModules() {
  let failure = loadFailure();
  if (failure === null) return;
  if (failure.includes("NODE_MODULE_VERSION")) {
    console.log(
      `The SQLite module was built for another Node.js; rebuilding it for ${process.version} (${rebuildCommand})...`,
    );
    spawnSync("npm", ["rebuild", "better-sqlite3"], { cwd: root, stdio: "inherit" });
    failure = loadFailure();
    if (failure === null) return;
  }
  console.error(
    `kelvane: the SQLite module (better-sqlite3) cannot be loaded by Node.js ${process.version}: ` +
      `${reasonOf(failure)}\nRun \`${rebuildCommand}\` (it needs a C++ compiler when no prebuilt ` +
      "module matches this Node.js), then start again.",
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNativeModules();
