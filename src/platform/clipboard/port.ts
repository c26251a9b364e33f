/**
 * The device's clipboard. Reached through `src/core/services/clipboard_service.ts`; pages never
 * import it.
 */
export interface Clipboard {
  /** Rejects when the text could not be copied (no clipboard, or the user refused it). */
  writeText(text: string): Promise<void>;
}
