/**
 * The student IDs issued from the yearly counter. The app issues them and the backend's rules
 * check that a raised counter records each ID it passes, so both sides use this one definition.
 */

const letterCycle = 26 * 26 * 26;

/** Three capital letters of a counter index: 0 is AAA, 25 AAZ, 26 ABA; they repeat every 17576. */
export function studentIdIndexToThreeLetters(index: number): string {
  const m = Math.max(0, Math.trunc(index)) % letterCycle;
  const letter = (n: number) => String.fromCharCode(65 + n);
  return letter(Math.floor(m / 676)) + letter(Math.floor(m / 26) % 26) + letter(m % 26);
}

/**
 * The student ID issued when `index` IDs of the year were already issued: "KV-", the year, the
 * letters of the index and the serial (index + 1) padded to six digits (all digits above 999999).
 */
export function studentIdForIndex(year: number | string, index: number): string {
  const serial = String(index + 1).padStart(6, "0");
  return `KV-${year}-${studentIdIndexToThreeLetters(index)}-${serial}`;
}
