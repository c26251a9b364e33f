import { createHash, randomBytes } from "node:crypto";
import type { DiskSpace } from "../disk_space.ts";
import { openSqliteFile, type SqliteFile, type SqliteFileLayout } from "../sqlite_file.ts";

/** An account as the clients read it. */
export interface AccountView {
  uid: string;
  email: string;
  displayName: string | null;
  emailVerified: boolean;
  providerData: Array<{ providerId: string }>;
  lastSignInTime: number | null;
}

/**
 * An account as stored: `email_verified` is 0 or 1 and `providers` is a JSON array in text form.
 * `toView` turns both into client form and leaves out the password hash.
 */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  display_name: string | null;
  email_verified: number;
  providers: string;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface SessionRow {
  uid: string;
  auth_time: number;
  /** Last request made with the session (to the minute); null for sessions kept before it was. */
  last_used_at: number | null;
}

/** A session's last use is written again once it is this old, not on every request. */
const touchEveryMs = 60 * 1000;

export type ActionKind = "verifyEmail" | "resetPassword";

/**
 * What a code stands for; `continue_url` is null when it was issued without one.
 */
export interface ActionCodeRow {
  kind: ActionKind;
  uid: string;
  continue_url: string | null;
  expires_at: number;
}

/** File of the accounts, sessions and one-time e-mail codes, in the data folder. */
export const accountsFileName = "accounts.sqlite";

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 28-character random uid, the cloud's length. */
function newUid(): string {
  let out = "";
  while (out.length < 28) {
    for (const b of randomBytes(32)) {
      // 248 is 4 × 62, so dropping the bytes 248 to 255 keeps the 62 characters equally likely:
      // 247 gives index 61, the "9", while 248 would wrap round and favour "A". About 31 of 32
      // bytes pass, so one round is normally enough.
      if (b < 248 && out.length < 28) out += uidAlphabet[b % 62];
    }
  }
  return out;
}

/** Secrets (session tokens, e-mail codes) are kept only as their SHA-256. */
export function secretHash(secret: string): string {
  // No salt is added: the same secret must give the same hash, since the tables are searched by
  // it.
  return createHash("sha256").update(secret).digest("base64url");
}

/**
 * 32 random bytes become 43 base64url characters, which need no escaping in a link.
 */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * A `providers` text of ["password"] becomes [{ providerId: "password" }]; text that is not JSON
 * throws.
 */
export function toView(row: AccountRow): AccountView {
  const providers = JSON.parse(row.providers) as string[];
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    providerData: providers.map((providerId) => ({ providerId })),
    lastSignInTime: row.last_sign_in_at,
  };
}

/** The accounts tables, with the sessions' columns after `auth_time`. */
function accountTables(moreSessionColumns: string): string {
  return `
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      display_name TEXT,
      email_verified INTEGER NOT NULL DEFAULT 0,
      providers TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      auth_time INTEGER NOT NULL${moreSessionColumns}
    );
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
    CREATE TABLE IF NOT EXISTS action_codes (
      code_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      continue_url TEXT,
      expires_at INTEGER NOT NULL
    );
  `;
}

/** The accounts file as start-up, the backup and the check know it. */
export const accountsFile: SqliteFileLayout = {
  fileName: accountsFileName,
  holds: "accounts",
  pragmas: ["foreign_keys = ON", "busy_timeout = 5000"],
  schema: accountTables(", last_used_at INTEGER"),
  // Sessions kept before their last use was recorded count from their sign-in.
  earlier: [
    { schema: accountTables(""), upgrade: "ALTER TABLE sessions ADD COLUMN last_used_at INTEGER" },
  ],
};

/** The accounts' SQLite store; also opened by the operator command while no backend runs. */
export class AccountStore {
  private readonly db: SqliteFile;

  constructor(dataDir: string, space?: DiskSpace) {
    this.db = openSqliteFile(dataDir, accountsFile, space);
  }

  close(): void {
    this.db.close();
  }

