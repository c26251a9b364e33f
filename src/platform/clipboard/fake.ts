import type { Clipboard } from "./port.ts";

/** Holds the last text copied; `failNext` makes the next copy fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failNext = false;

  async writeText(text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error("Clipboard refused");
    }
    this.text = text;
  }
}
