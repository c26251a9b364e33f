/*
 * Adapts the cloud SDK to the authentication port. The factory creates one SDK auth instance that
 * the returned object's methods share; SDK users leave it as plain snapshots, and failed account
 * operations reject with the port's error type, keeping the SDK's error as the cause. Operations
 * on the signed-in account first demand a current user, inside the same error mapping. Google
 * sign-in takes one of two routes, depending on whether a device sign-in was supplied.
 */
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  createUserWithEmailAndPassword,
  deleteUser,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from "firebase/auth";
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  authErrorMessages,
  type DeviceGoogleSignIn,
} from "./port.ts";

/**
 * Copies the fields because the SDK updates its user object in place on reload. A snapshot taken
 * earlier stays as it was, so callers read `currentUser` again to see a newly verified address.
 */
function toUser(user: User | null): AuthUser | null {
  if (!user) return null;
  // A missing or unparsable date becomes NaN here and null below, so callers never have to handle
  // NaN.
  const last = user.metadata.lastSignInTime ? Date.parse(user.metadata.lastSignInTime) : Number.NaN;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    providerData: user.providerData.map((p) => ({ providerId: p.providerId })),
    lastSignInTime: Number.isNaN(last) ? null : last,
  };
}

/** The SDK's errors as the port's: same code, the service's readable wording where known. */
export function toAuthError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // Errors without an "auth/" code, such as the plain Error of a native plug-in, keep their
  // identity and message.
  if (typeof code !== "string" || !code.startsWith("auth/")) return error;
  const raw = (error as { message?: unknown }).message;
  // The shared table wins; an unlisted code keeps the SDK's text without its prefix, so "Firebase:
  // Some text" becomes "Some text". With neither, `AuthError` falls back to the code.
  const message =
    authErrorMessages[code] ??
    (typeof raw === "string" ? raw.replace(/^Firebase: /, "") : undefined);
  const mapped = new AuthError(code, message);
  (mapped as { cause?: unknown }).cause = error;
  return mapped;
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // Without this await, a rejected promise would leave the function before the catch could map
    // it.
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

/**
 * Throws synchronously, so it has to be called inside the function given to `mapped` for the
 * failure to arrive as a rejection.
 */
function signedIn(auth: Auth): User {
  if (!auth.currentUser) throw new AuthError("auth/no-current-user", "No user signed in");
  return auth.currentUser;
}

export interface FirebaseAuthOptions {
  /** The device's own Google sign-in (the native app), whose token signs in here. */
  readonly googleSignIn?: DeviceGoogleSignIn | null;
}

/**
 * The cloud authentication adapter; sessions persist in IndexedDB as the SDK keeps them. Google
 * sign-in is the SDK's pop-up in a browser, and the device's account chooser in the native app.
 */
export function createFirebaseAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): AuthPort {
  const deviceGoogle = options.googleSignIn ?? null;
  // The SDK uses the first store that is available, so local storage serves only where IndexedDB
  // does not. `initializeAuth` installs no pop-up resolver by itself, and `signInWithPopup` below
  // needs one.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  return {
    ready: () => auth.authStateReady(),
    get currentUser() {
      return toUser(auth.currentUser);
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toUser(user))),
    signInWithEmailAndPassword: (email, password) =>
      mapped(
        async () =>
          toUser((await signInWithEmailAndPassword(auth, email, password)).user) as AuthUser,
      ),
    createUserWithEmailAndPassword: (email, password) =>
      mapped(
        async () =>
          toUser((await createUserWithEmailAndPassword(auth, email, password)).user) as AuthUser,
      ),
    sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),
    sendEmailVerification: (settings) =>
      mapped(() =>
        sendEmailVerification(signedIn(auth), {
          url: settings.url,
          handleCodeInApp: settings.handleCodeInApp,
          android: { packageName: settings.androidPackageName, installApp: settings.installApp },
          iOS: { bundleId: settings.iOSBundleId },
        }),
      ),
    signInWithGoogle: () =>
      mapped(async () => {
        if (deviceGoogle) {
          const tokens = await deviceGoogle.signIn();
          // A closed chooser ends here, before any SDK call, so the current session stays as it
          // is.
          if (!tokens) return null;
          const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
          return toUser((await signInWithCredential(auth, credential)).user);
        }
        const provider = new GoogleAuthProvider();
        // The chooser shows every time, even with one account signed in to Google.
        provider.setCustomParameters({ prompt: "select_account" });
        // Unlike the device chooser, a closed pop-up rejects with an SDK error instead of giving
        // null.
        return toUser((await signInWithPopup(auth, provider)).user);
      }),
    reload: () => mapped(() => reload(signedIn(auth))),
    signOut: () => mapped(() => signOut(auth)),
    deleteCurrentUser: () => mapped(() => deleteUser(signedIn(auth))),
  };
}
