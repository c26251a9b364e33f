/**
 * A verification link opened where nobody is signed in (a phone's mail app, another browser)
 * verifies the address and then lands on the log-in page. The backend marks its return to the
 * app with this query key; the log-in page tells the user once.
 */
export const EMAIL_VERIFIED_QUERY = "emailVerified";

let pending = false;

/** The gate sent a verification link's return to the log-in page. */
export function noteVerifiedElsewhere(): void {
  pending = true;
}

/** True once after `noteVerifiedElsewhere`. */
export function takeVerifiedElsewhere(): boolean {
  const was = pending;
  pending = false;
  return was;
}
