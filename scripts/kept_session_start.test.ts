/**
 * The page's first script (`keptSessionStart` of `scripts/build_plugins.ts`): run as the build
 * writes it in a stand-in page, and the build step that writes it and its list of chunks.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { type KeptSessionCheck, keptSessionStart, startKeptSession } from "./build_plugins.ts";

const check: KeptSessionCheck = {
  sessionKey: "app.session",
  path: "/api/auth/me",
  global: "keptCheck",
  timeoutMs: 30_000,
};

/**
 * What one run left behind: the requests made, the link elements appended, and in `scope.started`
 * the value of the global named by `check.global`, undefined if the script never set it.
 */
interface StandInPage {
  readonly fetched: { url: string; headers: Record<string, string> }[];
  readonly links: { rel: string; href: string; crossOrigin: string | null }[];
  readonly scope: Record<string, unknown>;
}

/** Runs `source` in a page at `path` whose storage holds `stored` (or throws on reading). */
function runInPage(source: string, path: string, stored: Record<string, string> | "blocked") {
  const page: StandInPage = { fetched: [], links: [], scope: {} };
  // Stands for a chunk that the page's HTML already links, so the script should not add it again.
  const existing = new Set(["/assets/linked.js"]);
  // A new context has JavaScript's built-ins but no web APIs. A browser global that the script
  // uses and this object lacks throws a ReferenceError, so it has to be added here.
  const context = vm.createContext({
    AbortSignal,
    JSON,
    Object,
    location: { pathname: path },
    localStorage: {
      getItem: (key: string) => {
        if (stored === "blocked") throw new Error("storage blocked");
        return stored[key] ?? null;
      },
    },
    // Only the URL and headers are recorded; the signal is not. The answer is a plain string,
    // enough to recognise the promise that the script keeps.
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      page.fetched.push({ url, headers: init.headers });
      return Promise.resolve("answer");
    },
    document: {
      // Finds an element only if the selector holds the exact text `[href="/assets/linked.js"]`,
      // double quotes included.
      querySelector: (selector: string) =>
        [...existing].some((href) => selector.includes(`[href="${href}"]`)) ? {} : null,
      createElement: () => ({ rel: "", href: "", crossOrigin: null as string | null }),
      head: { append: (link: StandInPage["links"][number]) => page.links.push({ ...link }) },
    },
  });
  vm.runInContext(source, context);
  // Read after the script has run, as a property of `globalThis`, so a global that was never set
  // gives undefined and not an error.
  Object.assign(page.scope, { started: vm.runInContext(`globalThis.${check.global}`, context) });
  return page;
}

/**
 * The function's own text is called with its arguments as JSON, so it can use nothing from its
 * module: an import or outer constant would be unknown in the page.
 */
const source = `(${startKeptSession.toString()})(${JSON.stringify({
  "/notes": ["/assets/shell.js", "/assets/notes.js", "/assets/linked.js"],
})}, ${JSON.stringify(check)});`;
const session = { [check.sessionKey]: JSON.stringify({ token: "t1", user: { uid: "u1" } }) };

describe("the page's first script", () => {
  it("with a kept session, starts its check and preloads the page's chunks not linked yet", async () => {
    const page = runInPage(source, "/notes", session);
    expect(page.fetched).toEqual([
      { url: "/api/auth/me", headers: { Authorization: "Bearer t1" } },
    ]);
    const started = page.scope.started as { token: string; response: Promise<unknown> };
    expect(started.token).toBe("t1");
    expect(await started.response).toBe("answer");
    // Three chunks are listed for `/notes`; `linked.js` is in the page already, so two links
    // remain, in the list's order.
    expect(page.links).toEqual([
      { rel: "modulepreload", href: "/assets/shell.js", crossOrigin: "" },
      { rel: "modulepreload", href: "/assets/notes.js", crossOrigin: "" },
    ]);
  });

  it("on a page it does not know, starts the check only", () => {
    const page = runInPage(source, "/admin", session);
    expect(page.fetched).toHaveLength(1);
    expect(page.links).toEqual([]);
  });

  // In turn: `getItem` gives null, the parsed object has no token, `JSON.parse` throws, and
  // `getItem` itself throws. An error that the script let escape would pass through `runInPage`
  // and fail the test.
  it.each([
    ["no session", {}],
    ["a session without a token", { [check.sessionKey]: '{"user":{}}' }],
    ["an unreadable session", { [check.sessionKey]: "{" }],
    ["blocked storage", "blocked" as const],
  ])("with %s, does nothing", (_what, stored) => {
    const page = runInPage(source, "/notes", stored);
    expect(page.fetched).toEqual([]);
    expect(page.links).toEqual([]);
    expect(page.scope.started).toBeUndefined();
  });
});

