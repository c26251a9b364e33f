/**
 * Vite plugins of the app's build: compressed copies of every text asset (the backend sends the
 * best one a browser accepts) and preload hints for the modules the launch page needs, so that
 * they arrive beside the entry instead of one wave after another.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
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
        const chunks = Object.values(ctx.bundle ?? {}).filter(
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
        const entries = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
        const loadedByEntry = closure(entries);
        const wanted = new Set(modules.map((m) => m.split("/").join(sep)));
        // A launch module may share its chunk with others (a chunk group), so look inside.
        const found = new Set<string>();
        const launch = chunks
          .filter((c) => {
            const held = c.moduleIds.map((id) => relative(root, id)).filter((m) => wanted.has(m));
            for (const m of held) found.add(m);
            return held.length > 0;
          })
          .map((c) => c.fileName);
        const missing = modules.length - found.size;
        if (missing > 0) {
          throw new Error(`launch preload: ${missing} of ${modules.join(", ")} made no chunk`);
        }
        return [...closure(launch)]
          .filter((file) => !loadedByEntry.has(file))
          .sort()
          .map(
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
