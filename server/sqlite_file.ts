import { existsSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { ConfigError } from "./config.ts";
import { DiskSpace } from "./disk_space.ts";
import { BackendError, damagedFileError, diskFullError, isOutOfSpace } from "./errors.ts";

/** The mark of Kelvane's own database files ("KLVN"), in the header's application id. */
export const kelvaneApplicationId = 0x4b4c564e;

/** Start-up prints how long a file's check took when it took longer than this. */
const slowCheckMs = 1000;

/** One of the backend's database files: its name in the data folder and its exact schema. */
export interface SqliteFileLayout {
  readonly fileName: string;
  /** What the file holds, for messages ("documents", "accounts", "file records"). */
  readonly holds: string;
  /** `CREATE ... IF NOT EXISTS` statements; a file of ours has exactly these tables and indexes. */
  readonly schema: string;
  /** Connection settings run after the checks and before the schema (no journal mode). */
  readonly pragmas?: readonly string[];
  /**
   * Schemas that earlier versions wrote, each with the statements that bring it to `schema`: a
   * file with exactly one of them is ours too, and is upgraded once it has passed its checks.
   */
  readonly earlier?: ReadonlyArray<{ readonly schema: string; readonly upgrade: string }>;
}

/** A prepared statement whose SQLite failures reach the caller as the backend's errors. */
export interface SqliteStatement<P extends unknown[], R> {
  run(...params: P): Database.RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
  iterate(...params: P): IterableIterator<R>;
}

/** What to do next, in every refusal of a file. */
const remedy =
  'Restore it from a backup (see README, "Back up, check and restore") or move it out of the data folder to start afresh, or set KELVANE_DATA_DIR to another folder; the file was left as it was.';

/** Errors SQLite gives for a file that is damaged. */
function isCorruption(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB")
  );
}

/** A schema's statement as written, whatever its spacing. */
function normalizeSql(sql: string | null): string | null {
  return sql === null
    ? null
    : sql
        .replace(/\s+/g, " ")
        .replace(/\s*([(),])\s*/g, "$1")
        .trim();
}

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

function schemaOf(db: Database.Database): string[] {
  const rows = db
    .prepare<[], SchemaRow>("SELECT type, name, tbl_name, sql FROM sqlite_master")
    .all();
  return rows.map((r) => JSON.stringify([r.type, r.name, r.tbl_name, normalizeSql(r.sql)])).sort();
}

const expectedSchemas = new Map<string, string[]>();

function expectedSchema(schema: string): string[] {
  let rows = expectedSchemas.get(schema);
  if (!rows) {
    const db = new Database(":memory:");
    try {
      db.exec(schema);
      rows = schemaOf(db);
    } finally {
      db.close();
    }
    expectedSchemas.set(schema, rows);
  }
  return rows;
}

/** The verdict on a file before anything is written to it. */
export type FileVerdict =
  | { readonly kind: "missing" }
  | { readonly kind: "empty" }
  | {
      readonly kind: "ours";
      readonly stamped: boolean;
      /** The statements that bring an earlier version's schema up to date, if it has one. */
      readonly upgrade?: string;
    }
  /** Damaged, foreign or with other tables. */
  | { readonly kind: "refused"; readonly reason: string }
  /** Not to be read here (no permission, a folder at its name). */
  | { readonly kind: "unreadable"; readonly reason: string };

/**
 * Reads a database file without writing to it (a read-only connection, which neither checkpoints
 * nor rolls back) and judges it: missing, empty (no bytes, or no tables and no mark), ours (our
 * application id or, for files written before the mark, exactly our schema) and whole (`check`,
 * "quick_check" at start-up, "integrity_check" in the operator's check), or refused with the
 * reason.
 */
