import type { FileSaver, SavedFile } from "./port.ts";

/** Records each save; `failWith` makes the next one fail, `opens` says whether it opened. */
export class FakeFileSaver implements FileSaver {
  readonly saved: Array<{ name: string; bytes: Uint8Array; type: string }> = [];
  opens = false;
  failWith: Error | null = null;

  async save(name: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<SavedFile> {
    const error = this.failWith;
    this.failWith = null;
    if (error) throw error;
    this.saved.push({ name, bytes, type });
    return { opened: this.opens, path: `Downloads/${name}` };
  }
}
