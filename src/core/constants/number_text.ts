// Marks are free text typed by teachers. The built-in parsers accept far more than a
// mark ("75abc", "1e2", "0x4B", " " or "" as 0), so marks are read with these instead.

const wholeNumberPattern = /^[+-]?[0-9]+$/;
const decimalNumberPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A whole decimal number with an optional sign and nothing else, within the range of a
 * 64-bit integer; null for any other text. The caller trims.
 */
export function parseWholeNumber(text: string): number | null {
  if (!wholeNumberPattern.test(text)) return null;
  const value = BigInt(text);
  if (value < int64Min || value > int64Max) return null;
  return Number(value);
}

/**
 * A decimal number written with digits, an optional sign and an optional fraction ("2",
 * "2.5", "2.50", ".5"); null for any other text, and for digits too long to be a finite
 * number. The caller trims.
 */
export function parseDecimalNumber(text: string): number | null {
  if (!decimalNumberPattern.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
