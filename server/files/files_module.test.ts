import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../app.ts";
import { createAuthModule } from "../auth/auth_module.ts";
import { signUpAccount, startTestBackend } from "../test_backend.ts";
import { createFilesModule, localBucket } from "./files_module.ts";

let backend: Backend;
let baseUrl: string;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvane-files-srv-"));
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
  return fetch(`${baseUrl}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": contentType },
    body,
    duplex: "half",
  } as RequestInit);
}

describe("streamed uploads", () => {
  it("refuses a body that outgrows the limit and keeps nothing of it", async () => {
    const res = await streamedUpload(
      "notes/s1/big.bin",
      [new Uint8Array(600), new Uint8Array(600)],
      "application/octet-stream",
    );
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      error: {
        code: "invalid-argument",
        message: "invalid-argument: File too large: the limit is 1000 bytes per file.",
      },
    });
    expect(readdirSync(join(dataDir, "files"))).toEqual([]);
  });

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
    expect(meta).toMatchObject({ size: String(text.length), contentType: "application/json" });
    const back = await fetch(
      `${baseUrl}/v0/b/${localBucket}/o/${encodeURIComponent("notes/s1/data.json")}?alt=media&token=${meta.downloadTokens}`,
    );
    expect(await back.text()).toBe(text);
  });
});
