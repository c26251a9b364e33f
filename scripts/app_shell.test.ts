/**
 * The app shell of the service worker (`public/notification_sw.js`), run in a stand-in worker
 * scope with an in-memory cache storage and network, and the build step that writes the shell's
 * file list into it (`appShellManifest` of `scripts/build_plugins.ts`).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";
import { brotliDecompressSync } from "node:zlib";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import {
  type AppShell,
  appShellManifest,
  appShellMarker,
  compressedCopies,
} from "./build_plugins.ts";

/**
 * Requests and the worker's own location share this origin, so the worker's same-origin test
 * passes unless a case names another host.
 */
const origin = "https://school.test";
const workerSource = readFileSync(new URL("../public/notification_sw.js", import.meta.url), "utf8");

/** The worker as a build writes it, with this shell. */
const builtWorker = (shell: AppShell | null) =>
  shell ? workerSource.replace(appShellMarker, JSON.stringify(shell)) : workerSource;

/**
 * Holds just the fields the worker reads. A real Request cannot be constructed with the mode
 * "navigate", which the page cases need.
 */
interface FakeRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

const request = (path: string, init: Partial<FakeRequest> = {}): FakeRequest => ({
  url: new URL(path, origin).href,
  method: "GET",
  mode: "cors",
  ...init,
});
const page = (path: string) => request(path, { mode: "navigate" });
/**
 * Brings paths and requests to one full address, so that a file stored as "/index.html" is found
 * again by a request for it.
 */
const urlOf = (input: string | FakeRequest) =>
  new URL(typeof input === "string" ? input : input.url, origin).href;

/** Cache storage in memory; `broken` makes every call fail, `failPuts` every write. */
class FakeCaches {
  /**
   * Cache name to entries, and in each cache full address to response.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  broken = false;
  failPuts = false;

  private check() {
    if (this.broken) throw new DOMException("The cache is unreadable", "UnknownError");
  }

  async open(name: string) {
    this.check();
    // Opening an unknown name creates it, as real cache storage does, so a cache can exist while
    // it is still empty.
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    return {
      keys: async () => [...entries.keys()].map((url) => request(url)),
      // A response body can be read only once. Handing out a clone keeps the stored one readable
      // for the next match.
      match: async (input: string | FakeRequest) => entries.get(urlOf(input))?.clone(),
      put: async (input: string | FakeRequest, response: Response) => {
        this.check();
        // Fails after opening and listing have succeeded, as a full quota does, so the worker
        // meets the error file by file within its fill.
        if (this.failPuts) throw new DOMException("Quota exceeded", "QuotaExceededError");
        entries.set(urlOf(input), response);
      },
    };
  }

  async keys() {
    this.check();
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    this.check();
    return this.stores.delete(name);
  }

  /**
   * Looks at the stores directly, past the failure switches. A cache that does not exist gives an
   * empty list.
   */
  paths(name: string) {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort();
  }
}

/** The network: path -> body; `offline` makes every request fail as a lost connection does. */
class FakeNetwork {
  readonly files = new Map<string, string>();
  offline = false;
  readonly fetched: string[] = [];

  /**
   * An arrow function keeps its `this` when it is handed to the worker's scope and called there as
   * a bare fetch.
   */
  readonly fetch = async (input: string | FakeRequest) => {
    const url = new URL(urlOf(input));
    // Logged before the offline check, so failed attempts count too. Only the path is kept,
    // without the query.
    this.fetched.push(url.pathname);
    if (this.offline) throw new TypeError("Failed to fetch");
    // As the backend: a path without an extension is a page of the app, index.html.
    const isPage = !/\.\w+$/.test(url.pathname);
    const body = this.files.get(isPage ? "/index.html" : url.pathname);
    return body === undefined
      ? new Response("Not found", { status: 404 })
      : new Response(body, { status: 200 });
  };
}

/** A worker started from `source` in its own scope, and what drives its events. */
function startWorker(source: string, caches: FakeCaches, network: FakeNetwork) {
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  // A new vm context has only the language's own globals, so URL, Response, fetch and the worker's
  // interfaces have to be passed in.
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: async () => {},
    clients: { claim: async () => {}, matchAll: async () => [] },
    registration: {},
    location: new URL(origin),
    caches,
    fetch: network.fetch,
    URL,
    Response,
  };
  scope.self = scope;
  // Each start runs the script afresh, with its own completeness flag and pending fill, while the
  // caches and the network passed in may be shared between workers.
  vm.runInNewContext(source, scope);

  // Plays the browser's part for one event: it collects what the listeners register, reads the
  // answer's body, then waits for the work they asked to be kept alive for.
  const dispatch = async (type: string, extra: Record<string, unknown> = {}) => {
    const pending: Promise<unknown>[] = [];
    let response: Promise<Response> | null = null;
    const event = {
      ...extra,
      waitUntil: (p: Promise<unknown>) => pending.push(p),
      respondWith: (p: Promise<Response>) => {
        response = p;
      },
    };
    // Listeners run synchronously, so respondWith has to be called before they return, as in a
    // browser; a later call would go unseen here.
    for (const listener of listeners.get(type) ?? []) listener(event);
    // The assignment happens inside a callback, which the type checker does not follow; without
    // the cast it would take the value to be null still.
    const answer = response as Promise<Response> | null;
    const body = answer ? await answer.then((r) => r.text()) : null;
    // Waiting here lets a test look at the cache right after a page load, with the fill that load
    // started already finished. A rejected waitUntil promise fails the dispatch.
    await Promise.all(pending);
    return body;
  };
  return {
    install: () => dispatch("install"),
    activate: () => dispatch("activate"),
    /** The body the worker answers with, or null when it leaves the request to the browser. */
    fetch: (req: FakeRequest) => dispatch("fetch", { request: req }),
  };
}

