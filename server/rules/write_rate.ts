import { limitTexts } from "../../src/shared/limit_texts.ts";
import { BackendError } from "../errors.ts";

/**
 * Documents one account creates or changes within a sliding minute, counted per second. The
 * writes of one commit are judged one after another with one reader; when the commit is refused
 * (over the limit, or by a rule), what it counted is given back, so a refused commit costs
 * nothing and stores nothing.
 */
export class WriteRate {
  private readonly counts = new Map<string, Map<number, number>>();
  private open: { key: object; uid: string; added: Map<number, number> } | null = null;

  constructor(
    private readonly now: () => number,
    readonly limit: number,
    readonly windowMs = 60_000,
  ) {}

  /**
   * Counts one written document of `uid` in the commit `key` (its reader); over the limit it
   * refuses the commit with "resource-exhausted".
   */
  count(uid: string, key: object): void {
    const second = Math.floor(this.now() / 1000);
    if (this.open?.key !== key || this.open.uid !== uid) {
      this.open = { key, uid, added: new Map() };
    }
    const mine = this.recent(uid, second);
    let total = 0;
    for (const n of mine.values()) total += n;
    if (total + 1 > this.limit) {
      this.refund(key);
      throw new BackendError("resource-exhausted", limitTexts.writes);
    }
    mine.set(second, (mine.get(second) ?? 0) + 1);
    this.open.added.set(second, (this.open.added.get(second) ?? 0) + 1);
  }

  /** Gives back what the commit `key` counted so far (it was refused). */
  refund(key: object): void {
    const open = this.open;
    if (open?.key !== key) return;
    this.open = null;
    const mine = this.counts.get(open.uid);
    if (!mine) return;
    for (const [second, n] of open.added) {
      const left = (mine.get(second) ?? 0) - n;
      if (left > 0) mine.set(second, left);
      else mine.delete(second);
    }
    if (mine.size === 0) this.counts.delete(open.uid);
  }

  /** The per-second counts of `uid` within the window ending at `second`. */
  private recent(uid: string, second: number): Map<number, number> {
    let mine = this.counts.get(uid);
    if (!mine) {
      mine = new Map();
      this.counts.set(uid, mine);
    }
    const oldest = second - Math.ceil(this.windowMs / 1000);
    for (const s of mine.keys()) if (s <= oldest) mine.delete(s);
    return mine;
  }
}
