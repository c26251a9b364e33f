/*
 * Exercises the opening and serving of the backend's SQLite files with real files in temporary
 * folders. The helpers build a healthy, damaged or foreign file and close it; a test then starts
 * the backend on that folder and looks at the refusal, the bytes on disk or the answers over a
 * socket. Closing comes first because the file is cut, overwritten or hashed directly, outside
 * SQLite. The last two groups call the opening function itself, once with a mocked native module
 * and once with two connections competing for one file.
 */
import { createHash } from "node:crypto";
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { AccountStore, accountsFileName } from "./auth/account_store.ts";
import { ConfigError } from "./config.ts";
import { allowAll } from "./db/access.ts";
import { DatabaseEngine } from "./db/engine.ts";
import { databaseModule } from "./db/module.ts";
import { DocumentStore, databaseFileName } from "./db/store.ts";
import { parseWrite } from "./db/writes.ts";
import { backendModules } from "./modules.ts";
import { kelvaneApplicationId, openSqliteFile } from "./sqlite_file.ts";
import { startTestBackend } from "./test_backend.ts";
import { openTestSocket } from "./test_socket.ts";

/**
 * Each folder made here is remembered, so that the cleanup after the last test removes it with
 * whatever the backend wrote into it.
 */
const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-files-check-"));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const hashOf = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

/** A documents file of ours holding `count` documents of about `bytes` bytes each, closed. */
function documentsOf(dir: string, count: number, bytes = 200): string {
  const store = new DocumentStore(dir);
  const engine = new DatabaseEngine(store, { maxWritesPerCommit: 500 });
  // Commits in steps that stay within the engine's limit of 500 writes: 1,500 documents take three
  // commits, 50 take one.
  for (let from = 0; from < count; from += 500) {
    const ids = Array.from({ length: Math.min(500, count - from) }, (_, i) => from + i);
    // Ids are padded to six digits so that their text order is their number order: n000009 sorts
    // before n000010, which n9 and n10 would not.
    engine.commitAsOperator(
      ids.map((i) =>
        parseWrite({
          kind: "set",
          path: `notes/n${String(i).padStart(6, "0")}`,
          data: { title: `note ${i}`, body: "x".repeat(bytes) },
          merge: false,
        }),
      ),
    );
  }
  // Must be closed before the path is handed out, as callers change the file's bytes themselves.
  store.close();
  return join(dir, databaseFileName);
}

/** Overwrites `pages` whole pages of a file from `fromPage` on with a fixed junk byte. */
function overwritePages(file: string, fromPage: number, pages: number): void {
  // The mode "r+" writes in place; "w" would empty the file first.
  const fd = openSync(file, "r+");
  try {
    // Pages are 4096 bytes and counted from zero here, so page 10 starts at byte 40960. Page 0
    // holds SQLite's header, which callers avoid by starting further in.
    writeSync(fd, Buffer.alloc(4096 * pages, 0xab), 0, 4096 * pages, 4096 * fromPage);
  } finally {
    closeSync(fd);
  }
}

function foreignDatabase(file: string, sql: string, applicationId = 0): void {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(sql);
  // Zero is SQLite's own default for this field, so leaving it out makes a file without any mark.
  if (applicationId !== 0) db.pragma(`application_id = ${applicationId}`);
  // Closing the only connection moves the write-ahead log into the main file, so a hash of that
  // one file covers all the data.
  db.close();
}

/**
 * Gives the folder an accounts file with one row, the sign that it has been in use.
 */
function accountsWithOne(dir: string): void {
  const accounts = new AccountStore(dir);
  accounts.create({
    email: "head@school.test",
    passwordHash: null,
    displayName: null,
    emailVerified: true,
    providers: ["password"],
    now: 1,
  });
  accounts.close();
}

/**
 * Resolves once the backend has started and closed again. A refused start skips the close and
 * rejects with the refusal itself, which the tests inspect.
 */
const start = (dir: string) =>
  startTestBackend(dir, backendModules).then(({ backend }) => backend.close());

