/*
 * Checks how a typed amount and a unit become an expiry instant. Amounts that are refused fall
 * back to 7 of the chosen unit, not to a fixed duration: "1.5" hours gives 7 hours, and 9000000000
 * weeks gives 49 days.
 */
import { describe, expect, it } from "vitest";
import { computeExpiresAt, type ExpiryUnit } from "./notice_expiry.ts";

const now = new Date(2025, 2, 5, 9, 30);
const hours = (n: number) => n * 3_600_000;

describe("computeExpiresAt", () => {
  it.each<[string, ExpiryUnit, number]>([
    ["0", "days", hours(7 * 24)],
    ["-3", "days", hours(7 * 24)],
    ["abc", "days", hours(7 * 24)],
    ["", "days", hours(7 * 24)],
    [" 12 ", "days", hours(12 * 24)],
    ["12abc", "days", hours(7 * 24)],
    ["+12", "hours", hours(12)],
    ["1.5", "hours", hours(7)],
    ["3", "hours", hours(3)],
    ["2", "weeks", hours(14 * 24)],
    ["7", "weeks", hours(49 * 24)],
    // Past the year 9999 the stored text would no longer sort as a time.
    ["9000000000", "weeks", hours(49 * 24)],
    ["99999999999999999999", "hours", hours(7)],
  ])("%j %s is %d ms after posting", (amount, unit, after) => {
    expect(computeExpiresAt(amount, unit, now).getTime() - now.getTime()).toBe(after);
  });

  it("keeps an amount that ends within the year 9999", () => {
    // 400000 weeks are 2,800,000 days, about 7666 years, which added to 2025 stays below the
    // limit.
    const expiry = computeExpiresAt("400000", "weeks", now);
    expect(expiry.getFullYear()).toBe(9691);
  });
});