/**
 * The two builds share /index.html and the web manifest but not their hashed scripts, so the tests
 * can tell a file whose address survives an update from one whose address does not.
 */
const buildA: AppShell = {
  build: "aaaa",
  files: ["/assets/entry-A1.js", "/assets/page-A2.js", "/index.html", "/manifest.webmanifest"],
};
const buildB: AppShell = {
  build: "bbbb",
  files: ["/assets/entry-B1.js", "/index.html", "/manifest.webmanifest"],
};

/** A server with the files of a build, each body naming its build. */
function serving(network: FakeNetwork, shell: AppShell, tag: string) {
  // The previous build's files go first, as on a server that keeps only the newest build.
  network.files.clear();
  for (const path of shell.files) network.files.set(path, `${path} of ${tag}`);
}

describe("the worker's app shell", () => {
  it("caches the build at install; pages come from the network, else the cached index; files from the cache", async () => {
    const caches = new FakeCaches();
    const network = new FakeNetwork();
    serving(network, buildA, "A");
    const worker = startWorker(builtWorker(buildA), caches, network);
    await worker.install();
    await worker.activate();
    expect(caches.paths("kelvane-shell-aaaa")).toEqual([...buildA.files].sort());

    // Newer bodies on the server: a page is fresh, a file of the build is the cached one.
    network.files.set("/index.html", "/index.html, newer");
    // The path stays the same while the content changes, so the expected body shows whether the
    // cache or the network answered.
    network.files.set("/assets/page-A2.js", "changed");
    expect(await worker.fetch(page("/login"))).toBe("/index.html, newer");
    expect(await worker.fetch(request("/assets/page-A2.js"))).toBe("/assets/page-A2.js of A");

    network.offline = true;
    // The failed fetch sends the worker to its cached index.html, whatever the page's path or
    // query.
    expect(await worker.fetch(page("/timetable?day=2"))).toBe("/index.html of A");
    expect(await worker.fetch(request("/assets/entry-A1.js"))).toBe("/assets/entry-A1.js of A");
  });

  it.each([
    ["the API", request("/api/health")],
    ["a page of the API", page("/api/health")],
    ["the document socket", request("/api/ws")],
    ["a stored file", request("/v0/b/kelvane.local/o/notes%2Fa.pdf?alt=media")],
    ["a stored file opened as a page", page("/v0/b/kelvane.local/o/notes%2Fa.pdf?alt=media")],
    ["the mail outbox", page("/__outbox")],
    ["another origin", request("https://cdn.test/assets/entry-A1.js")],
    ["a write", request("/index.html", { method: "POST" })],
  ])("leaves %s to the network", async (_case, req) => {
    const caches = new FakeCaches();
    const network = new FakeNetwork();
    serving(network, buildA, "A");
    const worker = startWorker(builtWorker(buildA), caches, network);
    await worker.install();
    // Null means respondWith was not called. The POST case uses a path that is in the shell's
    // list, so only its method keeps the worker out.
    expect(await worker.fetch(req)).toBeNull();
  });

  it("a new build's worker replaces the older build's cache, and an older worker serves the newer pages", async () => {
    const caches = new FakeCaches();
    const network = new FakeNetwork();
    serving(network, buildA, "A");
    // Both workers get the same caches and network, as two versions of a worker on one origin do.
    const older = startWorker(builtWorker(buildA), caches, network);
    await older.install();
    await older.activate();

    // The server is updated; until the new worker takes over, the older one hands on its pages
    // and the new build's files from the network.
    serving(network, buildB, "B");
    expect(await older.fetch(page("/login"))).toBe("/index.html of B");
    // This script is not in the older build's list, so that worker does not answer and the browser
    // fetches it.
    expect(await older.fetch(request("/assets/entry-B1.js"))).toBeNull();

    const newer = startWorker(builtWorker(buildB), caches, network);
    await newer.install();
    await newer.activate();
    // Installing adds the second cache beside the first; activating then deletes the older one.
    expect([...caches.stores.keys()]).toEqual(["kelvane-shell-bbbb"]);
    network.offline = true;
    expect(await newer.fetch(page("/login"))).toBe("/index.html of B");
  });

  it("an unreadable cache or a failed write leaves the app to the network, and a later page load fills what is missing", async () => {
    const caches = new FakeCaches();
    const network = new FakeNetwork();
    serving(network, buildA, "A");
    const worker = startWorker(builtWorker(buildA), caches, network);

    caches.failPuts = true;
    // The install must succeed although nothing could be stored: a rejection here would make a
    // browser discard the new worker.
    await expect(worker.install()).resolves.toBeNull();
    await worker.activate();
    expect(await worker.fetch(request("/assets/entry-A1.js"))).toBe("/assets/entry-A1.js of A");

    // Now opening the cache fails as well, so both the lookup and the refill after the page load
    // meet an error, and neither may reach the page.
    caches.broken = true;
    expect(await worker.fetch(page("/login"))).toBe("/index.html of A");
    expect(await worker.fetch(request("/assets/page-A2.js"))).toBe("/assets/page-A2.js of A");

    caches.broken = false;
    caches.failPuts = false;
    // The navigation itself is what starts the refill, because the failed install left the shell
    // marked incomplete.
    await worker.fetch(page("/login"));
    expect(caches.paths("kelvane-shell-aaaa")).toEqual([...buildA.files].sort());
    network.offline = true;
    expect(await worker.fetch(page("/login"))).toBe("/index.html of A");
  });

  it("fills the cache once it is whole: a complete cache fetches nothing more at a page load", async () => {
    const caches = new FakeCaches();
    const network = new FakeNetwork();
    serving(network, buildA, "A");
    const worker = startWorker(builtWorker(buildA), caches, network);
    await worker.install();
    // Empties the log in place, dropping the four fetches of the install, so that only the page
    // load is counted below.
    network.fetched.length = 0;
    await worker.fetch(page("/login"));
    expect(network.fetched).toEqual(["/login"]);
  });

  it("unbuilt (as `npm run dev` serves it), caches nothing and clears the shell caches", async () => {
    const caches = new FakeCaches();
    const network = new FakeNetwork();
    serving(network, buildA, "A");
    await caches.open("kelvane-shell-aaaa");
    // This name lacks the shell prefix, so the clean-up must leave it alone. Without a build the
    // worker has no cache name of its own, and every prefixed cache counts as another build's.
    await caches.open("someone-else");
    const worker = startWorker(builtWorker(null), caches, network);
    await worker.install();
    await worker.activate();
    expect([...caches.stores.keys()]).toEqual(["someone-else"]);
    expect(await worker.fetch(page("/login"))).toBeNull();
    expect(await worker.fetch(request("/index.html"))).toBeNull();
  });
});

