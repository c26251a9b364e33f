/**
 * Counting of what one client or one address asks of the accounts (failed sign-ins, mails), so
 * that guessing and mail floods are slow. Counts live in memory: a restart forgets them.
 */
import { isIPv6 } from "node:net";

/**
 * Counts events per key within a window that opens with a key's first event. Keys are dropped
 * once their window has passed; past `maxKeys` the oldest windows are forgotten first, so a
 * flood of new keys cannot grow the backend without bound.
 */
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  count(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    if (now - entry.since >= this.windowMs) {
      this.entries.delete(key);
      return 0;
    }
    return entry.count;
  }

  add(key: string, now: number): void {
    const entry = this.count(key, now) === 0 ? undefined : this.entries.get(key);
    if (entry !== undefined) {
      entry.count += 1;
      return;
    }
    // Map order is the order windows opened in: the oldest come first.
    this.entries.set(key, { count: 1, since: now });
    for (const [oldest, { since }] of this.entries) {
      if (this.entries.size <= this.maxKeys && now - since < this.windowMs) break;
      this.entries.delete(oldest);
    }
  }

  /** Takes back one event (an attempt counted before it was known to succeed). */
  remove(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (entry === undefined || this.count(key, now) === 0) return;
    entry.count -= 1;
    if (entry.count === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Drops every key that starts with `prefix`. */
  clearPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

/**
 * Whom a request counts against: its address, an IPv4 address given as IPv6 read as IPv4, and
 * an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(address)) return address;
  const [head = "", tail] = address.split("::");
  const headGroups = head === "" ? [] : head.split(":");
  const tailGroups = tail === undefined || tail === "" ? [] : tail.split(":");
  const zeros = Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill("0");
  const groups = tail === undefined ? headGroups : [...headGroups, ...zeros, ...tailGroups];
  const prefix = groups.slice(0, 4).map((g) => (g.replace(/^0+/, "") || "0").toLowerCase());
  return `${prefix.join(":")}::/64`;
}
