/*
 * Covers how opening a SQLite file fails, both through the stores built on it and directly. The
 * first group writes junk where a store expects its database and uses the real module; the second
 * replaces the module with one that cannot load, which needs a reset module cache on both sides of
 * the test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountStore, accountsFileName } from "./auth/account_store.ts";
import { ConfigError } from "./config.ts";
import { FileStore } from "./files/file_store.ts";
import { MailOutbox } from "./outbox/outbox.ts";

describe("the backend's side stores", () => {
  it.each([
    [accountsFileName, (dir: string) => new AccountStore(dir)],
    ["files.sqlite", (dir: string) => new FileStore(dir)],
    ["outbox.sqlite", (dir: string) => new MailOutbox(dir, () => {})],
  ])("a damaged %s is refused by name and left as it was", (name, open) => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-damaged-"));
    try {
      const file = join(dir, name);
      // The text is 32 bytes, so the file holds 6400, well past SQLite's 100-byte header, and does
      // not start with the signature SQLite expects.
      const junk = Buffer.from("not a database, only some bytes ".repeat(200));
      writeFileSync(file, junk);
      expect(() => open(dir)).toThrow(ConfigError);
      expect(() => open(dir)).toThrow(`The database file ${file} is damaged or not a database`);
      expect(readFileSync(file).equals(junk)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a native SQLite module built for another Node.js", () => {
  afterEach(() => {
    vi.doUnmock("better-sqlite3");
    vi.resetModules();
  });

  it("is named with the command that rebuilds it, not taken for a bad data folder", async () => {
    // The imports at the top have already loaded the real module; without this reset the later
    // import could reuse it and skip the mock.
    vi.resetModules();
    vi.doMock("better-sqlite3", () => ({
      default: class {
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
    const open = () => openSqliteFile(join(tmpdir(), "never-made.sqlite"), () => {});
    // The first check is on the class, the next two on the wording: the rebuild command must
    // appear and the data folder setting must not.
    expect(open).toThrow(config.ConfigError);
    expect(open).toThrow(/run `npm rebuild better-sqlite3`/);
    expect(open).not.toThrow(/KELVANE_DATA_DIR/);
  });
});
