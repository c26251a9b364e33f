/**
 * The file storage port: upload a file to a path, get its download URL, delete it. Implemented by the
 * local backend adapter (`local.ts`) and the cloud adapter (`firebase.ts`); only the data layer
 * uses it.
 */

export type StorageErrorCode =
  | "invalid-argument"
  | "unauthenticated"
  | "unauthorized"
  | "object-not-found"
  | "quota-exceeded"
  | "canceled"
  | "retry-limit-exceeded"
  | "unknown";

/** An error of the storage; its message always contains the code. */
export class StorageError extends Error {
  readonly code: StorageErrorCode;
  constructor(code: StorageErrorCode, detail: string) {
    super(detail.startsWith(`${code}:`) ? detail : `${code}: ${detail}`);
    this.name = "StorageError";
    this.code = code;
  }
}

export interface UploadOptions {
  readonly contentType?: string;
}

export interface FileStorage {
  /** Stores `data` at `path` ("notes/<school>/<ms>_<name>"), replacing what was there. */
  upload(path: string, data: Blob, options?: UploadOptions): Promise<void>;
  /** A stable absolute URL from which anyone holding it can download the object. */
  getDownloadUrl(path: string): Promise<string>;
  /** Removes the object at `path`; "object-not-found" when there is none. */
  delete(path: string): Promise<void>;
}
