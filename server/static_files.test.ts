import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./app.ts";
import { readConfig } from "./config.ts";

// fetch() normalises "..", so traversal attempts go out raw.
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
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
    writeFileSync(join(root, "secret.txt"), "do not serve");
    const config = readConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      KELVANE_DATA_DIR: join(root, "data"),
      KELVANE_DIST_DIR: dist,
    });
    backend = await createBackend(config);
    port = await backend.listen();
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => backend.close());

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

  it("answers unknown API paths with a structured 404 and health with ok", async () => {
    const res = await fetch(`${base}/api/nope`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: "not-found" } });
    expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: "ok" });
  });
});
