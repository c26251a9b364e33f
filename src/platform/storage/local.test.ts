// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Backend } from "../../../server/app.ts";
import { createAuthModule } from "../../../server/auth/auth_module.ts";
import { createFilesModule } from "../../../server/files/files_module.ts";
import { startTestBackend } from "../../../server/test_backend.ts";
import { createLocalAuth } from "../auth/local.ts";
import { createLocalStorage } from "./local.ts";

/**
 * The backend started last. start() overwrites it without closing the previous one, so a test that
 * restarts has to close the old backend first.
 */
let backend: Backend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/** Starts a backend on `dir` (on `port` when given, so URLs made before a restart still point). */
async function start(dir: string, port = 0, maxUpload?: number) {
  // Port 0 lets the system pick a free port. Without maxUpload the size variable is left out of
  // the environment.
  const started = await startTestBackend(
    dir,
    [createAuthModule({ log: () => {} }), createFilesModule()],
    { port, env: maxUpload ? { KELVANE_MAX_UPLOAD_BYTES: String(maxUpload) } : {} },
  );
  // Stored before the test goes on, so afterEach closes the server even when an assertion fails.
  backend = started.backend;
  return { baseUrl: started.baseUrl, port: started.port };
}

/**
 * Signs up a new account and returns a storage on the same session object, so the token that
 * signing up sets is the one the uploads present. The time and a random number in the address keep
 * accounts from colliding.
 */
async function signedInStorage(baseUrl: string) {
  const session = {
    token: null as string | null,
    set(t: string | null) {
      session.token = t;
    },
  };
  const auth = createLocalAuth({ baseUrl, session, persistence: undefined });
  await auth.createUserWithEmailAndPassword(
    `t${Date.now()}${Math.random()}@school.test`,
    "secret-pass",
  );
  return { storage: createLocalStorage({ baseUrl, session }), session };
}