  /**
   * The comparison is case-sensitive, as is the UNIQUE rule, so callers must pass addresses in the
   * same form they were stored in.
   */
  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as
      | AccountRow
      | undefined;
  }

  byUid(uid: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as
      | AccountRow
      | undefined;
  }

  /** Creates an account; false when the e-mail address is taken. */
  create(account: {
    email: string;
    passwordHash: string | null;
    displayName: string | null;
    emailVerified: boolean;
    providers: string[];
    now: number;
  }): AccountRow | null {
    // On a full disk sign-ins go on, new accounts wait for room.
    this.db.admitGrowth();
    const uid = newUid();
    const info = this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, display_name, email_verified, providers,
           created_at, last_sign_in_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(email) DO NOTHING`,
      )
      .run(
        uid,
        account.email,
        account.passwordHash,
        account.displayName,
        account.emailVerified ? 1 : 0,
        JSON.stringify(account.providers),
        account.now,
        account.now,
      );
    return info.changes === 1 ? (this.byUid(uid) ?? null) : null;
  }

  /**
   * An unknown uid changes no row and raises no error; the same holds for the other updates by
   * uid.
   */
  markSignedIn(uid: string, now: number): void {
    this.db.prepare("UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?").run(now, uid);
  }

  markVerified(uid: string): void {
    this.db.prepare("UPDATE accounts SET email_verified = 1 WHERE uid = ?").run(uid);
  }

  /** Sets a new password; the reset links sent for the old one stop working. */
  setPasswordHash(uid: string, hash: string): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE accounts SET password_hash = ? WHERE uid = ?").run(hash, uid);
      this.dropActionCodes(uid, "resetPassword");
    });
  }

  /**
   * The account's sessions and e-mail codes go with it through the cascade.
   */
  delete(uid: string): void {
    this.db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid);
  }

  /** Opens a session and returns its token; only the token's hash is kept. */
  openSession(uid: string, now: number): string {
    const token = newSecret();
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, uid, auth_time, last_used_at) VALUES (?, ?, ?, ?)",
      )
      .run(secretHash(token), uid, now, now);
    return token;
  }

  /**
   * The session of a token, used now: none for an unknown token or one unused for `idleMs`
   * (which is ended).
   */
  liveSession(token: string, now: number, idleMs: number): SessionRow | undefined {
    const hash = secretHash(token);
    const row = this.db
      .prepare("SELECT uid, auth_time, last_used_at FROM sessions WHERE token_hash = ?")
      .get(hash) as SessionRow | undefined;
    if (!row) return undefined;
    const lastUsed = row.last_used_at ?? row.auth_time;
    if (now - lastUsed >= idleMs) {
      this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
      return undefined;
    }
    if (now - lastUsed >= touchEveryMs) this.touchSession(hash, now, idleMs);
    return row;
  }

  /** Marks a live session used now; false when it has ended (unknown, or unused for `idleMs`). */
  touchSession(tokenHash: string, now: number, idleMs: number): boolean {
    const info = this.db
      .prepare(
        "UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND COALESCE(last_used_at, auth_time) > ?",
      )
      .run(now, tokenHash, now - idleMs);
    return info.changes === 1;
  }

  /** Ends every session unused for `idleMs`; returns the hashes of their tokens. */
  closeIdleSessions(now: number, idleMs: number): string[] {
    const cutoff = now - idleMs;
    const rows = this.db
      .prepare("SELECT token_hash FROM sessions WHERE COALESCE(last_used_at, auth_time) <= ?")
      .all(cutoff) as Array<{ token_hash: string }>;
    this.db
      .prepare("DELETE FROM sessions WHERE COALESCE(last_used_at, auth_time) <= ?")
      .run(cutoff);
    return rows.map((r) => r.token_hash);
  }

  closeSession(token: string): void {
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(secretHash(token));
  }

  /** Ends every session of the account; returns the hashes of the tokens that were ended. */
  closeSessionsOf(uid: string): string[] {
    // Read before the delete, which would leave no hashes to return.
    const rows = this.db
      .prepare("SELECT token_hash FROM sessions WHERE uid = ?")
      .all(uid) as Array<{
      token_hash: string;
    }>;
    this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(uid);
    return rows.map((r) => r.token_hash);
  }

  /** Issues a one-time code for an e-mail link; a new reset code ends the account's older ones. */
  issueActionCode(
    kind: ActionKind,
    uid: string,
    continueUrl: string | null,
    expiresAt: number,
  ): string {
    this.db.admitGrowth();
    const code = newSecret();
    this.db.transaction(() => {
      if (kind === "resetPassword") this.dropActionCodes(uid, kind);
      this.db
        .prepare(
          "INSERT INTO action_codes (code_hash, kind, uid, continue_url, expires_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(secretHash(code), kind, uid, continueUrl, expiresAt);
    });
    return code;
  }

  /** Ends every code of that kind the account holds. */
  dropActionCodes(uid: string, kind: ActionKind): void {
    this.db.prepare("DELETE FROM action_codes WHERE uid = ? AND kind = ?").run(uid, kind);
  }

  /** The live code of that kind, without using it up. */
  peekActionCode(code: string, kind: ActionKind, now: number): ActionCodeRow | undefined {
    const row = this.db
      .prepare("SELECT kind, uid, continue_url, expires_at FROM action_codes WHERE code_hash = ?")
      .get(secretHash(code)) as ActionCodeRow | undefined;
    // The kind must match, so a verifyEmail code cannot open a password reset. Expiry is
    // exclusive: a code with `expires_at` 1000 works at 999 and no longer at 1000.
    return row && row.kind === kind && row.expires_at > now ? row : undefined;
  }

  /** Uses up a code: it is deleted whether or not it was still valid. */
  takeActionCode(code: string, kind: ActionKind, now: number): ActionCodeRow | undefined {
    // Looked up first because the delete ignores the kind: a verifyEmail code offered as
    // resetPassword returns undefined and is spent all the same.
    const row = this.peekActionCode(code, kind, now);
    this.db.prepare("DELETE FROM action_codes WHERE code_hash = ?").run(secretHash(code));
    return row;
  }
}
