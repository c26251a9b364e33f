/**
 * Vite plugins of the app's build: compressed copies of every text asset (the backend sends the
 * best one a browser accepts), preload hints for the modules the launch page needs, so that
 * they arrive beside the entry instead of one wave after another, and the app shell's file list
 * in the service worker, so that the built app opens offline.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { compressibleExtensions } from "../src/shared/compressible.ts";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build that they make smaller. */
export function compressedCopies(): Plugin {
  let outDir = "dist";
  let write = true;
  return {
    name: "kelvane-compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      write = config.build.write;
    },
    closeBundle() {
      if (!write) return;
      for (const file of filesUnder(outDir)) {
        if (!compressibleExtensions.has(extname(file).toLowerCase())) continue;
        const plain = readFileSync(file);
        const copies: Array<[string, Buffer]> = [
          [
            ".br",
            brotliCompressSync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            }),
          ],
          [".gz", gzipSync(plain, { level: 9 })],
        ];
        // A copy no smaller than the file is left out: the backend then sends the plain file.
        for (const [suffix, body] of copies) {
          if (body.length < plain.length) writeFileSync(file + suffix, body);
        }
      }
    },
  };
}

interface ChunkInfo {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
}

/** The bundle's chunks, and the chunk files that files (with what they import) load. */
function chunkGraph(bundle: Record<string, { type: string }> | undefined): {
  chunks: ChunkInfo[];
  closure: (start: readonly string[]) => Set<string>;
} {
  const chunks = Object.values(bundle ?? {}).filter(
    (item): item is typeof item & ChunkInfo => item.type === "chunk",
  );
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const queue = [...start];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file)) continue;
      seen.add(file);
      queue.push(...(byFile.get(file)?.imports ?? []));
    }
    return seen;
  };
  return { chunks, closure };
}

/**
 * For the index page of a build: the chunk files that `modules` (paths from the project root)
 * need, with all they import, beyond what the entry loads (Vite preloads that itself), and the
 * modules that made no chunk.
 */
function chunksBeyondEntry(
  bundle: Record<string, { type: string }> | undefined,
  root: string,
): (modules: readonly string[]) => { files: string[]; missing: string[] } {
  const { chunks, closure } = chunkGraph(bundle);
  const loadedByEntry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  // A module may share its chunk with others (a chunk group).
  const chunkOf = new Map(
    chunks.flatMap((c) => c.moduleIds.map((id) => [relative(root, id), c.fileName] as const)),
  );
  return (modules) => {
    const start: string[] = [];
    const missing: string[] = [];
    for (const m of modules) {
      const file = chunkOf.get(m.split("/").join(sep));
      if (file === undefined) missing.push(m);
      else start.push(file);
    }
    return { files: [...closure(start)].filter((file) => !loadedByEntry.has(file)), missing };
  };
}

/**
 * Adds `<link rel="modulepreload">` for the chunks of `modules` (paths from the project root)
 * and everything they import, leaving out the entry and what the entry imports (Vite preloads
 * those itself).
 */
export function launchPreload(modules: readonly string[]): Plugin {
  let root = "";
  let base = "/";
  return {
    name: "kelvane-launch-preload",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const { files, missing } = chunksBeyondEntry(ctx.bundle, root)(modules);
        if (missing.length > 0) {
          throw new Error(`launch preload: ${missing.join(", ")} made no chunk`);
        }
        return files.sort().map(
          (file): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head",
          }),
        );
      },
    },
  };
}

/** How the page's first script starts a kept session's check (the local auth adapter's terms). */
export interface KeptSessionCheck {
  /** Where the session is kept: `{ token, user }` as JSON. */
  readonly sessionKey: string;
  /** The backend's check of a session (GET, with the token as a bearer). */
  readonly path: string;
  /** The global the check is left in for the adapter: `{ token, response }`. */
  readonly global: string;
  readonly timeoutMs: number;
}

/**
 * Run first by the page (its source is written into the build). With a session kept, it starts
 * the session's check and adds `<link rel="modulepreload">` for the chunks of the page in the
 * address (in `pages`), so that neither waits for the launch scripts to arrive and run. Only a
 * head start: without storage, a session or a known page the app does all of it as it starts.
 * Self-contained, as the build writes its text as it is.
 */