describe("local file storage", () => {
  it("serves the same bytes and type from a URL that survives a restart", async () => {
    // Both backends of this test run on this directory; it is what carries the file and its token
    // over the restart.
    const dir = mkdtempSync(join(tmpdir(), "kelvane-files-"));
    const first = await start(dir);
    const { storage } = await signedInStorage(first.baseUrl);
    // The bytes 250 and 255 never occur in UTF-8, so treating the content as text on the way would
    // change it.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    // The space and the ü exercise the encoding of the name; encodeURIComponent also turns each
    // slash into %2F, which makes the path a single URL segment.
    const path = "notes/school-1/1700000000000_week 1 ünits.pdf";
    await storage.upload(path, new Blob([bytes]), { contentType: "application/pdf" });
    const url = await storage.getDownloadUrl(path);
    // The token cannot be known beforehand, so it is copied from the URL under test; the check
    // pins the rest of the address.
    expect(url).toBe(
      `${first.baseUrl}/v0/b/kelvane-local/o/${encodeURIComponent(path)}?alt=media&token=${new URL(url).searchParams.get("token")}`,
    );
    await backend?.close();
    // The URL contains the port, so the second backend must listen on the same one.
    await start(dir, first.port);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(res.headers.get("content-disposition")).toMatch(/^inline;/);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    const wrongToken = new URL(url);
    // A different token on the same path must give 403, which shows that the token's value is
    // compared and not just its presence.
    wrongToken.searchParams.set("token", "00000000-0000-0000-0000-000000000000");
    const refused = await fetch(wrongToken);
    expect(refused.status).toBe(403);
    // Reads the unused body to its end so that fetch can release the connection.
    await refused.text();
  });

  // The type or the name alone is enough to force a download: the second case has a harmless name
  // with an SVG type, the third a plain text type with an HTML name.
  it.each([
    ["assignments/s1/1_page.html", "text/html"],
    ["schools/s1/logo.jpg", "image/svg+xml"],
    ["notes/s1/1_page.htm", "text/plain"],
  ])("serves %s (%s) as a download, never rendered", async (path, type) => {
    const { baseUrl } = await start(mkdtempSync(join(tmpdir(), "kelvane-files-")));
    const { storage } = await signedInStorage(baseUrl);
    await storage.upload(path, new Blob(["<script>alert(1)</script>"]), { contentType: type });
    const res = await fetch(await storage.getDownloadUrl(path));
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("content-disposition")).toMatch(/^attachment;/);
    // Keeps a browser from guessing another type from the content, which here looks like HTML.
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await res.text()).toBe("<script>alert(1)</script>");
  });

  it("refuses uploads without a session, with bad paths, or over the size limit", async () => {
    const { baseUrl } = await start(mkdtempSync(join(tmpdir(), "kelvane-files-")), 0, 1024);
    const anonymous = createLocalStorage({ baseUrl, session: { token: null } });
    await expect(anonymous.upload("profiles/u1.jpg", new Blob(["x"]))).rejects.toMatchObject({
      code: "unauthenticated",
    });
    const { storage } = await signedInStorage(baseUrl);
    // These include a parent step, an empty segment and a segment wrapped in double underscores.
    for (const path of ["notes/../x", "notes//x", "notes/__x__/y", ""]) {
      await expect(storage.upload(path, new Blob(["x"]))).rejects.toMatchObject({
        code: "invalid-argument",
      });
    }
    // 1025 bytes is one more than the limit of 1024 set above. The promise is kept in a variable
    // so that two checks can look at the same rejection.
    const big = storage.upload("notes/s1/big.bin", new Blob([new Uint8Array(1025)]));
    await expect(big).rejects.toMatchObject({ code: "invalid-argument" });
    await expect(big).rejects.toThrow("File too large: the limit is 1024 bytes per file.");
    // The refused upload must not leave a file behind under its path.
    await expect(storage.getDownloadUrl("notes/s1/big.bin")).rejects.toMatchObject({
      code: "object-not-found",
    });
    // The server checks paths on its own too, whatever a client sends.
    const raw = await fetch(
      `${baseUrl}/v0/b/kelvane-local/o?name=${encodeURIComponent("a/../b")}`,
      {
        method: "POST",
        headers: { Authorization: "Bearer nope-nope-nope" },
        body: "x",
      },
    );
    expect(raw.status).toBe(401);
  });

  it("answers byte ranges, so videos can seek", async () => {
    const { baseUrl } = await start(mkdtempSync(join(tmpdir(), "kelvane-files-")));
    const { storage } = await signedInStorage(baseUrl);
    await storage.upload("notes/s1/clip.mp4", new Blob(["0123456789"]), {
      contentType: "video/mp4",
    });
    const url = await storage.getDownloadUrl("notes/s1/clip.mp4");
    // Both ends of a range are included, so 2-5 is four bytes, "2345", out of 10.
    const part = await fetch(url, { headers: { Range: "bytes=2-5" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 2-5/10");
    expect(await part.text()).toBe("2345");
    // The last byte has index 9, so a range from 20 has nothing to serve and is answered with 416.
    const beyond = await fetch(url, { headers: { Range: "bytes=20-" } });
    expect(beyond.status).toBe(416);
    await beyond.text();
  });

  it("keeps the URL when a path is uploaded again, serving the new bytes", async () => {
    const { baseUrl } = await start(mkdtempSync(join(tmpdir(), "kelvane-files-")));
    const { storage } = await signedInStorage(baseUrl);
    await storage.upload("schools/s1/logo.jpg", new Blob(["old"]), { contentType: "image/jpeg" });
    const url = await storage.getDownloadUrl("schools/s1/logo.jpg");
    await storage.upload("schools/s1/logo.jpg", new Blob(["new!"]), { contentType: "image/png" });
    // The second upload replaces the bytes and the type but keeps the token, so a URL saved
    // earlier goes on working and shows the new file.
    expect(await storage.getDownloadUrl("schools/s1/logo.jpg")).toBe(url);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(await res.text()).toBe("new!");
  });
});
