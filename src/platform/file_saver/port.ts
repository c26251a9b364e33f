/**
 * Saves a file the app made on the device. Reached through
 * `src/core/services/file_saver_service.ts`; pages never import it.
 */

export interface SavedFile {
  /** Whether the device opened the file after saving it. */
  readonly opened: boolean;
  /** Where it went, as the user finds it ("Downloads/<name>"). */
  readonly path: string;
}

export interface FileSaver {
  /** Saves `bytes` under `name`, replacing nothing the user has not agreed to replace. */
  save(name: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<SavedFile>;
}
