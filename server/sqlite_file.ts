import Database from "better-sqlite3";
import { ConfigError } from "./config.ts";

/**
 * Opens one of the backend's SQLite files and prepares it with `setUp` (pragmas, schema). A
 * damaged or unreadable file stops start-up with a message naming the file and the setting to
 * change, and is left as it was.
 */
export function openSqliteFile(
  file: string,
  setUp: (db: Database.Database) => void,
): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    // Reading the schema first fails on a damaged file before anything is written to it.
    db.prepare("SELECT count(*) FROM sqlite_master").get();
    setUp(db);
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: unknown }).code;
    if (isNativeModuleFailure(err)) {
      throw new ConfigError(
        `The SQLite module (better-sqlite3) cannot be loaded by Node.js ${process.version} (${firstLine(err)}); run \`npm rebuild better-sqlite3\` and start again.`,
      );
    }
    if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") {
      throw new ConfigError(
        `The database file ${file} is damaged or not a database; restore it or set KELVANE_DATA_DIR to another folder.`,
      );
    }
    throw new ConfigError(
      `The database file ${file} cannot be opened (${String((err as Error).message)}); set KELVANE_DATA_DIR to a writable folder.`,
    );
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

function firstLine(err: unknown): string {
  return String((err as { message?: unknown }).message ?? err).split("\n")[0] ?? "";
}
