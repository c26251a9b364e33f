import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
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