export function inspectSqliteFile(
  file: string,
  layout: SqliteFileLayout,
  check: "quick_check" | "integrity_check" = "quick_check",
): FileVerdict {
  if (!existsSync(file)) return { kind: "missing" };
  if (statSync(file).size === 0) return { kind: "empty" };
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const applicationId = db.pragma("application_id", { simple: true }) as number;
    const schema = schemaOf(db);
    if (applicationId === 0 && schema.length === 0) return { kind: "empty" };
    if (applicationId !== 0 && applicationId !== kelvaneApplicationId) {
      return {
        kind: "refused",
        reason: `The file ${file} is a database of another program, not Kelvane's ${layout.holds}.`,
      };
    }
    const same = (expected: string[]) =>
      schema.length === expected.length && schema.every((row, i) => row === expected[i]);
    const upgrade = same(expectedSchema(layout.schema))
      ? null
      : (layout.earlier?.find((e) => same(expectedSchema(e.schema)))?.upgrade ?? undefined);
    if (upgrade === undefined) {
      return {
        kind: "refused",
        reason: `The file ${file} does not hold Kelvane's ${layout.holds}: its tables are not the ones Kelvane keeps there.`,
      };
    }
    const started = performance.now();
    const problems = (db.pragma(check) as Array<Record<string, string>>).map(
      (row) => Object.values(row)[0] ?? "",
    );
    const tookMs = performance.now() - started;
    if (tookMs > slowCheckMs) {
      console.log(`kelvane: checked ${file} in ${(tookMs / 1000).toFixed(1)} s`);
    }
    if (problems.length !== 1 || problems[0] !== "ok") {
      return {
        kind: "refused",
        reason: `The database file ${file} is damaged (${problems[0]}).`,
      };
    }
    const stamped = applicationId === kelvaneApplicationId;
    return upgrade === null ? { kind: "ours", stamped } : { kind: "ours", stamped, upgrade };
  } catch (err) {
    if (isNativeModuleFailure(err)) throw nativeModuleError(err);
    const code = (err as { code?: unknown }).code;
    if (code === "SQLITE_NOTADB") {
      return {
        kind: "refused",
        reason: `The database file ${file} is damaged or not a database.`,
      };
    }
    if (isCorruption(err)) {
      return {
        kind: "refused",
        reason: `The database file ${file} is damaged (${firstLine(err)}).`,
      };
    }
    return {
      kind: "unreadable",
      reason: `The database file ${file} cannot be opened (${firstLine(err)}); set KELVANE_DATA_DIR to a writable folder.`,
    };
  } finally {
    db?.close();
  }
}

/** Whether a database file holds any row; a file that cannot be read counts as holding some. */
function holdsRows(file: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    const open = db;
    return tables.some(
      ({ name }) =>
        open.prepare(`SELECT 1 FROM "${name.replaceAll('"', '""')}" LIMIT 1`).get() !== undefined,
    );
  } catch {
    return true;
  } finally {
    db?.close();
  }
}

/** Another database file of the data folder that holds data, if any. */
function siblingWithData(file: string): string | undefined {
  const dir = dirname(file);
  return readdirSync(dir).find(
    (name) =>
      name.endsWith(".sqlite") &&
      name !== basename(file) &&
      statSync(join(dir, name)).size > 0 &&
      holdsRows(join(dir, name)),
  );
}

function removeFileAndSidecars(file: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(file + suffix, { force: true });
}

/**
 * Opens one of the backend's database files in the data folder, or makes it. The file is first
 * judged by `inspectSqliteFile`, and an empty file beside others that hold data (all documents
 * gone while the accounts remain) is refused too: a refusal stops start-up with a message naming
 * the file, what is wrong and what to do, and nothing has been written to it. Only then the
 * journal mode is set, the schema made and the file marked as ours.
 */
export function openSqliteFile(
  dataDir: string,
  layout: SqliteFileLayout,
  space: DiskSpace = new DiskSpace(dataDir),
): SqliteFile {
  const file = join(dataDir, layout.fileName);
  const verdict = inspectSqliteFile(file, layout);
  if (verdict.kind === "refused") throw new ConfigError(`${verdict.reason} ${remedy}`);
  if (verdict.kind === "unreadable") throw new ConfigError(verdict.reason);
  if (verdict.kind === "empty") {
    const other = siblingWithData(file);
    if (other !== undefined) {
      throw new ConfigError(
        `The database file ${file} is empty while ${other} beside it holds data: Kelvane's ${layout.holds} are missing from it. ${remedy}`,
      );
    }
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    for (const pragma of layout.pragmas ?? []) db.pragma(pragma);
    db.pragma("journal_mode = WAL");
    const ready = db;
    ready.transaction(() => {
      if (verdict.kind === "ours" && verdict.upgrade) ready.exec(verdict.upgrade);
      ready.exec(layout.schema);
      if (verdict.kind !== "ours" || !verdict.stamped) {
        ready.pragma(`application_id = ${kelvaneApplicationId}`);
      }
    })();
    return new SqliteFile(file, ready, space);
  } catch (err) {
    db?.close();
    if (verdict.kind === "missing") removeFileAndSidecars(file);
    if (isNativeModuleFailure(err)) throw nativeModuleError(err);
    if (isOutOfSpace(err)) {
      throw new ConfigError(
        `The disk of the data folder ${dataDir} is full, so ${file} cannot be prepared; free some space and start again.`,
      );
    }
    throw new ConfigError(
      `The database file ${file} cannot be opened (${firstLine(err)}); set KELVANE_DATA_DIR to a writable folder.`,
    );
  }
}

