import type { FilePicker, PickedFile, PickOptions } from "./port.ts";

/** Answers each pick with `next` (null: the user cancelled) and records what was asked. */
export class FakeFilePicker implements FilePicker {
  readonly requests: PickOptions[] = [];
  next: PickedFile | null = null;

  async pick(options: PickOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.next;
  }
}

/** A picked file made of `bytes` (text is encoded as UTF-8). */
export function pickedFile(
  name: string,
  bytes: string | Uint8Array<ArrayBuffer>,
  type = "",
): PickedFile {
  const blob = new Blob([typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes], {
    type,
  });
  return { name, type, size: blob.size, blob };
}
