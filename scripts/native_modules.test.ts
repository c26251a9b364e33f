/*
 * Checks how headers are chosen for a native build and how a load failure is classified, without
 * reading real headers or running a build. Header texts are generated for a given version and kept
 * in a map from path to text. A reader over that map replaces the disk, so the search sees only
 * the paths a case lists. The failure messages are passed in directly as strings.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  failureKind,
  findNodeHeaders,
  headersVersion,
  nodeGypCacheDir,
} from "./native_modules.mjs";

/** node_version.h as Node.js ships it, cut to the lines that name the version. */
const versionHeader = (version: string) => {
  const [major, minor, patch] = version.split(".");
  return [
    "#ifndef SRC_NODE_VERSION_H_",
    `#define NODE_MAJOR_VERSION ${major}`,
    `#define NODE_MINOR_VERSION ${minor}`,
    `#define NODE_PATCH_VERSION ${patch}`,
    "#define NODE_VERSION_IS_RELEASE 1",
  ].join("\n");
};

/** A file system of header files: path -> text; any other path is missing. */
function files(entries: Record<string, string>) {
  // Throws for an unlisted path, as a real read does: `headersVersion` moves on to its next file
  // through its catch.
  return (path: string) => {
    const text = entries[path];
    if (text === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: "ENOENT" });
    return text;
  };
}

describe("the headers a native build of this Node.js uses", () => {
  // The search goes two levels up from the executable, so /opt/node-22 is the first folder tried.
  const execPath = "/opt/node-22/bin/node";
  const cacheDir = "/home/u/.cache/node-gyp";
  const beside = join("/opt/node-22", "include/node/node_version.h");
  const system = join("/usr", "include/node/node_version.h");
  // A source tree has no include/node/, so this header is reached only after a first read has
  // failed.
  const sourceTree = join("/src/node", "src/node_version.h");
  const cached = join(cacheDir, "22.24.0", "include/node/node_version.h");

  // The folders are tried in order and the version must match in full. In the last case 22.23.5
  // beside the executable is refused for 22.24.0, the setting holds 20.20.2 and the cache has no
  // entry, so the result is null.
  it.each([
    {
      case: "beside the executable, over npm's setting for another Node.js",
      tree: { [beside]: versionHeader("22.24.0"), [system]: versionHeader("20.20.2") },
      configured: "/usr",
      want: { nodedir: "/opt/node-22", source: "beside this Node.js" },
    },
    {
      case: "npm's setting, a source tree of this version",
      tree: { [sourceTree]: versionHeader("22.24.0") },
      configured: "/src/node",
      want: { nodedir: "/src/node", source: "npm's nodedir setting" },
    },
    {
      case: "node-gyp's cache when the setting names another Node.js",
      tree: { [system]: versionHeader("20.20.2"), [cached]: versionHeader("22.24.0") },
      configured: "/usr",
      want: { nodedir: join(cacheDir, "22.24.0"), source: "node-gyp's cache" },
    },
    {
      case: "nothing: only another version's headers, and another patch release beside",
      tree: { [system]: versionHeader("20.20.2"), [beside]: versionHeader("22.23.5") },
      configured: "/usr",
      want: null,
    },
  ])("$case", ({ tree, configured, want }) => {
    expect(
      findNodeHeaders({
        execPath,
        version: "22.24.0",
        configuredNodedir: configured,
        cacheDir,
        read: files(tree),
      }),
    ).toEqual(want);
  });

  it("reads the version only from a complete header", () => {
    expect(headersVersion("/usr", files({ [system]: versionHeader("24.24.0") }))).toBe("24.24.0");
    // With the minor and patch lines absent the result is null, not a partial version such as
    // "24".
    expect(headersVersion("/usr", files({ [system]: "#define NODE_MAJOR_VERSION 24" }))).toBeNull();
    expect(headersVersion("/nowhere", files({}))).toBeNull();
  });

  it("finds node-gyp's cache where node-gyp keeps it", () => {
    // `npm_config_devdir` is returned as it stands, while the XDG folder gets "node-gyp" appended.
    expect(nodeGypCacheDir({ npm_config_devdir: "/d" }, "linux", "/h")).toBe("/d");
    expect(nodeGypCacheDir({ XDG_CACHE_HOME: "/x" }, "linux", "/h")).toBe("/x/node-gyp");
    expect(nodeGypCacheDir({}, "linux", "/h")).toBe("/h/.cache/node-gyp");
    expect(nodeGypCacheDir({}, "darwin", "/h")).toBe("/h/Library/Caches/node-gyp");
  });
});

describe("what a failed load of the SQLite module calls for", () => {
  // A package that is absent altogether counts as "broken", not "missing": "missing" means the
  // package is there without its built addon, and only "missing" and "other-node" lead to a
  // rebuild.
  it.each([
    [
      "Error: Could not locate the bindings file. Tried:\n → /app/node_modules/better-sqlite3/build/better_sqlite3.node",
      "missing",
    ],
    [
      "Error: The module '/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 127.",
      "other-node",
    ],
    ["Error: Cannot find module 'better-sqlite3'", "broken"],
    ["Error: /app/build/Release/better_sqlite3.node: invalid ELF header", "broken"],
  ])("%s", (failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});