describe("start-up opens only files that are ours and whole", () => {
  const pageCount = (file: string) => statSync(file).size / 4096;

  // Each case gives its title, a part of the message it must produce, and a function that prepares
  // the folder and returns the path of the file to be refused.
  it.each<[string, string, (dir: string) => string]>([
    [
      "a text file",
      "is damaged or not a database",
      (dir) => {
        const file = join(dir, databaseFileName);
        writeFileSync(file, "not a database, only some bytes ".repeat(200));
        return file;
      },
    ],
    [
      "a file cut to half its length",
      "is damaged",
      (dir) => {
        const file = documentsOf(dir, 1500);
        // The cut falls on a page boundary, so the header and the pages that remain are still well
        // formed; what shows the damage is that half of the pages are gone.
        truncateSync(file, Math.floor(pageCount(file) / 2) * 4096);
        return file;
      },
    ],
    [
      "a file with a zeroed header",
      "is damaged or not a database",
      (dir) => {
        const file = documentsOf(dir, 50);
        const fd = openSync(file, "r+");
        // SQLite's header is the first 100 bytes of the file; the pages' content after it stays as
        // it was.
        writeSync(fd, Buffer.alloc(100), 0, 100, 0);
        closeSync(fd);
        return file;
      },
    ],
    [
      "eight pages overwritten inside 1,500 documents",
      "is damaged (",
      (dir) => {
        const file = documentsOf(dir, 1500);
        // Starting at the middle leaves the header intact, so a check of the first page alone
        // would let this file pass.
        overwritePages(file, Math.floor(pageCount(file) / 2), 8);
        return file;
      },
    ],
    [
      "another program's database",
      "does not hold Kelvane's documents",
      (dir) => {
        const file = join(dir, databaseFileName);
        foreignDatabase(file, "CREATE TABLE songs (title TEXT); INSERT INTO songs VALUES ('a');");
        return file;
      },
    ],
    [
      "another program's database with a table of our name",
      "does not hold Kelvane's documents",
      (dir) => {
        const file = join(dir, databaseFileName);
        // The table shares a name with ours but has other columns, so recognising a file by table
        // name would wrongly accept it.
        foreignDatabase(
          file,
          "CREATE TABLE docs (coll TEXT, id TEXT); INSERT INTO docs VALUES ('a', 'b');",
        );
        return file;
      },
    ],
    [
      "another program's marked database",
      "is a database of another program",
      (dir) => {
        const file = join(dir, databaseFileName);
        // Here the mark decides: a nonzero application id that is not ours gets its own message,
        // unlike the unmarked databases above.
        foreignDatabase(file, "CREATE TABLE t (x);", 0x12345678);
        return file;
      },
    ],
    [
      "an empty documents file beside accounts",
      `is empty while ${accountsFileName} beside it holds data`,
      (dir) => {
        // The accounts row makes the difference: the same empty file is accepted further down,
        // where the folder holds nothing else.
        accountsWithOne(dir);
        const file = join(dir, databaseFileName);
        writeFileSync(file, "");
        return file;
      },
    ],
    [
      "a documents file at the accounts' name",
      "does not hold Kelvane's accounts",
      (dir) => {
        documentsOf(dir, 10);
        const file = join(dir, accountsFileName);
        // The copy is a whole database written by our own store, so it can be refused only for
        // holding the wrong kind of data for its name.
        writeFileSync(file, readFileSync(join(dir, databaseFileName)));
        return file;
      },
    ],
    [
      "a text file at the file records' name",
      "is damaged or not a database",
      (dir) => {
        const file = join(dir, "files.sqlite");
        writeFileSync(file, "junk ".repeat(500));
        return file;
      },
    ],
  ])(
    "%s: refused by name, what is wrong and what to do, bytes unchanged",
    async (_case, wrong, make) => {
      const dir = folder();
      const file = make(dir);
      // Taken before the start, so the comparison at the end catches any write to the file,
      // including an attempted repair.
      const before = hashOf(file);
      // Both outcomes become a value: a start that wrongly succeeds gives null and fails the class
      // check below, instead of passing unnoticed.
      const refusal = await start(dir).then(
        () => null,
        (err: unknown) => err,
      );
      expect(refusal).toBeInstanceOf(ConfigError);
      const message = (refusal as Error).message;
      expect(message).toContain(file);
      expect(message).toContain(wrong);
      expect(message).toContain("Restore it from a backup");
      expect(hashOf(file)).toBe(before);
    },
  );

  it("takes a file written before the mark by its exact schema, whatever its spacing, and marks it", async () => {
    const dir = folder();
    // The accounts tables as an earlier version wrote them, indented otherwise.
    const legacy = new Database(join(dir, accountsFileName));
    legacy.pragma("journal_mode = WAL");
    legacy.exec(`
      CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT,
        display_name TEXT, email_verified INTEGER NOT NULL DEFAULT 0, providers TEXT NOT NULL,
        created_at INTEGER NOT NULL, last_sign_in_at INTEGER);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, auth_time INTEGER NOT NULL);
      CREATE INDEX sessions_by_uid ON sessions(uid);
      CREATE TABLE action_codes (code_hash TEXT PRIMARY KEY, kind TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, continue_url TEXT,
        expires_at INTEGER NOT NULL);
      INSERT INTO accounts VALUES ('u1', 'old@school.test', NULL, NULL, 1, '["password"]', 1, NULL);
    `);
    legacy.close();
    documentsOf(dir, 3);
    await start(dir);
    // Finding the old row by its email shows that the existing data was kept and not replaced by
    // fresh tables.
    const accounts = new AccountStore(dir);
    expect(accounts.byEmail("old@school.test")?.uid).toBe("u1");
    accounts.close();
    // Opened read-only, so this check cannot itself write the mark or the column it looks for.
    const db = new Database(join(dir, accountsFileName), { readonly: true });
    expect(db.pragma("application_id", { simple: true })).toBe(kelvaneApplicationId);
    // Brought up to date: sessions now record their last use.
    const columns = db.prepare("PRAGMA table_info(sessions)").all() as Array<{ name: string }>;
    expect(columns.map((c) => c.name)).toContain("last_used_at");
    db.close();
  });

  it("makes an empty file in a folder that holds nothing else a fresh database", async () => {
    const dir = folder();
    writeFileSync(join(dir, databaseFileName), "");
    await start(dir);
    // The start has already closed the backend; a size above zero means that a real database was
    // written into the empty file.
    expect(statSync(join(dir, databaseFileName)).size).toBeGreaterThan(0);
  });
});

