/**
 * The app's chunk groups (`scripts/chunk_groups.ts`): which lazily loaded pages reach a module,
 * and, in a real build of a small app, where the groups put its modules and that no two chunks
 * import each other.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { appChunkGroups, lazyRootsReaching, type ModuleGraph } from "./chunk_groups.ts";

/** A module graph from `static` and `lazy` import lists. */
function graphOf(modules: Record<string, { static?: string[]; lazy?: string[] }>): ModuleGraph {
  const dynamicImporters = new Map<string, string[]>();
  for (const [id, m] of Object.entries(modules)) {
    for (const target of m.lazy ?? []) {
      dynamicImporters.set(target, [...(dynamicImporters.get(target) ?? []), id]);
    }
  }
  return {
    getModuleInfo: (id) =>
      id in modules
        ? {
            importedIds: modules[id]?.static ?? [],
            dynamicallyImportedIds: modules[id]?.lazy ?? [],
            dynamicImporters: dynamicImporters.get(id) ?? [],
          }
        : null,
  };
}

describe("lazyRootsReaching", () => {
  it("names the lazily loaded modules whose static imports reach each module of ours", () => {
    const graph = graphOf({
      "/app/main.ts": { static: ["/app/start.ts"], lazy: ["/app/a.tsx", "/app/b.tsx"] },
      "/app/start.ts": {},
      "/app/a.tsx": { static: ["/app/card.tsx", "/app/node_modules/ui/button.js"] },
      "/app/b.tsx": { static: ["/app/card.tsx", "/app/form.tsx"], lazy: ["/app/c.tsx"] },
      "/app/card.tsx": { static: ["/app/text.ts"] },
      "/app/text.ts": {},
      "/app/form.tsx": {},
      // Also loaded lazily elsewhere, so a root of its own, not a part of b.
      "/app/c.tsx": { static: ["/app/text.ts"] },
      "/app/node_modules/ui/button.js": {},
    });
    const reach = lazyRootsReaching(graph, "/app/main.ts");
    const of = (id: string) => [...(reach.get(id) ?? [])].sort();
    expect(of("/app/card.tsx")).toEqual(["/app/a.tsx", "/app/b.tsx"]);
    expect(of("/app/text.ts")).toEqual(["/app/a.tsx", "/app/b.tsx", "/app/c.tsx"]);
    expect(of("/app/form.tsx")).toEqual(["/app/b.tsx"]);
    expect(of("/app/c.tsx")).toEqual(["/app/c.tsx"]);
    // What the entry loads, and the packages' modules, belong to no page.
    expect(reach.has("/app/start.ts")).toBe(false);
    expect(reach.has("/app/node_modules/ui/button.js")).toBe(false);
  });
});

describe("appChunkGroups in a build", () => {
  const root = mkdtempSync(join(tmpdir(), "kelvane-chunks-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const files: Record<string, string> = {
    "index.html": '<script type="module" src="/main.js"></script>',
    // The entry: start-up code, the adapters and the sign-in page by import(), the pages.
    "main.js": [
      'import { start } from "./start.js";',
      "start();",
      'import("./adapter.js");',
      'import("./login.js");',
      'import("./data.js");',
      'window.pages = [() => import("./frame.js"), () => import("./notes.js"),',
      '  () => import("./feed.js"), () => import("./admin.js"), () => import("./school.js")];',
    ].join("\n"),
    "start.js": 'export const start = () => { document.title = "app"; };',
    "adapter.js": 'export const adapter = "adapter";',
    "login.js": 'import { field } from "./field.js"; export const login = () => field("login");',
    "field.js": 'export const field = (n) => "field " + n;',
    "data.js": 'import { model } from "./model.js"; export const data = () => model;',
    "model.js": 'export const model = "model";',
    "frame.js": 'import { bar } from "./bar.js"; export const frame = () => bar("frame");',
    "bar.js": 'export const bar = (n) => "bar " + n;',
    // Shell pages: notes and feed share a list; the feed shares a menu with the admin page.
    "notes.js": 'import { list } from "./list.js"; export const notes = () => list("notes");',
    "feed.js": [
      'import { list } from "./list.js";',
      'import { menu } from "./menu.js";',
      'import { field } from "./field.js";',
      'export const feed = () => list(menu + field("feed"));',
    ].join("\n"),
    "list.js": 'export const list = (n) => "list " + n;',
    "menu.js": 'export const menu = "menu";',
    // Not in the shell: two pages that share a table.
    "admin.js":
      'import { menu } from "./menu.js"; import { table } from "./table.js";\nexport const admin = () => menu + table;',
    "school.js": 'import { table } from "./table.js"; export const school = () => table;',
    "table.js": 'export const table = "table";',
  };

  async function buildApp() {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    const output = await build({
      root,
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: appChunkGroups({
                root,
                entry: "main.js",
                launch: ["adapter.js", "login.js"],
                data: "data.js",
                shell: { frame: "frame.js", pages: ["notes.js", "feed.js"] },
              }),
            },
          },
        },
      },
    });
    const bundle = (Array.isArray(output) ? output[0] : output) as {
      output: {
        type: string;
        name?: string;
        fileName: string;
        imports?: string[];
        moduleIds?: string[];
      }[];
    };
    return bundle.output.filter((item) => item.type === "chunk");
  }

  it("puts each module where the groups say, and no two chunks import each other", async () => {
    const chunks = await buildApp();
    const holding = (module: string) =>
      chunks.find((c) => c.moduleIds?.some((id) => id === join(root, module)))?.name;
    expect(holding("adapter.js")).toBe("launch");
    expect(holding("login.js")).toBe("launch");
    // What the sign-in page imports goes with it, even if a shell page shares it.
    expect(holding("field.js")).toBe("launch");
    expect(holding("start.js")).toBe("index");
    expect(holding("data.js")).toBe("data");
    expect(holding("model.js")).toBe("data");
    expect(holding("frame.js")).toBe("shell");
    expect(holding("bar.js")).toBe("shell");
    // Shared by two shell pages, and by a shell page with another page.
    expect(holding("list.js")).toBe("shell");
    expect(holding("menu.js")).toBe("shell");
    // Pages keep their own chunks; what only other pages share stays out of the shell.
    expect(holding("notes.js")).toBe("notes");
    expect(holding("table.js")).not.toBe("shell");

    const importsOf = new Map(chunks.map((c) => [c.fileName, c.imports ?? []]));
    /** Whether `from` imports `to`, directly or through other chunks. */
    const reaches = (from: string, to: string): boolean => {
      const seen = new Set<string>();
      const queue = [...(importsOf.get(from) ?? [])];
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        if (next === to) return true;
        if (seen.has(next)) continue;
        seen.add(next);
        queue.push(...(importsOf.get(next) ?? []));
      }
      return false;
    };
    const cycles = chunks.filter((c) => reaches(c.fileName, c.fileName)).map((c) => c.fileName);
    expect(cycles).toEqual([]);
  });
});
