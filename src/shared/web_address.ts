/**
 * The address parsed, when it is an absolute http or https address; null for anything else
 * ("javascript:", "data:", "blob:", "file:", relative text). Only these are ever loaded,
 * played, opened or sent back to: every other scheme would run on the app's own origin or
 * reach outside the web.
 */
export function webUrl(address: string): URL | null {
  const url = URL.canParse(address) ? new URL(address) : null;
  return url !== null && (url.protocol === "http:" || url.protocol === "https:") ? url : null;
}

export function isWebAddress(address: string): boolean {
  return webUrl(address) !== null;
}
