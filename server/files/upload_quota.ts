import { Readable } from "node:stream";
import { limitTexts } from "../../src/shared/limit_texts.ts";
import type { Quotas } from "../config.ts";
import type { DiskSpace } from "../disk_space.ts";
import { BackendError } from "../errors.ts";
import { openSqliteFile, type SqliteFile, type SqliteFileLayout } from "../sqlite_file.ts";

/** The ledger of what each account and school stores. */
export const quotaFile: SqliteFileLayout = {
  fileName: "file_quota.sqlite",
  holds: "upload ledger",
  schema: `CREATE TABLE IF NOT EXISTS uploads (
    path TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    school TEXT,
    size INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS uploads_by_uid ON uploads (uid);
  CREATE INDEX IF NOT EXISTS uploads_by_school ON uploads (school)`,
};

/** Files and bytes counted against one account or one school. */
interface Usage {
  files: number;
  bytes: number;
}

interface Owner {
  readonly key: string;
  readonly maxFiles: number;
  readonly maxBytes: number;
  readonly refusal: string;
}

interface LedgerRow {
  uid: string;
  school: string | null;
  size: number;
}

/**
 * The school whose stored files a path counts against: a note, an assignment's attachment or
 * the logo lie under the school's id; a profile photo is its owner's alone.
 */
export function schoolOfPath(path: string): string | null {
  const [top, school] = path.split("/");
  return (top === "notes" || top === "assignments" || top === "schools") && school ? school : null;
}

/**
 * The files each account uploaded and each school's paths hold, with their bytes, kept in
 * file_quota.sqlite beside the files: an upload that would take an account or a school past its
 * limit is refused with "resource-exhausted" before it is stored, or while it streams, and the
 * object at the path stays as it was. Uploads in flight count, so parallel uploads cannot pass a
 * limit together. Objects stored before the ledger existed count for nobody.
 */
export class UploadQuota {
  private readonly db: SqliteFile;
  private readonly stored = new Map<string, Usage>();
  private readonly inFlight = new Map<string, Usage>();

