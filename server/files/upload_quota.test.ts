/*
 * Runs a real backend on a temporary folder and sends it uploads over HTTP, checking which ones
 * the quotas refuse and what stays stored. Four accounts are signed up once, and the tests share
 * them, the folder and the ledger. Order matters: the school test builds on what the first test
 * stored, and the restart test on what account b stored before it. Accounts c and d use schools of
 * their own, so their totals stay apart.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { limitTexts } from "../../src/shared/limit_texts.ts";
import type { Backend } from "../app.ts";
import { createAuthModule } from "../auth/auth_module.ts";
import { signUpAccount, startTestBackend } from "../test_backend.ts";
import { createFilesModule, localBucket } from "./files_module.ts";

/**
 * Files and bytes per account and per school, with small limits: 3 files and 100 bytes per
 * account, 4 files and 150 bytes per school.
 */

let backend: Backend;
let baseUrl: string;
const tokens: Record<string, string> = {};
let dataDir: string;

/** The backend on `dataDir` with small limits: 3 files and 100 bytes an account, 4 and 150 a school. */
async function start(): Promise<void> {
  // Reassigns the shared variables, so after a restart the helpers and the final close use the new
  // backend.
  ({ backend, baseUrl } = await startTestBackend(
    dataDir,
    [createAuthModule({ log: () => {} }), createFilesModule()],
    {
      env: {
        KELVANE_MAX_FILES_PER_ACCOUNT: "3",
        KELVANE_MAX_BYTES_PER_ACCOUNT: "100",
        KELVANE_MAX_FILES_PER_SCHOOL: "4",
        KELVANE_MAX_BYTES_PER_SCHOOL: "150",
      },
    },
  ));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvane-quota-"));
  await start();
  for (const name of ["a", "b", "c", "d"]) {
    tokens[name] = (await signUpAccount(baseUrl, `${name}@quota.test`)).token;
  }
});
afterAll(() => backend.close());

/**
 * Encoding turns the slashes of the path into %2F, so the whole object path is one URL segment.
 * The base URL is read at each call.
 */
const objectUrl = (path: string) => `${baseUrl}/v0/b/${localBucket}/o/${encodeURIComponent(path)}`;

/** An upload of `bytes` bytes of `fill`; streamed without a declared length when asked. */
function upload(who: string, path: string, bytes: number, fill = 1, streamed = false) {
  const data = new Uint8Array(bytes).fill(fill);
  // A stream has no length known beforehand, so the quota must count its bytes as they arrive; a
  // plain array is sent with its length.
  const body = streamed
    ? new ReadableStream<Uint8Array>({
        start(controller) {
          // Sends pieces of 10 bytes; slice stops at the end of the data, so 25 bytes would go as
          // 10, 10 and 5.
          for (let i = 0; i < data.length; i += 10) controller.enqueue(data.slice(i, i + 10));
          controller.close();
        },
      })
    : data;
  return fetch(`${baseUrl}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${tokens[who]}`, "Content-Type": "application/pdf" },
    body,
    duplex: "half",
  } as RequestInit);
}

/** The status, and the refusal's text when refused. */
async function answer(res: Response): Promise<[number, string | null]> {
  const json = (await res.json()) as { error?: { code: string; message: string } };
  if (!json.error) return [res.status, null];
  // Any other kind of error fails the test here, so a 429 in a result is known to come with the
  // quota's code.
  expect(json.error.code).toBe("resource-exhausted");
  return [res.status, json.error.message.replace("resource-exhausted: ", "")];
}

async function storedBytes(path: string): Promise<number | null> {
  const meta = await fetch(objectUrl(path), { headers: { Authorization: `Bearer ${tokens.a}` } });
  if (meta.status === 404) return null;
  return Number(((await meta.json()) as { size: string }).size);
}