/** Failures of SQLite seen by a caller are translated once; these may be tried again. */
const retryable = new WeakSet<Error>();

/**
 * An open database file of the backend. Its statements answer a damaged file with `unavailable`
 * (logged once; from then on writes to it are refused, reads go on where they can) and a full
 * disk with `resource-exhausted`. A write outside a transaction, or a whole transaction, that met
 * a full disk is tried once more when that gave up the disk's reserve.
 */
export class SqliteFile {
  private damaged = false;

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
    private readonly space: DiskSpace,
  ) {}

  /** Refuses a write that takes more room while the disk is full. */
  admitGrowth(): void {
    this.space.admit();
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): SqliteStatement<P, R> {
    const stmt = this.guard(false, () => this.db.prepare<P, R>(sql));
    return {
      run: (...params) => this.write(() => stmt.run(...params)),
      get: (...params) => this.guard(false, () => stmt.get(...params)),
      all: (...params) => this.guard(false, () => stmt.all(...params)),
      iterate: (...params) => this.rows(this.guard(false, () => stmt.iterate(...params))),
    };
  }

  /**
   * Runs `fn` as one transaction: everything it wrote lands, or nothing. It takes the write lock
   * at its start: a transaction that first read and then wrote would otherwise fail at once
   * (SQLITE_BUSY_SNAPSHOT, no waiting) when another process, such as the operator's command
   * beside the running backend, committed in between; taken first, the lock is waited for.
   */
  transaction<T>(fn: () => T): T {
    return this.write(() => this.db.transaction(fn).immediate());
  }

  close(): void {
    this.db.close();
  }

  private write<T>(fn: () => T): T {
    if (this.damaged) throw damagedFileError();
    try {
      return this.guard(true, fn);
    } catch (err) {
      if (!(err instanceof Error) || !retryable.has(err) || this.db.inTransaction) throw err;
      return this.guard(true, fn);
    }
  }

  private guard<T>(write: boolean, fn: () => T): T {
    if (write && this.damaged) throw damagedFileError();
    try {
      return fn();
    } catch (err) {
      throw this.translate(err);
    }
  }

  private *rows<R>(rows: IterableIterator<R>): Generator<R, undefined, undefined> {
    try {
      yield* rows;
    } catch (err) {
      throw this.translate(err);
    }
    return undefined;
  }

  private translate(err: unknown): unknown {
    if (err instanceof BackendError) return err;
    if (isCorruption(err)) {
      if (!this.damaged) {
        this.damaged = true;
        console.error(
          `kelvane: the database file ${this.path} is damaged (${firstLine(err)}); writes to it are stopped. Stop the backend and restore the file from a backup (see README, "Back up, check and restore").`,
        );
      }
      return damagedFileError();
    }
    if (isOutOfSpace(err)) {
      const error = diskFullError();
      if (this.space.ranOut()) retryable.add(error);
      return error;
    }
    return err;
  }
}

/**
 * The native module itself failed to load (built for another Node.js, or missing): no setting of
 * the data folder would help.
 */
function isNativeModuleFailure(err: unknown): boolean {
  const { code, message } = err as { code?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : "";
  return (
    code === "ERR_DLOPEN_FAILED" ||
    text.includes("NODE_MODULE_VERSION") ||
    text.includes("Could not locate the bindings file")
  );
}

function nativeModuleError(err: unknown): ConfigError {
  return new ConfigError(
    `The SQLite module (better-sqlite3) cannot be loaded by Node.js ${process.version} (${firstLine(err)}); run \`npm rebuild better-sqlite3\` and start again.`,
  );
}

function firstLine(err: unknown): string {
  return String((err as { message?: unknown }).message ?? err).split("\n")[0] ?? "";
}