  constructor(
    dataDir: string,
    private readonly limits: Quotas,
    space?: DiskSpace,
  ) {
    this.db = openSqliteFile(dataDir, quotaFile, space);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Starts an upload of `path` by `uid` of `declared` bytes (null when unknown). Refuses at once
   * when it cannot fit; else the ticket meters the bytes, records the object once stored, and
   * must be released whatever happens.
   */
  begin(uid: string, path: string, declared: number | null): UploadTicket {
    const owners = this.ownersOf(uid, path);
    const old = this.row(path);
    const freed = owners.map((o) =>
      old !== undefined && this.keysOf(old).includes(o.key) ? old : null,
    );
    owners.forEach((o, i) => {
      const usage = this.usage(o.key);
      const flight = this.flight(o.key);
      const replaced = freed[i];
      if (usage.files - (replaced ? 1 : 0) + flight.files + 1 > o.maxFiles) {
        throw new BackendError("resource-exhausted", o.refusal);
      }
      if (usage.bytes - (replaced?.size ?? 0) + flight.bytes + (declared ?? 0) > o.maxBytes) {
        throw new BackendError("resource-exhausted", o.refusal);
      }
    });
    // The declared bytes are held at once, so uploads started together cannot pass a limit.
    const held = declared ?? 0;
    for (const o of owners) {
      const flight = this.flight(o.key);
      flight.files += 1;
      flight.bytes += held;
    }
    return new UploadTicket(
      this,
      uid,
      path,
      owners,
      freed.map((r) => r?.size ?? 0),
      held,
    );
  }

  /** Drops the record of a deleted object. */
  forget(path: string): void {
    const old = this.row(path);
    if (old === undefined) return;
    this.db.prepare("DELETE FROM uploads WHERE path = ?").run(path);
    this.take(old);
  }

  /** A ticket holds `bytes` more; refuses once an owner would pass its limit. */
  flowed(owners: readonly Owner[], freed: readonly number[], bytes: number): void {
    for (const o of owners) this.flight(o.key).bytes += bytes;
    owners.forEach((o, i) => {
      if (this.usage(o.key).bytes - (freed[i] ?? 0) + this.flight(o.key).bytes > o.maxBytes) {
        throw new BackendError("resource-exhausted", o.refusal);
      }
    });
  }

  /** The object of a ticket is stored with `size` bytes. */
  record(uid: string, path: string, size: number): void {
    const old = this.row(path);
    const school = schoolOfPath(path);
    this.db
      .prepare(
        `INSERT INTO uploads (path, uid, school, size) VALUES (?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET uid = excluded.uid, school = excluded.school,
           size = excluded.size`,
      )
      .run(path, uid, school, size);
    if (old !== undefined) this.take(old);
    for (const key of this.keysOf({ uid, school, size })) {
      const usage = this.usage(key);
      usage.files += 1;
      usage.bytes += size;
    }
  }

  /** A ticket ends: what it held in flight is given back. */
  settle(owners: readonly Owner[], bytes: number): void {
    for (const o of owners) {
      const flight = this.flight(o.key);
      flight.files -= 1;
      flight.bytes -= bytes;
      if (flight.files <= 0) this.inFlight.delete(o.key);
    }
  }

  private ownersOf(uid: string, path: string): Owner[] {
    const { limits } = this;
    const owners: Owner[] = [
      {
        key: `account:${uid}`,
        maxFiles: limits.filesPerAccount,
        maxBytes: limits.bytesPerAccount,
        refusal: limitTexts.accountFiles,
      },
    ];
    const school = schoolOfPath(path);
    if (school !== null) {
      owners.push({
        key: `school:${school}`,
        maxFiles: limits.filesPerSchool,
        maxBytes: limits.bytesPerSchool,
        refusal: limitTexts.schoolFiles,
      });
    }
    return owners;
  }

  private keysOf(row: LedgerRow): string[] {
    return row.school === null
      ? [`account:${row.uid}`]
      : [`account:${row.uid}`, `school:${row.school}`];
  }

  private row(path: string): LedgerRow | undefined {
    return this.db.prepare("SELECT uid, school, size FROM uploads WHERE path = ?").get(path) as
      | LedgerRow
      | undefined;
  }

  /** Removes a stored row's files and bytes from its owners' usage. */
  private take(row: LedgerRow): void {
    for (const key of this.keysOf(row)) {
      const usage = this.usage(key);
      usage.files -= 1;
      usage.bytes -= row.size;
    }
  }

  /** The stored usage of an owner, read from the ledger once and then kept up to date. */
  private usage(key: string): Usage {
    let usage = this.stored.get(key);
    if (usage === undefined) {
      const [kind, id] = [key.slice(0, key.indexOf(":")), key.slice(key.indexOf(":") + 1)];
      const column = kind === "account" ? "uid" : "school";
      const sum = this.db
        .prepare(
          `SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM uploads WHERE ${column} = ?`,
        )
        .get(id) as Usage;
      usage = { files: sum.files, bytes: sum.bytes };
      this.stored.set(key, usage);
    }
    return usage;
  }

  private flight(key: string): Usage {
    let usage = this.inFlight.get(key);
    if (usage === undefined) {
      usage = { files: 0, bytes: 0 };
      this.inFlight.set(key, usage);
    }
    return usage;
  }
}

/** One upload under way: its bytes metered against the limits of its account and school. */
export class UploadTicket {
  private settled = false;

  constructor(
    private readonly quota: UploadQuota,
    private readonly uid: string,
    private readonly path: string,
    private readonly owners: readonly Owner[],
    private readonly freed: readonly number[],
    /** The bytes this upload counts in flight: those declared, or more once more arrived. */
    private held: number,
  ) {}

  /**
   * The body as a stream that fails with "resource-exhausted" once the bytes would pass a limit.
   * The body itself is left open, so the refusal can still be answered after it has been read.
   */
  meter(body: Readable): Readable {
    const ticket = this;
    let flowed = 0;
    return Readable.from(
      (async function* () {
        for await (const chunk of body.iterator({ destroyOnReturn: false })) {
          flowed += (chunk as Buffer).length;
          if (flowed > ticket.held) {
            const more = flowed - ticket.held;
            ticket.held = flowed;
            ticket.quota.flowed(ticket.owners, ticket.freed, more);
          }
          yield chunk as Buffer;
        }
      })(),
      { objectMode: false },
    );
  }

  /** The object is stored: it now counts for its uploader and school. */
  stored(size: number): void {
    this.quota.record(this.uid, this.path, size);
  }

  release(): void {
    if (this.settled) return;
    this.settled = true;
    this.quota.settle(this.owners, this.held);
  }
}
