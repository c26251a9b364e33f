import { BackendError } from "../errors.ts";

/**
 * Failed access-code look-ups per user, whatever route they take (a read of a record, a
 * transaction's precondition on one, the proof of a link, a join or a results grant): at most
 * `limit` within `windowMs`; while over the limit, every look-up of that user is refused, found or
 * not, so codes cannot be walked.
 */
export class Attempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    readonly limit = 10,
    readonly windowMs = 10 * 60_000,
  ) {}

  /**
   * Counts one look-up (a miss when `found` is false); over the limit it refuses with
   * "resource-exhausted", so the pages can tell "Too many attempts" from a wrong code.
   */
  check(uid: string, found: boolean): void {
    const now = this.now();
    const recent = (this.failures.get(uid) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.failures.set(uid, recent);
      throw new BackendError("resource-exhausted", "Too many attempts: try again later.");
    }
    if (!found) recent.push(now);
    if (recent.length === 0) this.failures.delete(uid);
    else this.failures.set(uid, recent);
  }
}
