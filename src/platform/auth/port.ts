/**
 * The authentication port: e-mail and password accounts, Google sign-in, account e-mails,
 * reload and deletion of the signed-in account. Implemented by the local backend adapter
 * (`local.ts`) and the cloud adapter (`firebase.ts`); only `AuthRepository` uses it.
 */

/** One sign-in provider linked to an account ("password", "google.com"). */
export interface AuthProviderInfo {
  readonly providerId: string;
}

/** The signed-in user as the app reads it: a snapshot, replaced on sign-in and reload. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly AuthProviderInfo[];
  /** Milliseconds since the epoch of the last sign-in, or null when unknown. */
  readonly lastSignInTime: number | null;
}

/**
 * An error of the authentication service. `code` is shaped as the cloud SDK reports it
 * ("auth/email-already-in-use"), whichever adapter raised it.
 */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? authErrorMessages[code] ?? code);
    this.name = "AuthError";
    this.code = code;
  }
}

/** The service's own wording of its common errors, shared by both adapters. */
export const authErrorMessages: Readonly<Record<string, string>> = {
  "auth/invalid-email": "The email address is badly formatted.",
  "auth/invalid-credential": "The supplied auth credential is incorrect, malformed or has expired.",
  "auth/user-not-found":
    "There is no user record corresponding to this identifier. The user may have been deleted.",
  "auth/wrong-password": "The password is invalid or the user does not have a password.",
  "auth/email-already-in-use": "The email address is already in use by another account.",
  "auth/weak-password": "Password should be at least 6 characters.",
  "auth/too-many-requests":
    "Access to this account has been temporarily disabled due to many failed login attempts. Try again later.",
  "auth/requires-recent-login":
    "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
  "auth/network-request-failed":
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
  "auth/user-token-expired":
    "The user's credential is no longer valid. The user must sign in again.",
  "auth/account-exists-with-different-credential":
    "An account already exists with the same email address but different sign-in credentials.",
  "auth/operation-not-allowed": "The given sign-in provider is disabled.",
  "auth/missing-password": "A password is required.",
  "auth/unauthorized-continue-uri": "The domain of the continue URL is not allowlisted.",
  "auth/invalid-action-code": "The action code is invalid. It may be expired or already used.",
};

/** Settings passed with a verification e-mail; the continue URL brings the user back. */
export interface EmailVerificationSettings {
  readonly url: string;
  readonly androidPackageName: string;
  readonly iOSBundleId: string;
  readonly installApp: boolean;
  readonly handleCodeInApp: boolean;
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthPort {
  /** Resolves once the persisted session has been restored (or found absent). */
  ready(): Promise<void>;
  /** The signed-in user, or null; before `ready` resolves, the restored user if known. */
  readonly currentUser: AuthUser | null;
  /** Calls the listener with the current user once ready, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends the verification e-mail to the signed-in user. */
  sendEmailVerification(settings: EmailVerificationSettings): Promise<void>;
  /**
   * Shows the account chooser and signs the chosen Google account in; null when no account
   * was chosen. The chooser always shows, even when an account was chosen before.
   */
  signInWithGoogle(): Promise<AuthUser | null>;
  /** Refreshes the signed-in user from the service. */
  reload(): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account; fails with "auth/requires-recent-login" on a stale sign-in. */
  deleteCurrentUser(): Promise<void>;
}

/** The tokens of a Google account chosen on the device, which sign in to the cloud auth. */
export interface GoogleAccountTokens {
  readonly idToken: string;
  readonly accessToken: string | null;
}

/** Google sign-in on the device itself (the native app's account chooser). */
export interface DeviceGoogleSignIn {
  /** Shows the chooser; null when no account was chosen. */
  signIn(): Promise<GoogleAccountTokens | null>;
}
