import type { DiskSpace } from "../disk_space.ts";
import {
  openSqliteFile,
  type SqliteFile,
  type SqliteFileLayout,
  type SqliteStatement,
} from "../sqlite_file.ts";
import { indexKey } from "./index_key.ts";
import { type DbMap, decodeMap, encodeMap } from "./values.ts";

export interface StoredDoc {
  readonly data: DbMap;
  /** Sequence number of the commit that last wrote the document. */
  readonly version: number;
}

export interface IndexRow {
  readonly key: Buffer;
  readonly id: string;
}

/**
 * An absent bound leaves that side open. An absent inclusive flag counts as inclusive, because
 * `scanField` tests only for false.
 */
export interface KeyRange {
  readonly low?: Buffer;
  readonly lowInclusive?: boolean;
  readonly high?: Buffer;
  readonly highInclusive?: boolean;
}

export const databaseFileName = "documents.sqlite";

/**
 * Tables without a rowid are stored in primary key order, so the key of `field_index` serves both
 * equality lookups and ordered scans of a field. The extra index finds all rows of one document
 * when they are deleted.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docs (
  coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  PRIMARY KEY (coll, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS field_index (
  coll TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, field, key, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS field_index_by_doc ON field_index (coll, id);
`;

/** The documents file as start-up, the backup and the check know it. */
export const documentsFile: SqliteFileLayout = {
  fileName: databaseFileName,
  holds: "documents",
  schema,
  pragmas: ["synchronous = NORMAL"],
};

/**
 * Documents in SQLite: one row per document keyed by collection path and id, and a field index
 * (collection, top-level field, ordered value key, id) kept in step on every write, so a query
 * reads only the rows of its own collection and, with an equality filter, only the matches.
 */
export class DocumentStore {
  private readonly db: SqliteFile;
  private readonly stmts;
  private readonly scans = new Map<string, SqliteStatement<unknown[], IndexRow>>();

  constructor(dataDir: string, space?: DiskSpace) {
    this.db = openSqliteFile(dataDir, documentsFile, space);
    const db = this.db;
    this.stmts = {
      get: db.prepare<[string, string], { data: string; version: number }>(
        "SELECT data, version FROM docs WHERE coll = ? AND id = ?",
      ),
      put: db.prepare(
        "INSERT INTO docs (coll, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version",
      ),
      remove: db.prepare("DELETE FROM docs WHERE coll = ? AND id = ?"),
      unindex: db.prepare("DELETE FROM field_index WHERE coll = ? AND id = ?"),
      index: db.prepare(
        "INSERT OR IGNORE INTO field_index (coll, field, key, id) VALUES (?, ?, ?, ?)",
      ),
      idsAsc: db.prepare<[string], { id: string }>(
        "SELECT id FROM docs WHERE coll = ? ORDER BY id ASC",
      ),
      idsDesc: db.prepare<[string], { id: string }>(
        "SELECT id FROM docs WHERE coll = ? ORDER BY id DESC",
      ),
      eqIds: db.prepare<[string, string, Buffer], { id: string }>(
        "SELECT id FROM field_index WHERE coll = ? AND field = ? AND key = ? ORDER BY id",
      ),
      countColl: db.prepare<[string], { n: number }>(
        "SELECT count(*) AS n FROM docs WHERE coll = ?",
      ),
      countEq: db.prepare<[string, string, Buffer, number], { n: number }>(
        "SELECT count(*) AS n FROM (SELECT 1 FROM field_index WHERE coll = ? AND field = ? AND key = ? LIMIT ?)",
      ),
      getSeq: db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'"),
      setSeq: db.prepare(
        "INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
    };
  }

  get(coll: string, id: string): StoredDoc | null {
    const row = this.stmts.get.get(coll, id);
    return row ? { data: decodeMap(JSON.parse(row.data)), version: row.version } : null;
  }

  put(coll: string, id: string, data: DbMap, version: number): void {
    // On a full disk only deletes go on: they free room rather than take it.
    this.db.admitGrowth();
    this.stmts.put.run(coll, id, JSON.stringify(encodeMap(data)), version);
    this.stmts.unindex.run(coll, id);
    for (const [field, value] of data) this.stmts.index.run(coll, field, indexKey(value), id);
  }

  remove(coll: string, id: string): void {
    this.stmts.remove.run(coll, id);
    this.stmts.unindex.run(coll, id);
  }

  /** Document ids of a collection in byte order. */
  ids(coll: string, direction: "asc" | "desc"): IterableIterator<{ id: string }> {
    // Rows are fetched as the caller steps. Until the loop ends or breaks the connection is busy,
    // and better-sqlite3 refuses writes on it.
    return (direction === "asc" ? this.stmts.idsAsc : this.stmts.idsDesc).iterate(coll);
  }

  idsWhereEqual(coll: string, field: string, key: Buffer): string[] {
    return this.stmts.eqIds.all(coll, field, key).map((r) => r.id);
  }

  /** Index rows of one field in value order (ties by id in the same direction). */
  scanField(
    coll: string,
    field: string,
    direction: "asc" | "desc",
    range: KeyRange = {},
  ): IterableIterator<IndexRow> {
    const where = ["coll = ?", "field = ?"];
    const params: unknown[] = [coll, field];
    if (range.low) {
      where.push(range.lowInclusive === false ? "key > ?" : "key >= ?");
      params.push(range.low);
    }
    if (range.high) {
      where.push(range.highInclusive === false ? "key < ?" : "key <= ?");
      params.push(range.high);
    }
    const dir = direction === "asc" ? "ASC" : "DESC";
    // Key and id share one direction so that SQLite can walk the primary key forwards or backwards
    // without a separate sort.
    const sql = `SELECT key, id FROM field_index WHERE ${where.join(" AND ")} ORDER BY key ${dir}, id ${dir}`;
    let stmt = this.scans.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], IndexRow>(sql);
      this.scans.set(sql, stmt);
    }
    return stmt.iterate(...params);
  }

  countCollection(coll: string): number {
    return this.stmts.countColl.get(coll)?.n ?? 0;
  }

  /** Index rows equal to `key`, counted up to `cap`. */
  countWhereEqual(coll: string, field: string, key: Buffer, cap = -1): number {
    // The inner LIMIT stops the read early: 5000 equal rows with a cap of 1000 count as 1000.
    // SQLite takes the default of -1 as no limit.
    return this.stmts.countEq.get(coll, field, key, cap)?.n ?? 0;
  }

  get sequence(): number {
    // Reads as 0 until a sequence has first been stored.
    return this.stmts.getSeq.get()?.value ?? 0;
  }

  set sequence(value: number) {
    this.stmts.setSeq.run(value);
  }

  /** Runs `fn` as one SQLite transaction: everything it wrote lands, or nothing. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }

  close(): void {
    this.db.close();
  }
}
