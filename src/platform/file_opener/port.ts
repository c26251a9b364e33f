/**
 * The system's file opener: shows a cached file with whatever the device has for its type.
 * Only the file opener utility uses it.
 */

export type OpenResultType = "done" | "fileNotFound" | "noAppToOpen" | "permissionDenied" | "error";

export interface OpenResult {
  readonly type: OpenResultType;
  /** A message for the user when the type is not "done". */
  readonly message: string;
}

export interface OpenHint {
  /** A display name for the file (a download is saved under it). */
  readonly fileName: string;
  /** The file's type as an extension ("pdf", "jpg"), when the cache path does not tell it. */
  readonly extension: string;
}

export interface SystemFileOpener {
  /** Opens the file at a cache path; reports refusals in the result rather than throwing. */
  open(path: string, hint: OpenHint): Promise<OpenResult>;
}
