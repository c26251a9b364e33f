/*
 * Runs the file storage module inside test backends and speaks to it over HTTP. The first suite
 * shares one backend, data folder and token, sets a limit of 1000 bytes and passes no rules to the
 * module, so the uploads test streaming, size counting and raw storage. The second suite starts a
 * backend with the guarded modules, signs up three accounts and seeds roles and schools, then
 * checks who may upload, read metadata, delete and download. Inside a test the order of calls
 * matters, as later expectations rest on objects uploaded or removed just before.
 */
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../app.ts";
import { createAuthModule } from "../auth/auth_module.ts";
import { databaseEngineOf } from "../db/module.ts";
import { parseWrite } from "../db/writes.ts";
import { guardedDatabase, guardedFiles } from "../modules.ts";
import { signUpAccount, signUpVerifiedAccount, startTestBackend } from "../test_backend.ts";
import { createFilesModule, localBucket } from "./files_module.ts";

let backend: Backend;
let baseUrl: string;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvane-files-srv-"));
  // 1000 bytes is less than one megabyte, so tooLargeError floors it to 0 MB and names the limit
  // in bytes instead; the first test matches that wording exactly.
  ({ backend, baseUrl } = await startTestBackend(
    dataDir,
    [createAuthModule({ log: () => {} }), createFilesModule()],
    { env: { KELVANE_MAX_UPLOAD_BYTES: "1000" } },
  ));
  ({ token } = await signUpAccount(baseUrl, "files@school.test"));
});

afterAll(() => backend.close());

