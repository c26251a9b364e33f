/**
 * How the build groups the app's modules into chunks. A phone on a slow link pays a round trip
 * for every file a page needs (six at a time over HTTP/1.1), so a page should need few files.
 * Each group makes one chunk and takes with its modules everything they import that an earlier
 * group has not taken, so a group's chunk imports only earlier groups' chunks and no two chunks
 * import each other (a cycle between chunks can run a module before the ones it needs).
 */
import { resolve, sep } from "node:path";

/** What the groups read of the module graph (the bundler's chunking context). */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importedIds: readonly string[];
    readonly dynamicallyImportedIds: readonly string[];
    readonly dynamicImporters: readonly string[];
  } | null;
}

/** One group of the bundler's `codeSplitting.groups`, in the form these groups take. */
export interface ChunkGroup {
  readonly name: string | ((id: string, graph: ModuleGraph) => string | null);
  readonly debugName?: string;
  readonly test?: (id: string) => boolean;
  readonly tags?: "$initial"[];
}

const isOurs = (id: string) => !id.includes(`${sep}node_modules${sep}`) && !id.startsWith("\0");
const isLazy = (graph: ModuleGraph, id: string) =>
  (graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0;

/**
 * For each of our own modules (not a package's) reachable from `entry`, the lazily loaded
 * modules (targets of a dynamic import) whose static imports reach it. A lazily loaded module
 * is reached by itself only, not by the module that loads it.
 */
export function lazyRootsReaching(graph: ModuleGraph, entry: string): Map<string, Set<string>> {
  const roots: string[] = [];
  const seen = new Set<string>();
  const queue = [entry];
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    if (info.dynamicImporters.length > 0) roots.push(id);
    queue.push(...info.importedIds, ...info.dynamicallyImportedIds);
  }
  const reached = new Map<string, Set<string>>();
  for (const root of roots) {
    const visited = new Set<string>();
    const down = [root];
    for (let id = down.shift(); id !== undefined; id = down.shift()) {
      if (visited.has(id) || !isOurs(id)) continue;
      visited.add(id);
      const by = reached.get(id) ?? new Set<string>();
      by.add(root);
      reached.set(id, by);
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
        if (!isLazy(graph, next)) down.push(next);
      }
    }
  }
  return reached;
}

export interface AppChunkOptions {
  /** The project root; the paths below are relative to it. */
  readonly root: string;
  /** The app's entry module. */
  readonly entry: string;
  /** What the first page of a visit needs (the sign-in pages and the adapters): one chunk. */
  readonly launch: readonly string[];
  /** The data service, which every signed-in page reads through: one chunk. */
  readonly data: string;
  /** The home shell: its frame and the pages shown inside it. */
  readonly shell: { readonly frame: string; readonly pages: readonly string[] };
}

/**
 * The app's groups, in order: the launch chunk; everything else the entry loads (kept in the
 * entry's own chunk); the data service; the home shell's chunk (its frame, and the modules of
 * ours that a shell page shares with any other lazily loaded page), so a shell page needs the
 * shell's chunk, its own and few more.
 */
export function appChunkGroups(options: AppChunkOptions): ChunkGroup[] {
  const abs = (path: string) => resolve(options.root, path);
  const inList = (list: readonly string[]) => {
    const ids = new Set(list.map(abs));
    return (id: string) => ids.has(id);
  };
  const entry = abs(options.entry);
  const frame = abs(options.shell.frame);
  const inShell = inList([options.shell.frame, ...options.shell.pages]);
  // One chunking pass asks about every module with the same graph.
  const reachByGraph = new WeakMap<ModuleGraph, Map<string, Set<string>>>();
  const shellName = (id: string, graph: ModuleGraph): string | null => {
    if (id === frame) return "shell";
    if (isLazy(graph, id)) return null;
    let reach = reachByGraph.get(graph);
    if (!reach) {
      reach = lazyRootsReaching(graph, entry);
      reachByGraph.set(graph, reach);
    }
    const pages = reach.get(id);
    return pages && pages.size >= 2 && [...pages].some(inShell) ? "shell" : null;
  };
  return [
    { name: "launch", test: inList(options.launch) },
    // What the entry loads before anything shows stays in its own chunk.
    { name: "index", tags: ["$initial"] },
    { name: "data", test: inList([options.data]) },
    { name: shellName, debugName: "shell", test: isOurs },
  ];
}
