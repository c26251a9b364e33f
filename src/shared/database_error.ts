/**
 * The errors of the document database, with the cloud database's codes; the client adapters,
 * the data layer and the local backend's path checks all raise them.
 */

/** Every code a database error may carry: the cloud database's own set. */
export const databaseErrorCodes = [
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
] as const;

export type DatabaseErrorCode = (typeof databaseErrorCodes)[number];

export function isDatabaseErrorCode(value: unknown): value is DatabaseErrorCode {
  return (databaseErrorCodes as readonly unknown[]).includes(value);
}

/** An error of the database; its message always contains the code ("permission-denied: ..."). */
export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;
  constructor(code: DatabaseErrorCode, detail: string) {
    super(detail.startsWith(`${code}:`) ? detail : `${code}: ${detail}`);
    this.name = "DatabaseError";
    this.code = code;
  }
}
