// Makes sure the native SQLite module loads in the Node.js that runs us, before the backend or
// the tests start: a module that is missing (an install copied without its build) or built for
// another Node.js (NODE_MODULE_VERSION differs, as after a switch between Node 20, 22 and 24) is
// rebuilt once, against this Node.js's own headers when they are on disk; a module that still
// cannot load stops start-up with the command to run.
// Uses only Node's built-ins: it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { npmCommand, runWithProgress } from "./progress.mjs";

const root = new URL("..", import.meta.url).pathname;
const rebuildCommand = "npm rebuild better-sqlite3";

/** The Node.js version a headers folder is for ("22.24.0"), or null when it holds none. */
export function headersVersion(nodedir, read = (path) => readFileSync(path, "utf8")) {
  // node-gyp takes an install prefix (include/node/) or a source tree (src/).
  for (const file of ["include/node/node_version.h", "src/node_version.h"]) {
    let text;
    try {
      text = read(join(nodedir, file));
    } catch {
      continue;
    }
    const part = (name) => text.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1];
    const [major, minor, patch] = [part("MAJOR"), part("MINOR"), part("PATCH")];
    if (major && minor && patch) return `${major}.${minor}.${patch}`;
  }
  return null;
}

/** Where node-gyp keeps the headers it downloads: `<devdir>/<version>/include/node`. */
export function nodeGypCacheDir(env = process.env, platform = process.platform, home = homedir()) {
  if (env.npm_config_devdir) return env.npm_config_devdir;
  if (platform === "win32")
    return join(env.LOCALAPPDATA ?? join(home, "AppData", "Local"), "node-gyp", "Cache");
  if (platform === "darwin") return join(home, "Library", "Caches", "node-gyp");
  return join(env.XDG_CACHE_HOME ?? join(home, ".cache"), "node-gyp");
}

/**
 * The folder of this Node.js's own headers, for node-gyp's `--nodedir`: beside the executable
 * (official archives, system packages, version managers), npm's `nodedir` setting when it is
 * for this version, or node-gyp's cache. Null when none of them holds this version's headers.
 * @param {{ execPath: string, version: string, configuredNodedir: string | null,
 *   cacheDir: string, read?: (path: string) => string }} where
 * @returns {{ nodedir: string, source: string } | null}
 */
export function findNodeHeaders(where) {
  const candidates = [
    { nodedir: dirname(dirname(where.execPath)), source: "beside this Node.js" },
    ...(where.configuredNodedir
      ? [{ nodedir: where.configuredNodedir, source: "npm's nodedir setting" }]
      : []),
    { nodedir: join(where.cacheDir, where.version), source: "node-gyp's cache" },
  ];
  return candidates.find((c) => headersVersion(c.nodedir, where.read) === where.version) ?? null;
}

/** npm's `nodedir` setting as npm passes it to its scripts, else as npm's config reads it. */
function configuredNodedir() {
  let value = process.env.npm_config_nodedir;
  if (value === undefined) {
    const npm = npmCommand(["config", "get", "nodedir"]);
    const res = spawnSync(npm.command, npm.args, {
      encoding: "utf8",
      shell: process.platform === "win32" && npm.command === "npm",
    });
    value = res.status === 0 ? res.stdout.trim() : "";
  }
  return value && value !== "undefined" && value !== "null" ? value : null;
}

/**
 * How a native build (npm ci, npm rebuild) is to find this Node.js's headers: the `--nodedir`
 * argument to pass (empty to clear a setting that names another Node.js's headers, so that
 * node-gyp fetches the right ones as it would with no setting), and a sentence for the reader.
 */
export function nativeBuildPlan() {
  const version = process.versions.node;
  const configured = configuredNodedir();
  const headers = findNodeHeaders({
    execPath: process.execPath,
    version,
    configuredNodedir: configured,
    cacheDir: nodeGypCacheDir(),
  });
  if (headers) {
    return {
      args: [`--nodedir=${headers.nodedir}`],
      headers: `the headers ${headers.source} (${headers.nodedir})`,
      mismatch: null,
    };
  }
  const configuredVersion = configured ? headersVersion(configured) : null;
  return {
    args: configured ? ["--nodedir="] : [],
    headers: "the headers node-gyp fetches for it",
    mismatch:
      configured === null
        ? null
        : `npm's nodedir setting (${configured}) names ${
            configuredVersion ? `the headers of Node.js ${configuredVersion}` : "no Node.js headers"
          }`,
  };
}

/** The environment for npm and its scripts: this Node.js first on PATH, so they run on it. */
export function envForThisNode(env = process.env) {
  const pathKey = Object.keys(env).find((k) => k.toUpperCase() === "PATH") ?? "PATH";
  return {
    ...env,
    [pathKey]: [dirname(process.execPath), env[pathKey]].filter(Boolean).join(delimiter),
  };
}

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

/**
 * What a load failure says about the module: "missing" (no built addon), "other-node" (built for
 * another Node.js) or "broken" (anything else, which a rebuild does not mend).
 */
export function failureKind(failure) {
  if (failure.includes("Could not locate the bindings file")) return "missing";
  if (/NODE_MODULE_VERSION|compiled against a different Node\.js version/.test(failure)) {
    return "other-node";
  }
  return "broken";
}

/** The line of the loader's report that says what is wrong. */
export function reasonOf(failure) {
  const lines = failure.split("\n").map((l) => l.trim());
  return (
    lines.find((l) => l.includes("NODE_MODULE_VERSION")) ??
    lines.find((l) => /^Error/.test(l)) ??
    lines[0]
  );
}

function lastLines(text, count) {
  return text.trimEnd().split("\n").slice(-count).join("\n");
}

export async function ensureNativeModules() {
  let failure = loadFailure();
  if (failure === null) return;
  const kind = failureKind(failure);
  let plan = null;
  if (kind !== "broken") {
    plan = nativeBuildPlan();
    const why =
      kind === "missing"
        ? "is not built"
        : `was built for another Node.js (${failure.match(/NODE_MODULE_VERSION \d+/)?.[0] ?? "another NODE_MODULE_VERSION"})`;
    console.log(
      `The SQLite module (better-sqlite3) ${why}: rebuilding it for Node.js ${process.version} ` +
        `with ${plan.headers} (${rebuildCommand}), which takes about a minute...`,
    );
    const npm = npmCommand(["rebuild", "better-sqlite3", ...plan.args]);
    const built = await runWithProgress({
      what: "compiling the SQLite module",
      command: npm.command,
      args: npm.args,
      cwd: root,
      env: envForThisNode(),
      quiet: true,
    });
    failure = loadFailure();
    if (failure === null) {
      console.log(`The SQLite module was rebuilt in ${built.seconds} s.`);
      return;
    }
    if (!built.ok) console.error(lastLines(built.output, 30));
  }
  console.error(
    `kelvane: the SQLite module (better-sqlite3) cannot be loaded by Node.js ${process.version}: ` +
      `${reasonOf(failure)}\nRun \`${rebuildCommand}\` (it needs a C++ compiler when no prebuilt ` +
      "module matches this Node.js), then start again." +
      (plan?.mismatch
        ? `\nNote: ${plan.mismatch}; give the rebuild this Node.js's own with --nodedir.`
        : ""),
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureNativeModules();