describe("a file damaged while the backend serves", () => {
  afterEach(() => vi.restoreAllMocks());

  it("stops its writes, answers unavailable, goes on reading where it can and logs once", async () => {
    const dir = folder();
    // Larger than SQLite's page cache, so the damaged pages are read from the disk.
    const file = documentsOf(dir, 6000, 1500);
    // Silences the expected log and records its calls, which are counted at the end.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // With every access allowed, none of the refusals below can come from the access rules.
    const { backend, baseUrl } = await startTestBackend(dir, [
      databaseModule({ policy: allowAll }),
    ]);
    const socket = await openTestSocket(`${baseUrl.replace("http", "ws")}/api/ws`);
    try {
      // Documents of the collection "a" sort first, on pages the damage does not reach.
      const write = (id: string) => ({
        op: "db.commit",
        writes: [{ kind: "set", path: `a/${id}`, data: { n: 1 }, merge: false }],
      });
      // A write that succeeds before the damage shows that the later refusal of the same operation
      // is caused by it.
      expect(await socket.ask(write("before"))).toMatchObject({ ok: true });
      const pages = statSync(file).size / 4096;
      // Damages the stretch from 60 to 80 percent of the file under the running backend: of 1,000
      // pages, those from 600 to 799.
      overwritePages(file, Math.floor(pages * 0.6), Math.floor(pages * 0.2));

      // Reading the whole collection has to pass through the overwritten pages, and this is how
      // the backend comes to notice the damage.
      const all = await socket.ask({ op: "db.query", query: { collection: "notes" } });
      expect(all).toMatchObject({ ok: false, error: { code: "unavailable" } });
      expect(all.error?.message).toBe(
        "unavailable: The server's data is damaged, so changes cannot be saved until the operator restores it.",
      );
      // This write goes to the undamaged collection "a", so it is refused because writes have
      // stopped, not because it met a bad page.
      expect(await socket.ask(write("after"))).toMatchObject({
        ok: false,
        error: { code: "unavailable" },
      });
      expect(await socket.ask({ op: "db.get", path: "a/before" })).toMatchObject({
        ok: true,
        result: { exists: true, data: { n: 1 } },
      });
      // Meets the damage a second time, so the count below also proves that repeated failures are
      // not logged again.
      expect(await socket.ask({ op: "db.query", query: { collection: "notes" } })).toMatchObject({
        ok: false,
        error: { code: "unavailable" },
      });
      const told = errors.mock.calls.map((c) => String(c[0]));
      // Three requests were refused by now, yet the operator is told once.
      expect(told).toHaveLength(1);
      expect(told[0]).toContain(`the database file ${file} is damaged`);
    } finally {
      socket.close();
      await backend.close();
    }
  });
});

