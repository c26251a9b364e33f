/*
 * Starts a real backend on a temporary built folder and checks what it sends over HTTP: status,
 * type, chosen compressed copy and cache headers. The fixtures are written before the backend is
 * created, and the tests share that one server and only read from it. Each stored copy has its own
 * text, so the body shows which file was picked. One table calls `acceptedEncodings` directly,
 * without a request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./app.ts";
import { readConfig } from "./config.ts";
import { acceptedEncodings } from "./static_files.ts";

// fetch() normalises "..", so traversal attempts go out raw.
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      // A missing content type turns into the string "undefined", so a type check on it fails
      // instead of throwing.
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static files", () => {
  let backend: Backend;
  let base: string;
  let port: number;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "kelvane-static-"));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Kelvane</title>");
    writeFileSync(join(dist, "assets", "app-abcdef12.js"), "console.log(1)");
    // The copies hold markers, not real compressed bytes: the tests read which file was sent.
    writeFileSync(join(dist, "assets", "app-abcdef12.js.br"), "brotli copy");
    writeFileSync(join(dist, "assets", "app-abcdef12.js.gz"), "gzip copy");
    // This stylesheet has a gzip copy but no brotli one, so a client that accepts just brotli must
    // get the plain file.
    writeFileSync(join(dist, "assets", "only-gz-12345678.css"), "body{}");
    writeFileSync(join(dist, "assets", "only-gz-12345678.css.gz"), "gzip css");
    writeFileSync(join(dist, "index.html.br"), "brotli index");
    writeFileSync(join(dist, "assets", "logo-12345678.png"), "png bytes");
    writeFileSync(join(dist, "assets", "logo-12345678.png.br"), "never sent");
    // The file lies one level above the served folder, exactly where the ".." paths in the tests
    // point.
    writeFileSync(join(root, "secret.txt"), "do not serve");
    const config = readConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      KELVANE_DATA_DIR: join(root, "data"),
      KELVANE_DIST_DIR: dist,
    });
    backend = await createBackend(config);
    // Port "0" lets the system pick a free port, so the real number is known only once `listen`
    // resolves.
    port = await backend.listen();
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => backend.close());

  // "/login" has no file and gets the page, while a missing file under "/assets/" is a 404. The
  // last path ends in a cut-off percent escape, which cannot be decoded, hence 400. A null type
  // skips the type check.
  it.each([
    ["/", 200, "text/html"],
    ["/login", 200, "text/html"],
    ["/assets/app-abcdef12.js", 200, "text/javascript"],
    ["/assets/missing.js", 404, "text/plain"],
    ["/../secret.txt", 404, null],
    ["/%2e%2e/secret.txt", 404, null],
    ["/assets/%2e%2e%2f%2e%2e%2fsecret.txt", 404, null],
    ["/..%5csecret.txt", 404, null],
    ["/%E0%A4%A", 400, null],
  ])("GET %s answers %i", async (path, status, type) => {
    const res = await rawGet(port, path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain("do not serve");
    if (type) expect(res.type).toContain(type);
  });

  const js = "text/javascript";
  // A coding named in the header overrides the wildcard: "*" alone picks brotli, but "*, br;q=0,
  // gzip;q=0" rules both out and the plain script is sent. An undefined encoding means the header
  // must be absent.
  it.each([
    ["/assets/app-abcdef12.js", "gzip, deflate, br", "br", "brotli copy", js],
    ["/assets/app-abcdef12.js", "gzip", "gzip", "gzip copy", js],
    ["/assets/app-abcdef12.js", "br;q=0, gzip;q=0.5", "gzip", "gzip copy", js],
    ["/assets/app-abcdef12.js", "*", "br", "brotli copy", js],
    ["/assets/app-abcdef12.js", "*, br;q=0, gzip;q=0", undefined, "console.log(1)", js],
    ["/assets/app-abcdef12.js", "identity", undefined, "console.log(1)", js],
    ["/assets/app-abcdef12.js", "", undefined, "console.log(1)", js],
    ["/assets/only-gz-12345678.css", "br", undefined, "body{}", "text/css"],
    ["/assets/only-gz-12345678.css", "br, gzip", "gzip", "gzip css", "text/css"],
    ["/login", "br", "br", "brotli index", "text/html"],
    ["/assets/logo-12345678.png", "br", undefined, "png bytes", "image/png"],
  ])("GET %s with Accept-Encoding %j is sent as %s", async (path, accept, encoding, body, type) => {
    const res = await rawGet(port, path, { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.body).toBe(body);
    // The length must be that of the copy sent: 11 bytes for "brotli copy", not the 14 of the
    // plain script.
    expect(res.headers["content-length"]).toBe(String(Buffer.byteLength(body)));
    // The type is the plain file's, whichever copy went out.
    expect(res.type).toContain(type);
    // Vary is expected even when the plain file goes out, since a shared cache must not reuse that
    // answer for a client with other encodings. The image has one form whatever the client
    // accepts, so it carries none.
    expect(res.headers.vary).toBe(type === "image/png" ? undefined : "Accept-Encoding");
  });

  it("caches hashed assets for a year and makes the page revalidate", async () => {
    const asset = await rawGet(port, "/assets/app-abcdef12.js", { "accept-encoding": "br" });
    // 31536000 seconds is 365 days. The long life suits names that carry a hash, while the page
    // keeps its address, so a browser must ask again before reusing it.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const path of ["/", "/login"]) {
      expect((await rawGet(port, path)).headers["cache-control"]).toBe("no-cache");
    }
  });

  it("serves no compressed copy of a path outside the built folder", async () => {
    const res = await rawGet(port, "/%2e%2e/secret.txt", { "accept-encoding": "br, gzip" });
    expect(res.status).toBe(404);
    expect(res.headers["content-encoding"]).toBeUndefined();
  });

  // Names and the "q" match in any case, and a malformed weight drops its own coding but not the
  // others. In the wildcard row gzip is refused by name, which leaves brotli. No header accepts
  // nothing.
  it.each([
    ["gzip, br", ["br", "gzip"]],
    ["GZIP;Q=1.0", ["gzip"]],
    ["br;q=0", []],
    ["br;q=abc, gzip", ["gzip"]],
    ["*;q=0.1, gzip;q=0", ["br"]],
    [undefined, []],
  ])("Accept-Encoding %j accepts %j", (header, accepted) => {
    // Both sides are sorted, so the order of the accepted codings is not part of the check.
    expect([...acceptedEncodings(header)].sort()).toEqual([...accepted].sort());
  });

  it("answers unknown API paths with a structured 404 and health with ok", async () => {
    // An unknown path under "/api/" must not fall back to the page as "/login" does; callers get
    // JSON with an error code.
    const res = await fetch(`${base}/api/nope`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: "not-found" } });
    expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: "ok" });
  });
});
