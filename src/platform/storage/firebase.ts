/*
 * Maps the port's file operations onto the cloud storage SDK. Each operation builds a reference
 * from the path and passes a failure through one converter, so callers handle only the port's
 * error type.
 */
import type { FirebaseApp } from "firebase/app";
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from "firebase/storage";
import { type FileStorage, StorageError, type StorageErrorCode } from "./port.ts";

const knownCodes: readonly StorageErrorCode[] = [
  "invalid-argument",
  "unauthenticated",
  "unauthorized",
  "object-not-found",
  "quota-exceeded",
  "canceled",
  "retry-limit-exceeded",
];

/** The SDK's errors as the port's, the vendor prefix dropped from the code. */
export function toStorageError(error: unknown): StorageError {
  // An error that is already converted passes unchanged and keeps its code.
  if (error instanceof StorageError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  // For example, "storage/unauthorized" becomes "unauthorized"; a code outside the known list ends
  // as "unknown".
  const code = typeof raw === "string" ? raw.replace(/^storage\//, "") : "unknown";
  const message = (error as { message?: unknown } | null)?.message;
  const mapped = new StorageError(
    (knownCodes as readonly string[]).includes(code) ? (code as StorageErrorCode) : "unknown",
    typeof message === "string" ? message.replace(/^Firebase Storage: /, "") : String(error),
  );
  // Keeps the SDK's own error reachable, since an unlisted code is lost in the mapping.
  (mapped as { cause?: unknown }).cause = error;
  return mapped;
}

/** Cloud file storage on the app's default bucket. */
export function createFirebaseStorage(app: FirebaseApp): FileStorage {
  const storage = getStorage(app);
  return {
    async upload(path, data, options) {
      try {
        // The type given by the caller wins, then the blob's own; || also skips an empty type,
        // which is what a blob made without one reports.
        await uploadBytes(ref(storage, path), data, {
          contentType: options?.contentType || data.type || undefined,
        });
      } catch (error) {
        throw toStorageError(error);
      }
    },
    async getDownloadUrl(path) {
      try {
        return await getDownloadURL(ref(storage, path));
      } catch (error) {
        throw toStorageError(error);
      }
    },
    async delete(path) {
      try {
        await deleteObject(ref(storage, path));
      } catch (error) {
        throw toStorageError(error);
      }
    },
  };
}
