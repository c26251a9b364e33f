import type { OpenHint, OpenResult, SystemFileOpener } from "./port.ts";

/** Records what was opened; `nextResult` sets the answer, `error` makes it throw. */
export class FakeSystemFileOpener implements SystemFileOpener {
  readonly opened: Array<{ path: string; hint: OpenHint }> = [];
  nextResult: OpenResult = { type: "done", message: "done" };
  error: Error | null = null;

  async open(path: string, hint: OpenHint): Promise<OpenResult> {
    if (this.error) throw this.error;
    this.opened.push({ path, hint });
    return this.nextResult;
  }
}
