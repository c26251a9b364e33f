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
  constructor(code: BackendErrorCode, detail: string) {
    super(`${code}: ${detail}`);
    this.code = code;
  }
  get httpStatus(): number {
    return httpStatus[this.code];
  }
  toJSON(): { code: BackendErrorCode; message: string } {
    return { code: this.code, message: this.message };
  }
}

export function toBackendError(err: unknown): BackendError {
  if (err instanceof BackendError) return err;
  return new BackendError("internal", "Internal error.");
}
