/**
 * The 3-digit access codes the panel gives pupils (100 to 999). Codes guard results, so they come
 * from the platform's secure random source, with rejection sampling so every code is equally likely.
 */

/** A uniformly random whole number from 0 to `bound` - 1. */
export type RandomBelow = (bound: number) => number;

const range = 2 ** 32;

/** Secure and unbiased: draws that fall in the uneven tail of the 32-bit range are drawn again. */
export const secureRandomBelow: RandomBelow = (bound) => {
  if (!Number.isInteger(bound) || bound < 1 || bound > range) {
    throw new RangeError("The bound must be a whole number from 1 to 2^32");
  }
  const limit = range - (range % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] as number;
    if (value < limit) return value % bound;
  }
};

const lowestCode = 100;
const codeCount = 900;
const maxDraws = 1000;

/** One random code from 100 to 999, as text. */
export function drawAccessCode(random: RandomBelow = secureRandomBelow): string {
  return String(lowestCode + random(codeCount));
}

/** Codes for one class-list import: each new code differs from the ones issued before. */
export class AccessCodeIssuer {
  private readonly issued = new Set<string>();

  constructor(private readonly random: RandomBelow = secureRandomBelow) {}

  /**
   * A code not yet issued by this issuer. After 1000 draws that all repeat (a source that keeps
   * repeating, or a list past a few hundred pupils), the first free code from "100" to "999",
   * so codes stay unique; "1000" only once all 900 are issued.
   */
  next(): string {
    for (let i = 0; i < maxDraws; i++) {
      const code = drawAccessCode(this.random);
      if (!this.issued.has(code)) {
        this.issued.add(code);
        return code;
      }
    }
    for (let n = lowestCode; n < lowestCode + codeCount; n++) {
      const code = String(n);
      if (!this.issued.has(code)) {
        this.issued.add(code);
        return code;
      }
    }
    return String(lowestCode + codeCount);
  }
}

/**
 * A code that no entry of a list uses yet, for one pupil added to it. When all 900 codes are
 * taken no draw could succeed, so the first free number from 1000 up is given instead of
 * drawing for ever.
 */
export function accessCodeNotIn(
  used: ReadonlySet<string>,
  random: RandomBelow = secureRandomBelow,
): string {
  let free = 0;
  for (let n = lowestCode; n < lowestCode + codeCount; n++) if (!used.has(String(n))) free++;
  if (free === 0) {
    let n = lowestCode + codeCount;
    while (used.has(String(n))) n++;
    return String(n);
  }
  for (;;) {
    const code = drawAccessCode(random);
    if (!used.has(code)) return code;
  }
}
