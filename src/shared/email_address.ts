/**
 * Whether a text has the shape of an e-mail address: one "@" with a name before it and a
 * domain after it that holds a dot, and no blanks. The backend refuses any other address, so
 * the sign-in pages refuse it first, with their own words.
 */
export function isEmailShaped(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