/** An upload whose length is not declared up front, as a streamed body is sent. */
function streamedUpload(path: string, chunks: Uint8Array[], contentType: string) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  // With no Content-Length the handler's declared size is NaN, so its early size check is passed
  // over and the count kept in put has to catch the excess. Fetch demands duplex "half" for a
  // stream body.
  return fetch(`${baseUrl}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": contentType },
    body,
    duplex: "half",
  } as RequestInit);
}

describe("streamed uploads", () => {
  it("refuses a body that outgrows the limit and keeps nothing of it", async () => {
    // If the pieces arrive as sent, the first brings the count to 600 and is written; the second
    // brings it to 1200, over 1000, and is read but not stored.
    const res = await streamedUpload(
      "notes/s1/big.bin",
      [new Uint8Array(600), new Uint8Array(600)],
      "application/octet-stream",
    );
    // The code invalid-argument alone would give 400; the upload handler picks 413 because the
    // message contains "File too large".
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      error: {
        code: "invalid-argument",
        message: "invalid-argument: File too large: the limit is 1000 bytes per file.",
      },
    });
    // Holds only while nothing has been stored in this shared folder, so this test has to run
    // before the next one, which leaves a blob behind.
    expect(readdirSync(join(dataDir, "files"))).toEqual([]);
  });

  // The module drops Fastify's parsers in its scope and hands the payload stream on; a parsed JSON
  // object could not be piped into the store.
  it("stores a JSON or form upload as bytes, not as a parsed body", async () => {
    const text = '{"a": 1}';
    const res = await streamedUpload(
      "notes/s1/data.json",
      [new TextEncoder().encode(text)],
      "application/json",
    );
    expect(res.status).toBe(200);
    const meta = (await res.json()) as {
      downloadTokens: string;
      size: string;
      contentType: string;
    };
    // The metadata carries the size as a string. The text is plain ASCII, so its 8 characters are
    // also 8 bytes.
    expect(meta).toMatchObject({ size: String(text.length), contentType: "application/json" });
    // No Authorization header is sent: with alt=media the token alone decides. Encoding turns the
    // slashes into %2F, so the whole path fits the single name parameter of the route.
    const back = await fetch(
      `${baseUrl}/v0/b/${localBucket}/o/${encodeURIComponent("notes/s1/data.json")}?alt=media&token=${meta.downloadTokens}`,
    );
    expect(await back.text()).toBe(text);
  });
});

describe("under the storage rules of the backend's modules", () => {
  let guarded: Backend;
  let url: string;
  const tokens = { a: "", b: "", fresh: "" };
  const uids = { a: "" };

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-files-rules-"));
    ({ backend: guarded, baseUrl: url } = await startTestBackend(dir, [
      createAuthModule({ log: () => {} }),
      guardedDatabase,
      guardedFiles,
    ]));
    const a = await signUpVerifiedAccount(url, "a@school.test");
    const b = await signUpVerifiedAccount(url, "b@school.test");
    // This account gets neither a verified sign-up nor a users record below, so it is a signed-in
    // caller without a role.
    const fresh = await signUpAccount(url, "fresh@school.test");
    Object.assign(tokens, { a: a.token, b: b.token, fresh: fresh.token });
    uids.a = a.uid;
    const teacherOf = (school: string) => ({
      role: "teacher",
      schoolId: school,
      school_id: school,
    });
    // Accounts a and b get the same role and differ in their school, which is what the tests on
    // notes/s1 play against each other. If no engine were found, the optional call would write
    // nothing and raise no error here.
    databaseEngineOf(guarded.app)?.commitAsOperator(
      [
        [`users/${a.uid}`, teacherOf("s1")],
        [`users/${b.uid}`, teacherOf("s2")],
        ["schools/s1", { id: "s1", status: "approved" }],
        ["schools/s2", { id: "s2", status: "approved" }],
      ].map(([path, data]) => parseWrite({ kind: "set", path, data, merge: false })),
    );
  });
  afterAll(() => guarded.close());

  const objectUrl = (path: string) => `${url}/v0/b/${localBucket}/o/${encodeURIComponent(path)}`;
  const upload = (token: string, path: string) =>
    fetch(`${url}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/pdf" },
      body: "sheet",
    });
  const metadata = (token: string, path: string) =>
    fetch(objectUrl(path), { headers: { Authorization: `Bearer ${token}` } });

  it("refuses an upload to another school's path with 403 and stores nothing", async () => {
    const res = await upload(tokens.b, "notes/s1/b.pdf");
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(
      "permission-denied",
    );
    // Asked as a, who may read this path: 404 then proves that nothing was stored, whereas b would
    // get 403 either way.
    expect((await metadata(tokens.a, "notes/s1/b.pdf")).status).toBe(404);
    expect((await upload(tokens.fresh, "profiles/x.jpg")).status).toBe(403);
  });

  it("gives the metadata and its token only to whom the rules let read; the token downloads", async () => {
    expect((await upload(tokens.a, "notes/s1/a.pdf")).status).toBe(200);
    const mine = await metadata(tokens.a, "notes/s1/a.pdf");
    expect(mine.status).toBe(200);
    const { downloadTokens } = (await mine.json()) as { downloadTokens: string };
    // The refusal answers the same whether the object exists or not.
    expect((await metadata(tokens.b, "notes/s1/a.pdf")).status).toBe(403);
    expect((await metadata(tokens.b, "notes/s1/none.pdf")).status).toBe(403);
    const download = await fetch(
      `${objectUrl("notes/s1/a.pdf")}?alt=media&token=${downloadTokens}`,
    );
    expect(await download.text()).toBe("sheet");
  });

  it("deletes a profile photo for its owner only; the object and its download are gone", async () => {
    const photo = (uid: string) => `profiles/${uid}.jpg`;
    const remove = (token: string, path: string) =>
      fetch(objectUrl(path), { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
    const a = uids.a;
    expect((await upload(tokens.a, photo(a))).status).toBe(200);
    // The download token is fetched while the object still exists, since its metadata cannot be
    // read after the delete.
    const { downloadTokens } = (await (await metadata(tokens.a, photo(a))).json()) as {
      downloadTokens: string;
    };
    expect((await remove(tokens.b, photo(a))).status).toBe(403);
    expect((await upload(tokens.a, "notes/s1/kept.pdf")).status).toBe(200);
    // The same caller has just uploaded this object, so the refusal shows that deleting is judged
    // apart from uploading.
    expect((await remove(tokens.a, "notes/s1/kept.pdf")).status).toBe(403);
    expect((await remove(tokens.a, photo(a))).status).toBe(200);
    expect((await metadata(tokens.a, photo(a))).status).toBe(404);
    // Even the once valid token gets 404 and not 403, because the handler looks the object up
    // before it compares tokens.
    const download = await fetch(`${objectUrl(photo(a))}?alt=media&token=${downloadTokens}`);
    expect(download.status).toBe(404);
    // The rules still let the owner through; the 404 comes from store.delete, which returns false
    // when no row is left.
    expect((await remove(tokens.a, photo(a))).status).toBe(404);
  });
});
