/**
 * What the pages show for each refusal: the user's words, not the service's (a wrong password
 * and an unknown address read alike, so the answer does not tell who has an account).
 */
export const authFailureTexts: Readonly<Record<string, string>> = {
  "auth/invalid-email": "Please enter a valid email address.",
  "auth/missing-password": "Please enter your password.",
  "auth/invalid-credential": "Wrong email or password.",
  "auth/weak-password": "Password is too weak. Use at least 6 characters.",
  "auth/email-already-in-use": "This email is already in use. Try signing in instead.",
  "auth/too-many-requests": "Too many attempts. Please wait a few minutes and try again.",
  "auth/user-token-expired": "You have been signed out. Please log in again.",
  "auth/account-exists-with-different-credential":
    "This email already has an account. Log in with its password instead.",
  "auth/unauthorized-continue-uri": "The link must lead back to this app.",
  "auth/requires-recent-login": "Please sign out and sign in again, then try again.",
};

/** A failure reported to the client with a code shaped as the cloud's ("auth/..."). */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    /** Wording of our own where the shared table's would not fit. */
    readonly detail: string | undefined = authFailureTexts[code],
  ) {
    super(code);
  }
}
