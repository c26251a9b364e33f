import { thrownText } from "./error_text.ts";
import { tooManyAttemptsText } from "./too_many_attempts.ts";

/** The one line shown for any failure that looks like network trouble. */
export const networkErrorText =
  "Network unavailable. Please check your internet connection and try again.";

/** Texts that mark an error as network trouble wherever it came from. */
export const networkErrorKeywords: readonly string[] = [
  "network",
  "socket",
  "connection",
  "connectivity",
  "internet",
  "timeout",
  "unreachable",
  "failed to host lookup",
  "connection refused",
  "connection reset",
];

/** `getAuthErrorMessage` also counts these, which browsers put in failed-request errors. */
const messageKeywords: readonly string[] = [...networkErrorKeywords, "cors", "fetch"];

/** Error codes of the operating system's network stack, as Node reports them. */
const systemNetworkCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CONNECT_TIMEOUT",
]);

/** Names of the browser's DOM errors for aborted, timed-out and failed network requests. */
const networkDomErrorNames = new Set(["AbortError", "TimeoutError", "NetworkError"]);

/** Codes by which the cloud SDKs report a request that never reached the service. */
const sdkNetworkCodes = new Set([
  "auth/network-request-failed",
  "network-request-failed",
  "storage/retry-limit-exceeded",
]);

function field(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function isSocketFailure(error: unknown): boolean {
  if (typeof Event !== "undefined" && error instanceof Event) {
    return (
      typeof WebSocket !== "undefined" &&
      error.target instanceof WebSocket &&
      (error.type === "error" || error.type === "close")
    );
  }
  const code = field(error, "code");
  return typeof code === "string" && systemNetworkCodes.has(code);
}

/**
 * Whether an error is a network failure of the web platform: a socket failure (a WebSocket's
 * error or close event, or the operating system's connection codes), a fetch `TypeError`, a DOM
 * `AbortError`/`TimeoutError`/`NetworkError`, or a cloud SDK's network code. Causes are
 * followed, since fetch wraps the socket's error in its own.
 */
export function isNetworkFailure(error: unknown, depth = 0): boolean {
  if (error === null || error === undefined || depth > 4) return false;
  if (isSocketFailure(error)) return true;
  const name = field(error, "name");
  if (typeof name === "string" && networkDomErrorNames.has(name)) return true;
  const code = field(error, "code");
  if (typeof code === "string" && sdkNetworkCodes.has(code)) return true;
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message)) return true;
  return isNetworkFailure(field(error, "cause"), depth + 1);
}

/** An error of the authentication service: one with a code, from either adapter. */
export function authErrorCode(error: unknown): string | null {
  const code = field(error, "code");
  if (typeof code !== "string") return null;
  const name = field(error, "name");
  if (name === "AuthError") return code.replace(/^auth\//, "");
  if (name === "FirebaseError" && code.startsWith("auth/")) return code.slice(5);
  return null;
}

function containsKeyword(text: string, keywords: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return keywords.some((k) => lower.includes(k));
}

/** Whether a message names network trouble by one of the ten shared keywords. */
export function mentionsNetwork(text: string): boolean {
  return containsKeyword(text, networkErrorKeywords);
}

const textByCode: Readonly<Record<string, string | null>> = {
  "network-request-failed": networkErrorText,
  // A lock-out is not network trouble: the user must wait, not check the connection.
  "too-many-requests": tooManyAttemptsText,
  "operation-not-allowed": networkErrorText,
  "user-not-found": null,
  "wrong-password": null,
  "invalid-credential": null,
  "invalid-email": null,
  "email-already-in-use": "This email is already in use. Try signing in instead.",
  "weak-password": "Password is too weak. Use at least 6 characters.",
  "requires-recent-login": "Please sign out and sign in again, then try again.",
  "invalid-api-key": "App configuration error. Please try again later.",
  "api-key-invalid": "App configuration error. Please try again later.",
};

function messageOf(error: unknown, fallback: string): string {
  const message = field(error, "message");
  return typeof message === "string" && message !== "" ? message : fallback;
}

/** The one line a sign-in page shows for whatever an action threw; never fails. */
export function getAuthErrorMessage(error: unknown, fallback: string): string {
  try {
    const code = authErrorCode(error);
    if (code !== null) {
      if (Object.hasOwn(textByCode, code)) return textByCode[code] ?? messageOf(error, fallback);
      const message = messageOf(error, "");
      if (containsKeyword(message, messageKeywords)) return networkErrorText;
      return message !== "" ? message : fallback;
    }
    if (isNetworkFailure(error)) return networkErrorText;
    const text = thrownText(error);
    if (containsKeyword(text, messageKeywords)) return networkErrorText;
    if (text !== "" && !text.includes("Exception") && text.length < 200) return text;
    return fallback;
  } catch {
    return fallback;
  }
}
