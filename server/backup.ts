import { existsSync, mkdirSync, readdirSync, rmSync, statfsSync, statSync } from "node:fs";
import { copyFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { accountsFile } from "./auth/account_store.ts";
import { documentsFile } from "./db/store.ts";
import { isOutOfSpace } from "./errors.ts";
import { blobFolderName, filesFile } from "./files/file_store.ts";
import { quotaFile } from "./files/upload_quota.ts";
import { outboxFile } from "./outbox/outbox.ts";
import { inspectSqliteFile, type SqliteFileLayout } from "./sqlite_file.ts";

/** Every database file of a data folder. */
export const dataFiles: readonly SqliteFileLayout[] = [
  documentsFile,
  accountsFile,
  filesFile,
  quotaFile,
  outboxFile,
];

/** A refusal or failure the operator is told in one line. */
export class BackupError extends Error {}

interface ObjectRow {
  path: string;
  blob: string;
  size: number;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function objectRows(filesDb: string): ObjectRow[] {
  const db = new Database(filesDb, { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[], ObjectRow>("SELECT path, blob, size FROM objects").all();
  } finally {
    db.close();
  }
}

/**
 * Checks a data folder or a backup without writing to it: each database file is Kelvane's and
 * whole (SQLite's integrity check), none is missing or empty while others hold data, and every
 * stored file's bytes are there at their recorded size. Returns the problems, none when it passes.
 */
export function checkDataFolder(folder: string, report: (line: string) => void = () => {}) {
  const problems: string[] = [];
  if (!existsSync(folder)) return [`There is no folder ${folder}.`];
  const present = dataFiles.filter((dataFile) => sizeOf(join(folder, dataFile.fileName)) > 0);
  if (present.length === 0) return [`The folder ${folder} holds no Kelvane data.`];
  for (const dataFile of dataFiles) {
    const file = join(folder, dataFile.fileName);
    const verdict = inspectSqliteFile(file, dataFile, "integrity_check");
    if (verdict.kind === "refused" || verdict.kind === "unreadable") {
      problems.push(verdict.reason);
    } else if (verdict.kind === "ours") {
      report(`${dataFile.fileName}: ok`);
    } else {
      problems.push(
        `The database file ${file} is ${verdict.kind} while others beside it hold data: Kelvane's ${dataFile.holds} are missing.`,
      );
    }
  }
  const filesDb = join(folder, filesFile.fileName);
  if (!problems.some((p) => p.includes(filesDb)) && existsSync(filesDb)) {
    const rows = objectRows(filesDb);
    let bytes = 0;
    for (const row of rows) {
      const blob = join(folder, blobFolderName, row.blob);
      let size: number | null = null;
      try {
        size = statSync(blob).size;
      } catch {
        problems.push(`The bytes of the stored file ${row.path} (${blob}) are missing.`);
        continue;
      }
      if (size !== row.size) {
        problems.push(
          `The bytes of the stored file ${row.path} (${blob}) are ${size} bytes, not ${row.size}.`,
        );
      }
      bytes += size;
    }
    report(`${blobFolderName}: ${rows.length} stored files, ${mb(bytes)}`);
  }
  return problems;
}

/** The free bytes of the disk a folder is (or would be) on. */
function freeBytesAt(folder: string): number {
  let at = folder;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  const stats = statfsSync(at);
  return stats.bavail * stats.bsize;
}

/**
 * Writes a copy of a data folder to `target`, which must be new or empty, while a backend may be
 * serving from it. Each database is copied by SQLite's online backup from a read-only connection
 * in one step, so the copy is the state of one moment, with every commit acknowledged before it;
 * then the bytes of every file its file records name. The copy is checked before the command
 * ends; a refusal comes before anything is written, and a failure removes what was written.
 */
export async function backupDataFolder(
  dataDir: string,
  target: string,
  report: (line: string) => void = () => {},
): Promise<void> {
  if (existsSync(target)) {
    if (!statSync(target).isDirectory() || readdirSync(target).length > 0) {
      throw new BackupError(
        `The folder ${target} is not empty; give a new or empty folder for the backup.`,
      );
    }
  }
  const present = dataFiles.filter((dataFile) => sizeOf(join(dataDir, dataFile.fileName)) > 0);
  if (present.length === 0) throw new BackupError(`The folder ${dataDir} holds no Kelvane data.`);
  const filesDb = join(dataDir, filesFile.fileName);
  const blobBytes = existsSync(filesDb)
    ? objectRows(filesDb).reduce((sum, row) => sum + row.size, 0)
    : 0;
  const needed =
    present.reduce(
      (sum, dataFile) =>
        sum +
        sizeOf(join(dataDir, dataFile.fileName)) +
        sizeOf(join(dataDir, `${dataFile.fileName}-wal`)),
      0,
    ) + blobBytes;
  const free = freeBytesAt(target);
  // Room for what the data may grow by while the copy is made.
  if (free < needed * 1.1 + 1024 * 1024) {
    throw new BackupError(
      `The disk of ${target} has ${mb(free)} free; the backup needs about ${mb(needed)}. Nothing was written.`,
    );
  }

  const created = !existsSync(target);
  mkdirSync(target, { recursive: true });
  try {
    for (const dataFile of present) {
      await copyDatabase(join(dataDir, dataFile.fileName), join(target, dataFile.fileName));
      report(`${dataFile.fileName}: copied`);
    }
    if (present.includes(filesFile)) {
      const copied = await copyBlobs(dataDir, target);
      report(`${blobFolderName}: ${copied} stored files copied`);
    }
    const problems = checkDataFolder(target);
    if (problems.length > 0) {
      throw new BackupError(`The copy fails its check: ${problems.join(" ")}`);
    }
  } catch (err) {
    for (const name of readdirSync(target)) rmSync(join(target, name), { recursive: true });
    if (created) rmSync(target, { recursive: true, force: true });
    if (err instanceof BackupError) throw new BackupError(`${err.message} Nothing was kept.`);
    if (isOutOfSpace(err)) {
      throw new BackupError(
        `The disk of ${target} ran out of room; nothing of the backup was kept.`,
      );
    }
    throw err;
  }
}

async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: one read of one state, which writers of the backend do not wait on.
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  // A copy is one file on its own: no write-ahead log beside it.
  const copy = new Database(target);
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}

/**
 * Copies the bytes of every object the copied file records name. An object replaced or deleted
 * since the records were copied has lost those bytes: the copy takes its record as it now is.
 */
/** Looks at a replaced file's current bytes before the backup gives up on it. */
const maxCopyAttempts = 100;

async function copyBlobs(dataDir: string, target: string): Promise<number> {
  const from = join(dataDir, blobFolderName);
  const to = join(target, blobFolderName);
  mkdirSync(to);
  const copy = new Database(join(target, filesFile.fileName));
  const live = new Database(join(dataDir, filesFile.fileName), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const now = live.prepare<[string], ObjectRow & Record<string, unknown>>(
      "SELECT * FROM objects WHERE path = ?",
    );
    const replace = copy.prepare(
      "UPDATE objects SET blob = @blob, content_type = @content_type, size = @size, token = @token, updated_at = @updated_at WHERE path = @path",
    );
    const drop = copy.prepare("DELETE FROM objects WHERE path = ?");
    let copied = 0;
    for (const row of copy.prepare<[], ObjectRow>("SELECT path, blob, size FROM objects").all()) {
      let blob = row.blob;
      for (let attempt = 0; ; attempt++) {
        try {
          await copyFile(join(from, blob), join(to, blob));
          copied++;
          break;
        } catch (err) {
          // A file replaced again and again (a busy school's upload) can be gone by each look:
          // look often enough for the writer to pause.
          if ((err as NodeJS.ErrnoException).code !== "ENOENT" || attempt >= maxCopyAttempts)
            throw err;
          const current = now.get(row.path);
          if (current === undefined) {
            drop.run(row.path);
            break;
          }
          // Missing from the data folder itself: the copy's check names it.
          if (current.blob === blob) break;
          replace.run(current);
          blob = current.blob;
        }
      }
    }
    return copied;
  } finally {
    live.close();
    copy.close();
  }
}
