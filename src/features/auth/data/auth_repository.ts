import { atom } from "jotai";
import { serviceAtom } from "../../../core/state/service_atom.ts";
import {
  authErrorCode,
  isNetworkFailure,
  mentionsNetwork,
  networkErrorText,
} from "../../../core/utils/auth_error_utils.ts";
import { thrownText } from "../../../core/utils/error_text.ts";
import type { AuthPort, AuthUser, EmailVerificationSettings } from "../../../platform/auth/port.ts";

export type { AuthUser } from "../../../platform/auth/port.ts";

/** Package name and bundle id of the phone apps, carried by the verification link. */
const appPackageId = "com.ambrel.ambrel";

/** The verification e-mail's settings for a continue URL on the app's web host. */
export function verificationSettings(continueUrl: string): EmailVerificationSettings {
  return {
    url: continueUrl,
    androidPackageName: appPackageId,
    iOSBundleId: appPackageId,
    installApp: false,
    handleCodeInApp: false,
  };
}

/** The continue URL on the host that serves the app: its /verify-email page. */
export function defaultContinueUrl(): string {
  const origin = typeof window !== "undefined" ? window.location.origin : "http://localhost:8080";
  return new URL("/verify-email", origin).toString();
}

/** Rule of the e-mail operations: service errors pass, network trouble becomes one text. */
function passOrNetwork(error: unknown): never {
  if (authErrorCode(error) !== null) throw error;
  if (isNetworkFailure(error) || mentionsNetwork(thrownText(error))) {
    throw new Error(networkErrorText);
  }
  throw error;
}

function messageOr(error: unknown, fallback: string): string {
  const message = thrownText(error);
  return message !== "" ? message : fallback;
}

/** The app's one gateway to the authentication service. */
export class AuthRepository {
  private readonly auth: AuthPort;
  private readonly continueUrl: string;

  constructor(auth: AuthPort, options: { continueUrl?: string } = {}) {
    this.auth = auth;
    this.continueUrl = options.continueUrl ?? defaultContinueUrl();
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** Resolves once the persisted session is restored, so `currentUser` is settled. */
  ready(): Promise<void> {
    return this.auth.ready();
  }

  /** The signed-in user or null: first on listening, then on every sign-in and sign-out. */
  authStateChanges(listener: (user: AuthUser | null) => void): () => void {
    return this.auth.onAuthStateChanged(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      return passOrNetwork(error);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      return passOrNetwork(error);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      passOrNetwork(error);
    }
  }

  /** True when signed in; false when no account was chosen. */
  async signInWithGoogle(): Promise<boolean> {
    try {
      return (await this.auth.signInWithGoogle()) !== null;
    } catch (error) {
      const code = authErrorCode(error);
      if (code === "popup-blocked") {
        throw new Error("Please allow popups for this site and try again.");
      }
      if (code === "popup-closed-by-user") return false;
      if (code !== null) throw new Error(messageOr(error, "Google Sign In failed."));
      if (isNetworkFailure(error) || mentionsNetwork(thrownText(error))) {
        throw new Error(networkErrorText);
      }
      throw new Error(`Google Sign In failed: ${thrownText(error)}`);
    }
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error("No user signed in");
    if (user.emailVerified) return;
    try {
      await this.auth.sendEmailVerification(verificationSettings(this.continueUrl));
    } catch (error) {
      if (authErrorCode(error) !== null) {
        throw new Error(messageOr(error, "Failed to send verification email"));
      }
      if (isNetworkFailure(error) || mentionsNetwork(thrownText(error))) {
        throw new Error(networkErrorText);
      }
      throw error;
    }
  }

  async reloadCurrentUser(): Promise<void> {
    if (this.auth.currentUser) await this.auth.reload();
  }

  private readonly beforeSignOut = new Set<() => Promise<void>>();

  /**
   * Registers work that needs the user's session and must run before it ends (a device's push
   * token is removed from the user's document while the user may still write it).
   */
  onBeforeSignOut(hook: () => Promise<void>): () => void {
    this.beforeSignOut.add(hook);
    return () => this.beforeSignOut.delete(hook);
  }

  async signOut(): Promise<void> {
    // Sign-out must not hang or fail on this background work.
    const hooks = [...this.beforeSignOut].map((hook) => hook().catch(() => {}));
    await Promise.race([Promise.all(hooks), new Promise((resolve) => setTimeout(resolve, 3000))]);
    return this.auth.signOut();
  }

  async deleteUser(): Promise<void> {
    if (!this.auth.currentUser) throw new Error("No user signed in");
    try {
      await this.auth.deleteCurrentUser();
    } catch (error) {
      const code = authErrorCode(error);
      if (code === "requires-recent-login") {
        throw new Error("Please log out and sign in again, then try deleting your account.");
      }
      if (code !== null) throw new Error(messageOr(error, "Failed to delete account"));
      throw new Error(thrownText(error));
    }
  }
}

/** The one `AuthRepository`, provided at start-up. */
export const authRepositoryProvider = serviceAtom<AuthRepository>("authRepositoryProvider");

/** The signed-in user as last published; `isLoading` until the first value arrived. */
export interface AuthStateValue {
  readonly isLoading: boolean;
  /** The signed-in user or null; while loading, the last known user (null at first). */
  readonly user: AuthUser | null;
}

const authStateAtom = atom<AuthStateValue>({ isLoading: true, user: null });
const authSubscriptionAtom = atom<{ stop: () => void } | null>(null);

/**
 * `AuthRepository.authStateChanges` as an atom: subscribed while mounted (by a component or a
 * store subscription); the last known user stays readable while a new value loads.
 */
export const authStateChangesProvider = atom(
  (get) => get(authStateAtom),
  (get, set, action: "subscribe" | "unsubscribe") => {
    get(authSubscriptionAtom)?.stop();
    set(authSubscriptionAtom, null);
    if (action === "unsubscribe") return;
    const repository = get(authRepositoryProvider);
    const stop = repository.authStateChanges((user) =>
      set(authStateAtom, { isLoading: false, user }),
    );
    set(authSubscriptionAtom, { stop });
  },
);
authStateChangesProvider.onMount = (set) => {
  set("subscribe");
  return () => set("unsubscribe");
};