describe("upload quotas", () => {
  it("counts an account's bytes and files; a replacement frees what it replaces", async () => {
    expect(await answer(await upload("a", "notes/s1/one.pdf", 40))).toEqual([200, null]);
    expect(await answer(await upload("a", "notes/s1/two.pdf", 40))).toEqual([200, null]);
    expect(await answer(await upload("a", "notes/s1/three.pdf", 40))).toEqual([
      429,
      limitTexts.accountFiles,
    ]);
    expect(await storedBytes("notes/s1/three.pdf")).toBeNull();
    // 80 - 40 + 50 bytes.
    expect(await answer(await upload("a", "notes/s1/one.pdf", 50))).toEqual([200, null]);
    // 90 + 10 bytes is exactly 100 and this is the third file: reaching a limit is allowed, only
    // passing it is refused.
    expect(await answer(await upload("a", "notes/s1/three.pdf", 10))).toEqual([200, null]);
    // An empty file adds no bytes, so only the file count can refuse it, as the fourth of three.
    expect(await answer(await upload("a", "profiles/a.jpg", 0))).toEqual([
      429,
      limitTexts.accountFiles,
    ]);
  });

  it("counts a school's bytes over all its uploaders; a photo counts for its owner alone", async () => {
    // The school holds a's 100 bytes in 3 files.
    expect(await answer(await upload("b", "assignments/s1/sheet.pdf", 40))).toEqual([200, null]);
    // Account b would hold only 60 bytes in 2 files, so the refusal comes from the school: a fifth
    // file, and 160 bytes. The account is checked first, so it must fit for the school's text to
    // appear.
    expect(await answer(await upload("b", "notes/s1/more.pdf", 20))).toEqual([
      429,
      limitTexts.schoolFiles,
    ]);
    // The school already has its 4 files, yet the photo passes because its path belongs to no
    // school; b now holds 90 bytes.
    expect(await answer(await upload("b", "profiles/b.jpg", 50))).toEqual([200, null]);
    expect(await answer(await upload("b", "notes/s2/other.pdf", 10))).toEqual([200, null]);
  });

  it("refuses a streamed body once it passes the limit and keeps the object it would replace", async () => {
    expect(await answer(await upload("c", "notes/s3/week.pdf", 30, 7))).toEqual([200, null]);
    // With no declared length the upload is let in, then fails while streaming once more than 100
    // bytes have arrived. The 30 bytes it would replace are already deducted.
    expect(await answer(await upload("c", "notes/s3/week.pdf", 120, 8, true))).toEqual([
      429,
      limitTexts.accountFiles,
    ]);
    expect(await storedBytes("notes/s3/week.pdf")).toBe(30);
    // What the refused upload held in flight is given back.
    expect(await answer(await upload("c", "notes/s3/week.pdf", 100, 9, true))).toEqual([200, null]);
  });

  it("uploads sent together cannot pass a limit together", async () => {
    // Each 60 fits alone, but together they make 120 of d's 100 bytes; the school's 150 would hold
    // both.
    const both = await Promise.all([
      upload("d", "notes/s4/x.pdf", 60),
      upload("d", "notes/s4/y.pdf", 60),
    ]);
    // Either upload may win, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 429]);
  });

  it("keeps the count across a restart, and a deleted photo frees its bytes", async () => {
    // Closing drops the totals held in memory; the new backend must sum them again from the ledger
    // in the same folder.
    await backend.close();
    await start();
    // b holds 40 + 50 + 10 bytes in 3 files.
    expect((await upload("b", "notes/s2/late.pdf", 1)).status).toBe(429);
    const removed = await fetch(objectUrl("profiles/b.jpg"), {
      method: "DELETE",
      headers: { Authorization: `Bearer ${tokens.b}` },
    });
    expect(removed.status).toBe(200);
    // Without the photo b holds 50 bytes in 2 files, so 40 more makes 90 in 3.
    expect((await upload("b", "notes/s2/late.pdf", 40)).status).toBe(200);
  });
});