describe("keptSessionStart in a build", () => {
  const root = mkdtempSync(join(tmpdir(), "kelvane-kept-session-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The entry imports `common.js` statically and `notes.js` lazily; `notes.js` imports `common.js`
  // too, and `list.js`. The group gives `list.js` a chunk of its own, so the page has a second
  // chunk to list.
  async function buildApp(pages: Record<string, string[]>) {
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, "index.html"), '<script type="module" src="/main.js"></script>');
    writeFileSync(
      join(root, "main.js"),
      'import { text } from "./common.js";\nwindow.pages = [() => import("./notes.js"), text];',
    );
    writeFileSync(join(root, "common.js"), 'export const text = (n) => "common " + n;');
    writeFileSync(
      join(root, "notes.js"),
      'import { text } from "./common.js";\nimport { list } from "./list.js";\nexport const notes = () => text(list(1));',
    );
    writeFileSync(join(root, "list.js"), 'export const list = (n) => "list " + n;');
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      build: {
        outDir: "dist",
        emptyOutDir: true,
        rolldownOptions: {
          output: { codeSplitting: { groups: [{ name: "list", test: /list\.js$/ }] } },
        },
      },
      plugins: [keptSessionStart({ check, pages })],
    });
    const html = readFileSync(join(root, "dist", "index.html"), "utf8");
    // The capture leaves out the leading slash, so it can be joined to the `dist` folder.
    const script = html.match(
      /<script type="module" crossorigin src="\/(assets\/kept-session-[\w-]+\.js)">/,
    );
    const written = script?.[1] ? readFileSync(join(root, "dist", script[1]), "utf8") : "";
    return { html, written };
  }

  it("writes the script first in the page, with each page's chunks but what the entry loads", async () => {
    const { html, written } = await buildApp({ "/notes": ["notes.js"] });
    // Checked first because `indexOf` gives -1 for missing text, which would also pass the order
    // check below.
    expect(html.indexOf("kept-session-")).toBeGreaterThan(-1);
    expect(html.indexOf("kept-session-")).toBeLessThan(html.indexOf("/assets/index-"));
    // Cuts the first argument out of the written call, the JSON between `})(` and the check's
    // settings. Without a match the table is empty and the key check fails.
    const pages = JSON.parse(written.match(/\}\)\((\{.*\}), \{"sessionKey"/)?.[1] ?? "{}");
    expect(Object.keys(pages)).toEqual(["/notes"]);
    // An exact list: a chunk holding `common.js`, which the entry has loaded by then, would be one
    // too many.
    expect(pages["/notes"]).toEqual([
      expect.stringMatching(/^\/assets\/notes-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/list-[\w-]+\.js$/),
    ]);
    // The text run in the page is the function itself, with nothing it needs from outside.
    expect(written).toContain(startKeptSession.toString());
  });

  it("fails the build when a page's module made no chunk", async () => {
    // `missing.js` is neither written to the folder nor imported, so no chunk can hold it.
    await expect(buildApp({ "/notes": ["missing.js"] })).rejects.toThrow(/missing\.js.*no chunk/);
  });
});
