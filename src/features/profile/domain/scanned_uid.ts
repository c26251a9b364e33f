/**
 * Whether a scanned text can be an account uid: one path segment of 1 to 128 letters, digits,
 * "_" or "-". Anything else (spaces included: the text is never trimmed) names no account.
 */
export function isAccountUid(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(text);
}
