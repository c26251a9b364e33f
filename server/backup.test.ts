/*
 * Runs the backup and check commands against real data folders made by a live backend, and
 * compares what they print, the exit code they give and what they leave on disk. Helpers start a
 * backend with one signed-in account, write documents and uploads through its own socket and HTTP
 * routes, and hand over a folder whose backend has stopped. The tests then damage that folder,
 * alter it in the middle of a copy, or keep writing to it while the copy is made. Temporary
 * folders are noted in one shared list and removed after the last test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { createAuthModule } from "./auth/auth_module.ts";
import { backupDataFolder, checkDataFolder } from "./backup.ts";
import { allowAll } from "./db/access.ts";
import { databaseModule } from "./db/module.ts";
import { createFilesModule, localBucket } from "./files/files_module.ts";
import { signUpAccount, startTestBackend } from "./test_backend.ts";
import { runCli } from "./test_cli.ts";
import { canMountSmallDisk, smallDisk } from "./test_disk.ts";
import { openTestSocket } from "./test_socket.ts";

const folders: string[] = [];
/**
 * Gives an existing, empty folder. Tests that need a target that does not exist yet join "copy" to
 * it, so they can see whether the backup created or removed that folder.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-backup-"));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a shared list, so each backend gets module instances of its own; the
 * first test starts a second backend on the copy.
 */
const modules = () => [
  createAuthModule({ log: () => {} }),
  databaseModule({ requireAuth: true, policy: allowAll }),
  createFilesModule(),
];