describe("the build's app shell", () => {
  // One folder serves all the builds of this group; each build overwrites the sources and empties
  // dist first.
  const root = mkdtempSync(join(tmpdir(), "kelvane-shell-build-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** Builds a small app whose public folder holds `worker` and an icon. */
  async function buildApp(worker: string, icon: string) {
    mkdirSync(join(root, "public", "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), '<script type="module" src="/main.js"></script>');
    // The dynamic import puts page.js into a chunk of its own, so the list has to include a file
    // that index.html does not mention.
    writeFileSync(join(root, "main.js"), 'import("./page.js").then((m) => m.show());');
    writeFileSync(join(root, "page.js"), "export const show = () => document.title;");
    writeFileSync(join(root, "public", "sw.js"), worker);
    writeFileSync(join(root, "public", "assets", "icon.png"), icon);
    // Without configFile: false, Vite would look for a config file in the root; here only the
    // options given count.
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      build: { outDir: "dist", emptyOutDir: true, manifest: true },
      plugins: [appShellManifest("sw.js"), compressedCopies()],
    });
    const built = readFileSync(join(root, "dist", "sw.js"), "utf8");
    // The pattern stays on the line of the declaration, so the padding after it is not captured. A
    // worker without a list gives null.
    const shell = JSON.parse(built.match(/const shell = (\{.*\});/)?.[1] ?? "null") as AppShell;
    return { built, shell };
  }

  it("writes every built file but the worker and the compressed copies, with an id of their contents", async () => {
    const worker = `const shell = ${appShellMarker};\n${"// padding for a compressed copy\n".repeat(20)}`;
    const first = await buildApp(worker, "icon-1");
    // The exact list also shows what is left out: sw.js itself, its .br copy and the manifest that
    // Vite writes.
    expect(first.shell.files).toEqual([
      "/assets/icon.png",
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/page-[\w-]+\.js$/),
      "/index.html",
    ]);
    expect(first.shell.build).toMatch(/^[0-9a-f]{16}$/);
    // The compressed copy the backend sends is of the worker with its list.
    const copy = brotliDecompressSync(readFileSync(join(root, "dist", "sw.js.br"))).toString();
    expect(copy).toBe(first.built);

    // A file that keeps its name but not its content is a new build.
    const second = await buildApp(worker, "icon-2");
    // The icon comes from the public folder and keeps its name. If the id stayed the same as well,
    // the new worker would open the old cache, find the path held and go on serving the old icon.
    expect(second.shell.files).toEqual(first.shell.files);
    expect(second.shell.build).not.toBe(first.shell.build);
  });

  it("fails the build when the worker has no place for the list", async () => {
    // This worker has the declaration but not the marker. Failing the build keeps it from being
    // published with null, which would cache nothing without any sign of it.
    await expect(buildApp("const shell = null;", "icon")).rejects.toThrow(/has no/);
  });
});
