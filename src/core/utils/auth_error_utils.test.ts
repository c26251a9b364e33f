/*
 * Pins down which text a user sees for a failed sign-in or request. Errors with a service code
 * come first, then failures known by their kind, then bare messages judged by their wording. Each
 * case passes the same fallback, which differs from the other expected texts, so a result shows
 * which path was taken. The network cases also check `isNetworkFailure`, as the message and the
 * yes-or-no answer must agree.
 */
import { describe, expect, it } from "vitest";
import { AuthError } from "../../platform/auth/port.ts";
import { getAuthErrorMessage, isNetworkFailure, networkErrorText } from "./auth_error_utils.ts";
import { tooManyAttemptsText } from "./too_many_attempts.ts";

const fallback = "Login failed. Please try again.";
const net = networkErrorText;

/**
 * An ordinary Error carrying only the SDK's name and code, so it is no `AuthError` instance and
 * must be recognised by its properties.
 */
function firebaseError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: "FirebaseError", code });
}

describe("getAuthErrorMessage by the service's code", () => {
  // Three outcomes are mixed here: a fixed text that replaces the message, as "taken" is replaced
  // for email-already-in-use; the service's own message passed through, as for wrong-password; and
  // internal-error, where words in the message such as "Socket", "CORS" or "fetch" lead to the
  // network text.
  it.each([
    ["network-request-failed", "A network error has occurred.", net],
    ["too-many-requests", "Blocked for now.", tooManyAttemptsText],
    ["operation-not-allowed", "Provider disabled.", net],
    ["user-not-found", "No such user here.", "No such user here."],
    ["wrong-password", "The password is invalid.", "The password is invalid."],
    ["invalid-credential", "The credential is incorrect.", "The credential is incorrect."],
    [
      "invalid-email",
      "The email address is badly formatted.",
      "The email address is badly formatted.",
    ],
    ["email-already-in-use", "taken", "This email is already in use. Try signing in instead."],
    ["weak-password", "short", "Password is too weak. Use at least 6 characters."],
    ["requires-recent-login", "old", "Please sign out and sign in again, then try again."],
    ["invalid-api-key", "bad key", "App configuration error. Please try again later."],
    ["api-key-invalid", "bad key", "App configuration error. Please try again later."],
    ["user-disabled", "The user account has been disabled.", "The user account has been disabled."],
    ["internal-error", "Socket closed by peer", net],
    ["internal-error", "Blocked by CORS policy", net],
    ["internal-error", "Could not fetch the token", net],
  ])("%s (%s) gives %s", (code, message, expected) => {
    expect(getAuthErrorMessage(new AuthError(`auth/${code}`, message), fallback)).toBe(expected);
  });

  // These codes show the service's message, so an empty one must give the fallback rather than a
  // blank error.
  it.each([
    "user-not-found",
    "wrong-password",
    "invalid-credential",
    "invalid-email",
    "user-disabled",
  ])("%s without a message gives the fallback", (code) => {
    expect(getAuthErrorMessage(new AuthError(`auth/${code}`, ""), fallback)).toBe(fallback);
  });

  it("reads the cloud SDK's own errors alike", () => {
    const sdk = firebaseError(
      "auth/email-already-in-use",
      "Firebase: Error (auth/email-already-in-use).",
    );
    expect(getAuthErrorMessage(sdk, fallback)).toBe(
      "This email is already in use. Try signing in instead.",
    );
    // The code alone decides here: the message is empty, yet the network text is given.
    expect(getAuthErrorMessage(firebaseError("auth/network-request-failed", ""), fallback)).toBe(
      net,
    );
  });
});

describe("getAuthErrorMessage for network failure kinds", () => {
  // Builds the event without opening a connection. An object made from `WebSocket.prototype`
  // passes `instanceof WebSocket`, and `target` has to be defined on the event itself because it
  // is read-only and stays null until the event is dispatched.
  const socketEvent = () => {
    const ws = Object.create(WebSocket.prototype) as WebSocket;
    const event = new Event("error");
    Object.defineProperty(event, "target", { value: ws });
    return event;
  };

  // The evidence sits in a different place from row to row: the event's target, a `code`, the
  // message, the DOMException's name, or the `code` of a nested `cause`. "fetch failed" with
  // ECONNRESET covers that last one.
  it.each([
    ["a WebSocket error event", socketEvent()],
    [
      "a refused connection",
      Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:8080"), { code: "ECONNREFUSED" }),
    ],
    ["a failed fetch", new TypeError("Failed to fetch")],
    [
      "a fetch failing below on the socket",
      new TypeError("fetch failed", { cause: { code: "ECONNRESET" } }),
    ],
    ["a time-out", new DOMException("The operation timed out.", "TimeoutError")],
    ["an aborted request", new DOMException("The user aborted a request.", "AbortError")],
    ["a DOM network error", new DOMException("A network error occurred.", "NetworkError")],
    [
      "the storage SDK's network code",
      Object.assign(new Error("Max retry time exceeded"), { code: "storage/retry-limit-exceeded" }),
    ],
  ])("%s gives the network text", (_name, error) => {
    expect(isNetworkFailure(error)).toBe(true);
    expect(getAuthErrorMessage(error, fallback)).toBe(net);
  });

  // A failed fetch is a TypeError as well, so the type alone can't decide; treating each one as
  // network trouble would hide bugs behind a connection message.
  it("does not take a programming TypeError for network trouble", () => {
    const bug = new TypeError("Cannot read properties of undefined (reading 'uid')");
    expect(isNetworkFailure(bug)).toBe(false);
    expect(getAuthErrorMessage(bug, fallback)).toBe(bug.message);
  });
});

describe("getAuthErrorMessage for anything else", () => {
  // Network words win first, whatever the case: "Connection refused" gives the network text. Other
  // text is shown as it stands unless it is empty, contains "Exception" as in these two rows, or
  // is too long: 199 characters pass, 200 give the fallback.
  it.each([
    ["Failed host lookup: 'x' (failed to host lookup)", net],
    ["Connection refused", net],
    ["Request timeout", net],
    ["No internet", net],
    ["Blocked by CORS", net],
    ["fetch aborted", net],
    ["Google Sign In failed.", "Google Sign In failed."],
    ["No user signed in", "No user signed in"],
    ["Exception: something broke", fallback],
    ["StateException", fallback],
    ["", fallback],
    ["x".repeat(199), "x".repeat(199)],
    ["x".repeat(200), fallback],
  ])("the text %j gives %j", (text, expected) => {
    // A bare string and an Error with the same message must give the same answer.
    expect(getAuthErrorMessage(text, fallback)).toBe(expected);
    expect(getAuthErrorMessage(new Error(text), fallback)).toBe(expected);
  });

  it("never fails, whatever it is given", () => {
    // Reading `message` throws here. The function runs while another error is being handled, so a
    // throw of its own would replace the message the user should see.
    const hostile = {
      get message(): string {
        throw new Error("boom");
      },
    };
    expect(getAuthErrorMessage(hostile, fallback)).toBe(fallback);
    expect(getAuthErrorMessage(null, fallback)).toBe(fallback);
    expect(getAuthErrorMessage(undefined, fallback)).toBe(fallback);
  });
});