/** A backend on `dir` with one signed-in socket, and uploads by the same account. */
async function serve(dir: string) {
  const { backend, baseUrl } = await startTestBackend(dir, modules());
  // A random address, because a folder can be served more than once and still holds the accounts
  // of earlier runs.
  const { token } = await signUpAccount(baseUrl, `${Math.random()}@school.test`);
  const socket = await openTestSocket(`${baseUrl.replace("http", "ws")}/api/ws`);
  // The database module is set to require sign-in, so the socket authenticates before its first
  // commit.
  await socket.ask({ op: "auth", token });
  const setDoc = (path: string, data: unknown) =>
    socket.ask({ op: "db.commit", writes: [{ kind: "set", path, data, merge: false }] });
  const upload = (path: string, bytes: Uint8Array<ArrayBuffer>) =>
    fetch(`${baseUrl}/v0/b/${localBucket}/o?name=${encodeURIComponent(path)}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
      body: bytes,
    });
  const close = async () => {
    socket.close();
    await backend.close();
  };
  return { baseUrl, token, socket, setDoc, upload, close };
}

/** A data folder with a few documents and stored files, served and stopped again. */
async function dataFolder(): Promise<string> {
  const dir = folder();
  const app = await serve(dir);
  await app.setDoc("notes/n1", { title: "one" });
  // Each file is 3000 bytes, the recorded size that the check test later expects in its message.
  for (const name of ["a", "b"]) {
    expect((await app.upload(`notes/s1/${name}.bin`, new Uint8Array(3000))).status).toBe(200);
  }
  await app.close();
  return dir;
}

describe("npm run kelvane -- backup and check", () => {
  it("backs up while writes go on: the copy passes check and holds every commit acknowledged before it began", async () => {
    const dir = folder();
    const app = await serve(dir);
    try {
      for (let i = 0; i < 200; i++) {
        expect(await app.setDoc(`early/e${i}`, { i })).toMatchObject({ ok: true });
      }
      expect((await app.upload("notes/s1/kept.bin", new Uint8Array(5000))).status).toBe(200);

      // Writers that go on through the whole backup: new documents, and a file replaced again
      // and again, so the bytes the copied records name keep being removed.
      let writing = true;
      let acknowledged = 0;
      const documents = (async () => {
        for (let n = 0; writing; n++) {
          // Commits go one at a time, so once l49 is acknowledged the count is 50 and the newest
          // acknowledged document is l(count - 1).
          if ((await app.setDoc(`live/l${n}`, { n, pad: "x".repeat(500) })).ok)
            acknowledged = n + 1;
        }
      })();
      const replacements = (async () => {
        while (writing) await app.upload("notes/s1/churn.bin", new Uint8Array(20_000));
      })();
      // The backup starts only when the writers are well under way; the short timeouts let their
      // loops run in between.
      while (acknowledged < 50) await new Promise((r) => setTimeout(r, 5));
      const before = acknowledged;
      const target = join(folder(), "copy");
      const run = await runCli(dir, ["backup", target]);
      // Both loops end only on this flag, so it is cleared before they are awaited.
      writing = false;
      await Promise.all([documents, replacements]);
      expect(run.code, run.out).toBe(0);
      expect(run.out).toContain(`written to ${target} and checked.`);
      // At least one more commit was acknowledged after the count was taken, so the writer was not
      // stalled for good by the backup.
      expect(acknowledged).toBeGreaterThan(before);

      const check = await runCli(dir, ["check", target]);
      expect(check).toMatchObject({ code: 0 });
      expect(check.out).toContain(`${target} passes the check.`);

      // Restored: the copy as a data folder of its own.
      await app.close();
      const restored = await serve(target);
      try {
        for (const path of ["early/e0", "early/e199", `live/l${before - 1}`]) {
          expect(await restored.socket.ask({ op: "db.get", path })).toMatchObject({
            ok: true,
            result: { exists: true },
          });
        }
        const { docs } = (
          await restored.socket.ask({ op: "db.query", query: { collection: "live" } })
        ).result as { docs: unknown[] };
        // A lower bound, not an exact count: commits acknowledged after the count was taken but
        // before the documents were copied are in the copy too.
        expect(docs.length).toBeGreaterThanOrEqual(before);
        // The slashes of the path are encoded so that the whole name stays one segment of the URL.
        const meta = await fetch(
          `${restored.baseUrl}/v0/b/${localBucket}/o/${encodeURIComponent("notes/s1/kept.bin")}`,
          { headers: { Authorization: `Bearer ${restored.token}` } },
        );
        expect(meta.status).toBe(200);
      } finally {
        await restored.close();
      }
    } finally {
      await app.close();
    }
  }, 60_000);

  it("takes the record as it now is of a file replaced or deleted after the records were copied", async () => {
    const dir = await dataFolder();
    const blobs = join(dir, "files");
    const target = join(folder(), "copy");
    await backupDataFolder(dir, target, (line) => {
      // The outbox is the last database in the list, so this report comes after the file records
      // were copied and before any stored bytes are. The callback runs synchronously, so all its
      // changes are done when the copying of bytes begins.
      if (line !== "outbox.sqlite: copied") return;
      // What the backend does meanwhile: notes/s1/a.bin deleted, notes/s1/b.bin replaced.
      const live = new Database(join(dir, "files.sqlite"));
      const row = (path: string) =>
        live.prepare("SELECT blob FROM objects WHERE path = ?").get(path) as { blob: string };
      // The blob name is read from the record, so the bytes go before the row does.
      rmSync(join(blobs, row("notes/s1/a.bin").blob));
      live.prepare("DELETE FROM objects WHERE path = 'notes/s1/a.bin'").run();
      const old = row("notes/s1/b.bin").blob;
      writeFileSync(join(blobs, "f".repeat(32)), "new bytes");
      live
        .prepare(
          `UPDATE objects SET blob = '${"f".repeat(32)}', size = 9 WHERE path = 'notes/s1/b.bin'`,
        )
        .run();
      // With the old bytes gone, the copy's first attempt at b.bin finds no file, looks up the
      // live record, takes its new blob name and size, and tries again.
      rmSync(join(blobs, old));
      live.close();
    });
    expect(checkDataFolder(target)).toEqual([]);
    const copy = new Database(join(target, "files.sqlite"), { readonly: true });
    // The row of a.bin is dropped from the copy because its live record is gone; b.bin carries
    // size 9, the length of "new bytes".
    expect(copy.prepare("SELECT path, blob, size FROM objects").all()).toEqual([
      { path: "notes/s1/b.bin", blob: "f".repeat(32), size: 9 },
    ]);
    copy.close();
  }, 30_000);

  it("keeps nothing of a backup whose copy fails its check", async () => {
    const dir = await dataFolder();
    const db = new Database(join(dir, "files.sqlite"), { readonly: true });
    const { blob } = db.prepare("SELECT blob FROM objects LIMIT 1").get() as { blob: string };
    db.close();
    // The record stays while its bytes go. The live record still names the same blob, so the
    // copying step moves on and leaves it to the final check to fail the backup.
    rmSync(join(dir, "files", blob));
    const target = join(folder(), "copy");
    const run = await runCli(dir, ["backup", target]);
    expect(run.code).toBe(1);
    expect(run.out).toMatch(
      /\nkelvane: The copy fails its check: The bytes of the stored file .* are missing\. Nothing was kept\.\n$/,
    );
    expect(existsSync(target)).toBe(false);
  }, 30_000);

  it("refuses a folder that is not empty before writing anything", async () => {
    const dir = await dataFolder();
    const target = folder();
    writeFileSync(join(target, "notes.txt"), "mine");
    // The output is compared whole, so a progress line printed before the refusal would fail this
    // too.
    expect(await runCli(dir, ["backup", target])).toEqual({
      code: 1,
      out: `kelvane: The folder ${target} is not empty; give a new or empty folder for the backup.\n`,
    });
    expect(readdirSync(target)).toEqual(["notes.txt"]);
  }, 30_000);

  it("names each stored file whose bytes are missing or of another size", async () => {
    const dir = await dataFolder();
    const db = new Database(join(dir, "files.sqlite"), { readonly: true });
    const rows = db.prepare("SELECT path, blob FROM objects ORDER BY path").all() as Array<{
      path: string;
      blob: string;
    }>;
    db.close();
    // Sorted by path, so the first is a.bin and the second b.bin.
    const [a, b] = rows as [{ path: string; blob: string }, { path: string; blob: string }];
    rmSync(join(dir, "files", a.blob));
    truncateSync(join(dir, "files", b.blob), 10);
    // No folder is given here, so the command checks the data folder itself.
    const check = await runCli(dir, ["check"]);
    expect(check.code).toBe(1);
    expect(check.out).toContain(
      `Problem: The bytes of the stored file ${a.path} (${join(dir, "files", a.blob)}) are missing.`,
    );
    expect(check.out).toContain(
      `Problem: The bytes of the stored file ${b.path} (${join(dir, "files", b.blob)}) are 10 bytes, not 3000.`,
    );
    expect(check.out).toContain(`${dir} fails the check (2 problems).`);
  }, 30_000);

  it.skipIf(!canMountSmallDisk())(
    "refuses a disk without room before writing anything",
    async () => {
      const dir = await dataFolder();
      const app = await serve(dir);
      // The backup asks for a tenth more than the data plus 1 MiB, so this 3 MiB file alone calls
      // for about 4.3 MiB free.
      expect((await app.upload("notes/s1/big.bin", new Uint8Array(3 * 1024 * 1024))).status).toBe(
        200,
      );
      await app.close();
      const disk = smallDisk(2);
      try {
        const target = join(disk.dir, "copy");
        const run = await runCli(dir, ["backup", target]);
        expect(run.code).toBe(1);
        expect(run.out).toMatch(
          new RegExp(
            `^kelvane: The disk of ${target} has \\d+\\.\\d MB free; the backup needs about`,
          ),
        );
        expect(existsSync(target)).toBe(false);
        // Once more with the target already there and empty: the refusal must leave the folder in
        // place with nothing in it.
        mkdirSync(target);
        expect((await runCli(dir, ["backup", target])).code).toBe(1);
        expect(readdirSync(target)).toEqual([]);
      } finally {
        disk.remove();
      }
    },
    30_000,
  );
});
