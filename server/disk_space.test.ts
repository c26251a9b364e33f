/*
 * Runs a real backend on a small mounted disk, fills that disk, and checks which requests are
 * refused and which still succeed. Setup starts the backend, signs up one account and opens an
 * authenticated socket; both tests then share that disk, account and stored documents, so they
 * depend on running in order. Commits and document reads go over the socket, while sign-ups,
 * sign-ins and files go over HTTP. Each test fills the disk with a filler file, checks the
 * answers, then deletes the filler and expects writes to work again.
 */
import { closeSync, openSync, readdirSync, rmSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Backend } from "./app.ts";
import { createAuthModule } from "./auth/auth_module.ts";
import { allowAll } from "./db/access.ts";
import { databaseModule } from "./db/module.ts";
import { reserveFileName } from "./disk_space.ts";
import { createFilesModule, localBucket } from "./files/files_module.ts";
import { signUpAccount, startTestBackend } from "./test_backend.ts";
import { canMountSmallDisk, smallDisk } from "./test_disk.ts";
import { openTestSocket, type SocketAnswer, type TestSocket } from "./test_socket.ts";

const MB = 1024 * 1024;

/** Writes a file until the disk refuses another byte. */
function fillDisk(file: string): void {
  // Append mode creates the file when it is missing.
  const fd = openSync(file, "a");
  try {
    // Shrinking chunks close the gap that a larger one leaves: once 1 MB no longer fits, 4096-byte
    // and then 512-byte writes use up the rest. Only ENOSPC ends a round; another error fails the
    // test.
    for (const size of [MB, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOSPC") throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** The request's answer, which must come within the two seconds a full disk may take. */
function answered<T>(request: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("no answer within 2 s")), 2000);
  });
  // Clearing the timer keeps it from outliving a request that was answered in time. Losing the
  // race does not cancel the request itself.
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/**
 * Both transports carry this same object under `error`: the socket answer and the JSON body of a
 * 507.
 */
const diskFull = {
  code: "resource-exhausted",
  message: "resource-exhausted: The server's disk is full.",
};

describe.skipIf(!canMountSmallDisk())("a full disk (a 30 MB file system)", () => {
  let disk: { dir: string; remove: () => void };
  let backend: Backend;
  let baseUrl: string;
  let token: string;
  let socket: TestSocket;
  // A function, because `disk` is only assigned in `beforeAll`, after this line has run.
  const filler = () => join(disk.dir, "filler");
  const told = vi.spyOn(console, "error").mockImplementation(() => {});

  beforeAll(async () => {
    disk = smallDisk(30);
    // With a 4 MB reserve, `DiskSpace` resumes growing writes at 5 MB free (reserve plus 1 MB
    // margin). Giving up the reserve on a full disk frees only about 4 MB, so those writes stay
    // refused until the filler is gone.
    ({ backend, baseUrl } = await startTestBackend(
      disk.dir,
      [
        createAuthModule({ log: () => {} }),
        databaseModule({ requireAuth: true, policy: allowAll }),
        createFilesModule(),
      ],
      { env: { KELVANE_DISK_RESERVE_BYTES: String(4 * MB) } },
    ));
    ({ token } = await signUpAccount(baseUrl, "head@school.test"));
    socket = await openTestSocket(`${baseUrl.replace("http", "ws")}/api/ws`);
    await socket.ask({ op: "auth", token });
  });
  afterAll(async () => {
    try {
      socket.close();
      // A close that hangs is given up after 5 s, and the `finally` unmounts the disk even when
      // setup or closing failed.
      await Promise.race([backend.close(), new Promise((r) => setTimeout(r, 5000))]);
    } finally {
      told.mockRestore();
      disk.remove();
    }
  });

  const commit = (writes: unknown[]) => answered(socket.ask({ op: "db.commit", writes }));
  const setDoc = (path: string, data: unknown = { n: 1 }) =>
    commit([{ kind: "set", path, data, merge: false }]);
  const post = (path: string, body: unknown) =>
    answered(
      fetch(`${baseUrl}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }),
    );
  // Encoding turns the slashes into %2F, so the whole object path stays one URL segment.
  const objectUrl = (path: string) =>
    `${baseUrl}/v0/b/${localBucket}/o`.concat(`/${encodeURIComponent(path)}`);
  const upload = (path: string, body: BodyInit, signal?: AbortSignal) =>
    answered(
      fetch(`${baseUrl}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
        body,
        signal,
        duplex: "half",
      } as RequestInit),
    );
  const partFiles = () => readdirSync(join(disk.dir, "files")).filter((f) => f.endsWith(".part"));
  const read = (path: string) => socket.ask({ op: "db.get", path });

  it("answers every route plainly, keeps deletes and sign-in working, and resumes once space is freed", async () => {
    const kept = ["kept/1", "kept/2", "kept/3"];
    for (const path of kept) expect(await setDoc(path)).toMatchObject({ ok: true });
    expect((await upload("notes/s1/old.bin", new Uint8Array(10_000))).status).toBe(200);
    fillDisk(filler());

    // An upload that never ends is answered while its body still comes, and keeps no bytes.
    const stop = new AbortController();
    // The stream never closes, so a response can only arrive if the server answers before the body
    // ends.
    const endless = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        controller.enqueue(new Uint8Array(64 * 1024));
      },
    });
    const refused = await upload("notes/s1/new.bin", endless, stop.signal);
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({ error: diskFull });
    // Aborting comes after the body is read, since an aborted fetch could no longer deliver its
    // JSON.
    stop.abort();
    expect(partFiles()).toEqual([]);

    const commitAnswer: SocketAnswer = await setDoc("kept/4");
    expect(commitAnswer).toMatchObject({ ok: false, error: diskFull });
    const signUp = await post("/api/auth/sign-up", {
      email: "new@school.test",
      password: "secret-pass",
    });
    expect(signUp.status).toBe(507);
    expect(await signUp.json()).toEqual({ error: diskFull });

    // What frees room or lets a user in goes on.
    const signIn = await post("/api/auth/sign-in", {
      email: "head@school.test",
      password: "secret-pass",
    });
    expect(signIn.status).toBe(200);
    expect(await commit([{ kind: "delete", path: "kept/1" }])).toMatchObject({ ok: true });
    const removed = await answered(
      fetch(objectUrl("notes/s1/old.bin"), {
        method: "DELETE",
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    expect(removed.status).toBe(200);

    const lines = told.mock.calls.map((c) => String(c[0]));
    // Several requests were refused, yet one line is expected: `DiskSpace` logs at most once per
    // 60 s, and this test may take 30 s.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`the disk of the data folder ${disk.dir} is full \\(\\d+\\.\\d MB free\\)`),
    );

    rmSync(filler());
    // The first growing write after space returns also rebuilds the reserve file, whose size is
    // checked below.
    expect(await setDoc("kept/4")).toMatchObject({ ok: true });
    expect((await upload("notes/s1/new.bin", new Uint8Array(10_000))).status).toBe(200);
    expect(
      (await post("/api/auth/sign-up", { email: "new@school.test", password: "secret-pass" }))
        .status,
    ).toBe(200);
    expect(statSync(join(disk.dir, reserveFileName)).size).toBe(4 * MB);
    for (const path of ["kept/2", "kept/3", "kept/4"]) {
      expect(await read(path)).toMatchObject({ ok: true, result: { exists: true } });
    }
    expect(await read("kept/1")).toMatchObject({ ok: true, result: { exists: false } });
  }, 30_000);

  it("answers a commit SQLite itself finds no room for, and still signs in", async () => {
    fillDisk(filler());
    try {
      // By `documentSize` this document counts 900,063 bytes, under the 1,048,576 limit, so its
      // size alone is no ground for refusal.
      const big = { text: "x".repeat(900_000) };
      expect(await setDoc("kept/big", big)).toMatchObject({ ok: false, error: diskFull });
      const signIn = await post("/api/auth/sign-in", {
        email: "head@school.test",
        password: "secret-pass",
      });
      expect(signIn.status).toBe(200);
      expect(await read("kept/2")).toMatchObject({ ok: true, result: { exists: true } });
    } finally {
      // Removed even when an expectation fails, so the disk is not left full.
      rmSync(filler());
    }
    expect(await setDoc("kept/big", { text: "x".repeat(900_000) })).toMatchObject({ ok: true });
  }, 30_000);
});
