/**
 * The device's file chooser: lets the user pick one file. Reached through
 * `src/core/services/file_picker_service.ts`; pages never import it.
 */

export interface PickedFile {
  /** The file's own name, as the device shows it. */
  readonly name: string;
  /** The file's media type as the device reports it; may be "" when unknown. */
  readonly type: string;
  /** Its size in bytes, known before any byte is read. */
  readonly size: number;
  /** The file's bytes. */
  readonly blob: Blob;
}

export interface PickOptions {
  /** What the chooser offers: media types ("image/*") and extensions (".csv"). */
  readonly accept: readonly string[];
}

export interface FilePicker {
  /**
   * Opens the chooser. Call it inside the tap's handler, before any await: browsers open a
   * chooser only during a user gesture. Resolves with null when the user cancels.
   */
  pick(options: PickOptions): Promise<PickedFile | null>;
}