export function startKeptSession(
  pages: Readonly<Record<string, readonly string[]>>,
  check: KeptSessionCheck,
): void {
  let token: unknown = null;
  try {
    token = (JSON.parse(localStorage.getItem(check.sessionKey) ?? "null") as { token?: unknown })
      ?.token;
  } catch {
    // Storage blocked or unreadable: no session to start.
  }
  if (typeof token !== "string") return;
  const response = fetch(check.path, {
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(check.timeoutMs),
  });
  // The adapter reports a failure when it takes the answer; left alone, it is no error.
  response.catch(() => {});
  (globalThis as Record<string, unknown>)[check.global] = { token, response };
  const path = location.pathname;
  for (const href of Object.hasOwn(pages, path) ? (pages[path] ?? []) : []) {
    if (document.querySelector(`link[rel="modulepreload"][href="${href}"]`)) continue;
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
}

export interface KeptSessionStartOptions {
  readonly check: KeptSessionCheck;
  /** For each address, the modules (paths from the project root) its page shows first. */
  readonly pages: Readonly<Record<string, readonly string[]>>;
}

/**
 * Writes a small script, run before the entry, that gives a kept session a head start
 * (`startKeptSession`): its check, and the chunks of the page in the address (the page's
 * modules' chunks and everything those import, but what the entry loads anyway).
 */
export function keptSessionStart(options: KeptSessionStartOptions): Plugin {
  let root = "";
  let base = "/";
  let script: { fileName: string; source: string } | null = null;
  return {
    name: "kelvane-kept-session-start",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunksOf = chunksBeyondEntry(ctx.bundle, root);
        const filesFor = (modules: readonly string[], path: string) => {
          const { files, missing } = chunksOf(modules);
          if (missing.length > 0) {
            throw new Error(`kept-session start: ${missing.join(", ")} (${path}) made no chunk`);
          }
          return files.map((file) => `${base}${file}`);
        };
        const pages = Object.fromEntries(
          Object.entries(options.pages).map(([path, modules]) => [path, filesFor(modules, path)]),
        );
        const args = [pages, options.check].map((a) => JSON.stringify(a));
        const source = `(${startKeptSession.toString()})(${args.join(", ")});\n`;
        const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
        script = { fileName: `assets/kept-session-${hash}.js`, source };
        // First in the head: module scripts run in the order of the document.
        return [
          {
            tag: "script",
            attrs: { type: "module", crossorigin: true, src: `${base}${script.fileName}` },
            injectTo: "head-prepend",
          },
        ];
      },
    },
    generateBundle: {
      order: "post",
      handler() {
        if (script)
          this.emitFile({ type: "asset", fileName: script.fileName, source: script.source });
      },
    },
  };
}

/** Where the worker's source holds the app shell's file list; the unbuilt worker has null there. */
export const appShellMarker = "/* app-shell */ null";

/** What the build writes into the worker: its id and the paths of the files to cache. */
export interface AppShell {
  readonly build: string;
  readonly files: readonly string[];
}

/**
 * Writes the app shell into the built service worker `worker` (a file of the public folder): the
 * path of every file of the build but the worker itself and the compressed copies, and an id
 * made from their names and contents, so that any change to the build is a new worker, which the
 * browser installs, and a new cache. Runs before the compressed copies are made (they are made
 * when the bundle closes), so that they carry the list too.
 */
export function appShellManifest(worker: string): Plugin {
  let outDir = "dist";
  let base = "/";
  let write = true;
  return {
    name: "kelvane-app-shell",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
      write = config.build.write;
    },
    writeBundle() {
      if (!write) return;
      const workerFile = join(outDir, worker);
      if (!existsSync(workerFile)) this.error(`app shell: the build has no ${worker}`);
      const source = readFileSync(workerFile, "utf8");
      if (!source.includes(appShellMarker)) {
        this.error(`app shell: ${worker} has no ${appShellMarker} to write the file list into`);
      }
      const files = filesUnder(outDir)
        .map((file) => relative(outDir, file).split(sep).join("/"))
        .filter(
          (file) =>
            file !== worker &&
            !file.startsWith(".vite/") &&
            !file.endsWith(".br") &&
            !file.endsWith(".gz"),
        )
        .sort();
      const hash = createHash("sha256");
      for (const file of files)
        hash
          .update(file)
          .update("\0")
          .update(readFileSync(join(outDir, file)));
      const shell: AppShell = {
        build: hash.digest("hex").slice(0, 16),
        files: files.map((file) => `${base}${file}`),
      };
      writeFileSync(workerFile, source.replace(appShellMarker, JSON.stringify(shell)));
    },
  };
}
