/*
 * Breaks uploads off in three ways and checks that none of their bytes stay in the files folder.
 * The first test runs the server as a child process, so it can be killed with no chance to clean
 * up, and then starts a second backend on the same folder to sweep the leftover. The second test
 * stays in process and relies on the clean-up inside put, for a client that gives up and for a
 * record that is refused. Where an endless body is used, the tests wait for its .part file before
 * cutting it off.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it, vi } from "vitest";
import { freePort, waitForHealth } from "../../scripts/local_server.mjs";
import { createAuthModule } from "../auth/auth_module.ts";
import { backendModules } from "../modules.ts";
import { signUpAccount, signUpVerifiedAccount, startTestBackend } from "../test_backend.ts";
import { createFilesModule, localBucket } from "./files_module.ts";

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-uploads-"));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A body that sends a little every few milliseconds and never ends. */
function endlessBody(): ReadableStream<Uint8Array> {
  // The stream is never closed, so put cannot finish by itself and its .part file stays until
  // something breaks the upload off.
  return new ReadableStream<Uint8Array>({
    pull: async (controller) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      controller.enqueue(new Uint8Array(16 * 1024));
    },
  });
}

function upload(
  baseUrl: string,
  token: string,
  path: string,
  body: BodyInit,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(`${baseUrl}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "image/jpeg" },
    body,
    signal,
    duplex: "half",
  } as RequestInit);
}

const blobsIn = (dir: string) => readdirSync(join(dir, "files"));
const partsIn = (dir: string) => blobsIn(dir).filter((name) => name.endsWith(".part"));

describe("uploads cut off or failed keep none of their bytes", () => {
  it("a backend killed mid-upload leaves a .part file that the next start removes", async () => {
    const dir = folder();
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    // The script path is relative, so the tests have to be started from the folder that holds
    // server/.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        KELVANE_DATA_DIR: dir,
        KELVANE_DIST_DIR: join(dir, "none"),
        KELVANE_DISK_RESERVE_BYTES: "0",
      },
      stdio: "ignore",
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    try {
      await waitForHealth(baseUrl);
      const { token, uid } = await signUpVerifiedAccount(baseUrl, "cut@school.test");
      // The catch is attached at once because the kill makes this fetch reject while the test is
      // still awaiting something else.
      const cut = upload(baseUrl, token, `profiles/${uid}.jpg`, endlessBody()).catch(() => null);
      await vi.waitFor(() => expect(partsIn(dir)).toHaveLength(1), { timeout: 10_000 });
      child.kill("SIGKILL");
      await exited;
      await cut;
    } finally {
      // Does nothing more once the child is gone, but stops it when a step above failed early.
      child.kill("SIGKILL");
    }
    // The file outlives the killed process, so its later absence is the work of the next start.
    expect(partsIn(dir)).toHaveLength(1);
    // Starting is enough: the FileStore constructor removes names ending in .part, and no request
    // is needed.
    const { backend } = await startTestBackend(dir, backendModules);
    await backend.close();
    expect(partsIn(dir)).toEqual([]);
  }, 30_000);

  it("an upload the client gives up, or whose record cannot be written, leaves no bytes", async () => {
    const dir = folder();
    const { backend, baseUrl } = await startTestBackend(dir, [
      createAuthModule({ log: () => {} }),
      createFilesModule(),
    ]);
    try {
      const { token } = await signUpAccount(baseUrl, "files@school.test");
      const stop = new AbortController();
      const given = upload(baseUrl, token, "notes/s1/a.jpg", endlessBody(), stop.signal).catch(
        () => null,
      );
      await vi.waitFor(() => expect(partsIn(dir)).toHaveLength(1));
      stop.abort();
      await given;
      // Polled, because the server may notice the closed connection only after the client's own
      // fetch has already rejected.
      await vi.waitFor(() => expect(partsIn(dir)).toEqual([]));

      // A record the database refuses: the bytes already stored are removed again.
      const other = new Database(join(dir, "files.sqlite"));
      // The trigger is kept in the database file, so it also binds the backend's open connection.
      // The insert in put then fails after the rename, when the bytes already have their final
      // name.
      other.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON objects BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      other.close();
      const told = vi.spyOn(console, "error").mockImplementation(() => {});
      const refused = await upload(baseUrl, token, "notes/s1/b.jpg", new Uint8Array(5000));
      expect(refused.status).toBe(500);
      expect(await refused.json()).toEqual({
        error: { code: "internal", message: "internal: Internal error." },
      });
      expect(told).toHaveBeenCalledWith("kelvane: upload failed:", expect.any(Error));
      // Looks at every name, not only .part files, since a blob left behind at this stage would no
      // longer carry that ending.
      expect(blobsIn(dir)).toEqual([]);
      told.mockRestore();
    } finally {
      await backend.close();
    }
  });
});
