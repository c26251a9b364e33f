import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, rmSync } from "node:fs";
import { rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import { PassThrough, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { validateSegment } from "../../src/shared/path_segment.ts";
import { DiskSpace } from "../disk_space.ts";
import { BackendError, diskFullError, isOutOfSpace } from "../errors.ts";
import { openSqliteFile, type SqliteFile, type SqliteFileLayout } from "../sqlite_file.ts";

/** A stored object's metadata. */
export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  token: string;
  updatedAt: number;
}

interface ObjectRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  token: string;
  updated_at: number;
}

/** Longest object path, in UTF-8 bytes, as the cloud allows. */
const maxPathBytes = 1024;

/** Splits and checks an object path: segments as the database's ids, nothing to climb out. */
export function validateObjectPath(path: unknown): string {
  if (typeof path !== "string" || path === "") {
    throw new BackendError("invalid-argument", "An object path is required.");
  }
  if (Buffer.byteLength(path) > maxPathBytes) {
    throw new BackendError("invalid-argument", "Object path longer than 1024 bytes.");
  }
  for (const segment of path.split("/")) {
    try {
      validateSegment(segment);
    } catch (err) {
      throw new BackendError("invalid-argument", (err as Error).message.replace(/^[a-z-]+: /, ""));
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused
    if (/[\u0000-\u001f\u007f]/.test(segment)) {
      throw new BackendError("invalid-argument", "Object path may not hold control characters.");
    }
  }
  return path;
}

const mimePattern = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** The stored content type: a well-formed type (with an optional charset), else octet-stream. */
export function normalizeContentType(raw: unknown): string {
  if (typeof raw !== "string") return "application/octet-stream";
  const [main = "", ...params] = raw.split(";").map((p) => p.trim());
  const type = main.toLowerCase();
  if (!mimePattern.test(type)) return "application/octet-stream";
  const charset = params.find((p) => /^charset=[a-z0-9_-]+$/i.test(p));
  return charset ? `${type}; ${charset.toLowerCase()}` : type;
}

/** The folder of the objects' bytes, one file per blob, in the data folder. */
export const blobFolderName = "files";

/** The file records as start-up, the backup and the check know them. */
export const filesFile: SqliteFileLayout = {
  fileName: "files.sqlite",
  holds: "file records",
  schema: `CREATE TABLE IF NOT EXISTS objects (
    path TEXT PRIMARY KEY,
    blob TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
};

/** Objects, their bytes under files/ and their metadata in files.sqlite, in the data folder. */
export class FileStore {
  private readonly db: SqliteFile;
  private readonly blobDir: string;
  private readonly space: DiskSpace;

  constructor(dataDir: string, space: DiskSpace = new DiskSpace(dataDir)) {
    this.space = space;
    this.blobDir = join(dataDir, blobFolderName);
    mkdirSync(this.blobDir, { recursive: true });
    this.db = openSqliteFile(dataDir, filesFile, space);
    // Bytes of uploads cut off by a stop or a crash: no object points at them.
    for (const name of readdirSync(this.blobDir)) {
      if (name.endsWith(".part")) rmSync(join(this.blobDir, name), { force: true });
    }
  }

  close(): void {
    this.db.close();
  }

  get(path: string): StoredObject | undefined {
    const row = this.db.prepare("SELECT * FROM objects WHERE path = ?").get(path) as
      | ObjectRow
      | undefined;
    return row && this.toObject(row);
  }

  /** The file holding an object's bytes. */
  blobPath(path: string): string | undefined {
    const row = this.db.prepare("SELECT blob FROM objects WHERE path = ?").get(path) as
      | { blob: string }
      | undefined;
    return row && join(this.blobDir, row.blob);
  }

  /** Whether `token` is the object's download token. */
  tokenMatches(object: StoredObject, token: unknown): boolean {
    if (typeof token !== "string") return false;
    const a = Buffer.from(object.token);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /**
   * Writes the bytes to a new file and then points the object at it, so a failed upload leaves
   * the old object whole and none of its own bytes. The download token stays the same across
   * replacements. The body is piped rather than handed to `pipeline`, which would destroy it on
   * a failed write: it stays readable, so the caller can drain it and the client hears the answer.
   */
  async put(
    path: string,
    data: Readable,
    contentType: string,
    maxBytes: number,
    now: number,
  ): Promise<StoredObject> {
    this.db.admitGrowth();
    const blob = randomBytes(16).toString("hex");
    const partial = join(this.blobDir, `${blob}.part`);
    const stored = join(this.blobDir, blob);
    let size = 0;
    let tooLarge = false;
    const body = new PassThrough();
    // The client went away before the end: nobody hears an answer, and nothing went wrong here.
    let cut = false;
    // A stream that refuses its own bytes (a metered quota) fails with the refusal to give.
    let refusal: BackendError | null = null;
    const cutOff = (err?: Error) => {
      if (data.readableEnded) return;
      cut = true;
      if (err instanceof BackendError) refusal = err;
      body.destroy(err ?? new Error("The upload was cut off."));
    };
    data.on("error", cutOff);
    data.once("close", cutOff);
    data.pipe(body);
    try {
      await pipeline(
        body,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            if (size > maxBytes) {
              tooLarge = true;
              continue; // keep reading so the client hears the answer, but store nothing more
            }
            yield chunk;
          }
        },
        createWriteStream(partial),
      );
      if (tooLarge) throw tooLargeError(maxBytes);
      await rename(partial, stored);
    } catch (err) {
      data.unpipe(body);
      rmSync(partial, { force: true });
      if (refusal) throw refusal;
      if (cut) throw new BackendError("invalid-argument", "The upload was cut off before its end.");
      throw this.outOfSpace(err);
    } finally {
      data.off("close", cutOff);
    }
    let old: string | undefined;
    try {
      old = this.get(path) ? this.blobPath(path) : undefined;
      const token = this.get(path)?.token ?? randomUUID();
      this.db
        .prepare(
          `INSERT INTO objects (path, blob, content_type, size, token, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
             size = excluded.size, updated_at = excluded.updated_at`,
        )
        .run(path, blob, contentType, size, token, now);
    } catch (err) {
      // Bytes no object points at would only take room.
      rmSync(stored, { force: true });
      throw err;
    }
    if (old) await unlink(old).catch(() => undefined);
    return this.get(path) as StoredObject;
  }

  private outOfSpace(err: unknown): unknown {
    if (!isOutOfSpace(err)) return err;
    this.space.ranOut();
    return diskFullError();
  }

  /** Removes the object and its bytes; false when there was none. */
  async delete(path: string): Promise<boolean> {
    const file = this.blobPath(path);
    if (file === undefined) return false;
    this.db.prepare("DELETE FROM objects WHERE path = ?").run(path);
    await unlink(file).catch(() => undefined);
    return true;
  }

  private toObject(row: ObjectRow): StoredObject {
    return {
      path: row.path,
      contentType: row.content_type,
      size: row.size,
      token: row.token,
      updatedAt: row.updated_at,
    };
  }
}

export function tooLargeError(maxBytes: number): BackendError {
  const mb = Math.floor(maxBytes / (1024 * 1024));
  const limit = mb >= 1 ? `${mb} MB` : `${maxBytes} bytes`;
  return new BackendError("invalid-argument", `File too large: the limit is ${limit} per file.`);
}
