/**
 * Failed access-code look-ups per user: at most `limit` within `windowMs`; while over the limit,
 * every look-up of that user is refused, found or not, so codes cannot be walked.
 */
export class Attempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    readonly limit = 10,
    readonly windowMs = 10 * 60_000,
  ) {}

  /** Whether this look-up may run; a miss (`found` false) is counted. */
  allow(uid: string, found: boolean): boolean {
    const now = this.now();
    const recent = (this.failures.get(uid) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.failures.set(uid, recent);
      return false;
    }
    if (!found) recent.push(now);
    if (recent.length === 0) this.failures.delete(uid);
    else this.failures.set(uid, recent);
    return true;
  }
}
