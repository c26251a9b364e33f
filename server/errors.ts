import { diskFullText } from "../src/shared/disk_full.ts";

/** Error codes shared with the client adapters; they mirror the cloud services' codes. */
export type BackendErrorCode =
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "unauthenticated"
  | "unavailable"
  | "invalid-argument"
  | "failed-precondition"
  | "aborted"
  | "resource-exhausted"
  | "deadline-exceeded"
  | "internal";

const httpStatus: Record<BackendErrorCode, number> = {
  "not-found": 404,
  "already-exists": 409,
  "permission-denied": 403,
  unauthenticated: 401,
  unavailable: 503,
  "invalid-argument": 400,
  "failed-precondition": 412,
  aborted: 409,
  "resource-exhausted": 429,
  "deadline-exceeded": 504,
  internal: 500,
};

/** An error with a code; its message always begins with the code, as the pages look for it. */
export class BackendError extends Error {
  readonly code: BackendErrorCode;
  private readonly status: number | undefined;
  constructor(code: BackendErrorCode, detail: string, status?: number) {
    super(`${code}: ${detail}`);
    this.code = code;
    this.status = status;
  }
  get httpStatus(): number {
    return this.status ?? httpStatus[this.code];
  }
  toJSON(): { code: BackendErrorCode; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** A write refused or failed for want of room on the data folder's disk (HTTP 507). */
export function diskFullError(): BackendError {
  return new BackendError("resource-exhausted", diskFullText, 507);
}

/** A database file found damaged while serving: its writes are stopped until it is restored. */
export function damagedFileError(): BackendError {
  return new BackendError(
    "unavailable",
    "The server's data is damaged, so changes cannot be saved until the operator restores it.",
  );
}

/** Whether an error of SQLite or the file system says the disk (or the quota) has no room. */
export function isOutOfSpace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT";
}

export function toBackendError(err: unknown): BackendError {
  if (err instanceof BackendError) return err;
  return new BackendError("internal", "Internal error.");
}