describe("a native SQLite module built for another Node.js", () => {
  // Without this, modules imported by later tests would still get the mocked class.
  afterEach(() => {
    vi.doUnmock("better-sqlite3");
    vi.resetModules();
  });

  it("is named with the command that rebuilds it, not taken for a bad data folder", async () => {
    // The module under test was already loaded with the real library at the top; clearing the
    // cache makes the import below evaluate it again. The mock has to be registered before that
    // import, since it affects later imports only.
    vi.resetModules();
    vi.doMock("better-sqlite3", () => ({
      default: class {
        /**
         * The error comes from the constructor, so importing the library succeeds and the failure
         * appears when a file is opened.
         */
        constructor() {
          throw Object.assign(
            new Error(
              "The module 'better_sqlite3.node' was compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 127.",
            ),
            { code: "ERR_DLOPEN_FAILED" },
          );
        }
      },
    }));
    // Fresh modules, so the refusal is the ConfigError class the fresh module throws.
    const { openSqliteFile } = await import("./sqlite_file.ts");
    const config = await import("./config.ts");
    const layout = { fileName: "never-made.sqlite", holds: "nothing", schema: "" };
    // The folder exists, so the data folder gives no reason for a refusal. Each expectation below
    // calls this anew.
    const open = () => openSqliteFile(tmpdir(), layout);
    expect(open).toThrow(config.ConfigError);
    expect(open).toThrow(/run `npm rebuild better-sqlite3`/);
    expect(open).not.toThrow(/KELVANE_DATA_DIR/);
  });
});

describe("two processes writing one file", () => {
  it("a transaction that reads, then writes, is not failed by a commit of the other", () => {
    const dir = folder();
    const layout = {
      fileName: "two-writers.sqlite",
      holds: "rows",
      schema: "CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)",
      // The other writer gives up quickly, so the test need not wait out the default.
      pragmas: ["busy_timeout = 50"],
    };
    // SQLite's locks hold between connections, so two of them in one process compete as two
    // processes would.
    const backend = openSqliteFile(dir, layout);
    const operator = openSqliteFile(dir, layout);
    try {
      backend.prepare("INSERT INTO t VALUES ('a', 1)").run();
      let overtaking: unknown = null;
      // The transaction has to hold the write lock from its start. If it began as a mere reader in
      // write-ahead mode, the other's commit would succeed, its own view would be outdated and its
      // later write would fail as busy.
      backend.transaction(() => {
        backend.prepare("SELECT v FROM t WHERE k = 'a'").get();
        // The other process commits between this transaction's read and its write.
        try {
          operator.prepare("UPDATE t SET v = 2 WHERE k = 'a'").run();
        } catch (err) {
          // Kept instead of thrown on, because an error leaving the callback would end the
          // transaction under test.
          overtaking = err;
        }
        backend.prepare("UPDATE t SET v = v + 10 WHERE k = 'a'").run();
      });
      // The other's write waited for the lock and gave up; this transaction's write landed.
      expect(overtaking).not.toBeNull();
      // 1 + 10 gives 11; had the other's update landed first, the result would be 12. Reading
      // through the other connection shows that the change was committed.
      expect(operator.prepare("SELECT v FROM t WHERE k = 'a'").get()).toEqual({ v: 11 });
    } finally {
      operator.close();
      backend.close();
    }
  });
});
