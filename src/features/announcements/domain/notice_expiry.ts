import { parseWholeNumber } from "../../../core/constants/number_text.ts";

/** The units a notice's expiry is counted in, in the order the form offers them. */
export const ExpiryUnit = { hours: "hours", days: "days", weeks: "weeks" } as const;
export type ExpiryUnit = (typeof ExpiryUnit)[keyof typeof ExpiryUnit];

export const expiryUnits: readonly ExpiryUnit[] = ["hours", "days", "weeks"];

const hourMs = 3_600_000;
const unitMs: Record<ExpiryUnit, number> = {
  hours: hourMs,
  days: 24 * hourMs,
  weeks: 7 * 24 * hourMs,
};

export const defaultExpiryAmount = 7;

/** The last instant whose stored text still has a four-digit year, so texts sort as times. */
const latestExpiry = new Date(9999, 11, 31, 23, 59, 59, 999).getTime();

/**
 * When a notice posted at `now` expires: the trimmed amount as a whole number of units. Text
 * that is not a whole number, an amount below 1 and one that would pass the year 9999 count
 * as 7 units.
 */
export function computeExpiresAt(amountText: string, unit: ExpiryUnit, now: Date): Date {
  const typed = parseWholeNumber(amountText.trim());
  const at = (amount: number) => now.getTime() + amount * unitMs[unit];
  if (typed !== null && typed >= 1 && at(typed) <= latestExpiry) return new Date(at(typed));
  return new Date(at(defaultExpiryAmount));
}
