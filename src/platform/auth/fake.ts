import {
  AuthError,
  type AuthPort,
  type AuthStateListener,
  type AuthUser,
  type EmailVerificationSettings,
} from "./port.ts";

interface Account {
  user: AuthUser;
  password: string;
}

type Operation = Exclude<keyof AuthPort, "currentUser">;

// Unique within a test file, so tests sharing one backend never share a uid.
let nextUid = 1;

/**
 * Accounts in memory for tests. Sign-ins, sign-outs and `signInAs` tell the listeners, as the
 * real adapters do; `failNext` makes the next call of one operation throw; `calls` records every
 * operation with its arguments.
 */
export class FakeAuth implements AuthPort {
  readonly accounts = new Map<string, Account>();
  /** What the next Google sign-in chooses: an account, or null for a closed chooser. */
  googleChoice: AuthUser | null = null;
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  private user: AuthUser | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly failures = new Map<Operation, unknown>();

  get currentUser(): AuthUser | null {
    return this.user;
  }

  failNext(op: Operation, error: unknown): void {
    this.failures.set(op, error);
  }

  /** An account signed up with `email`, unverified unless `init` says otherwise. */
  addAccount(email: string, password: string, init: Partial<AuthUser> = {}): AuthUser {
    const user: AuthUser = {
      uid: `uid-${nextUid++}`,
      email,
      displayName: null,
      emailVerified: false,
      providerData: [{ providerId: "password" }],
      lastSignInTime: Date.now(),
      ...init,
    };
    this.accounts.set(email, { user, password });
    return user;
  }

  /** Makes `user` (or nobody) the signed-in user, as a sign-in elsewhere or a restore would. */
  signInAs(user: AuthUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Marks the account's address verified, as opening the link of the e-mail does. */
  verify(email: string): void {
    const account = this.accounts.get(email);
    if (account) account.user = { ...account.user, emailVerified: true };
  }

  private record(op: Operation, args: unknown[]): void {
    this.calls.push({ op, args });
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      this.failures.delete(op);
      throw failure;
    }
  }

  async ready(): Promise<void> {
    this.record("ready", []);
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.record("signInWithEmailAndPassword", [email, password]);
    const account = this.accounts.get(email);
    if (!account || account.password !== password) throw new AuthError("auth/invalid-credential");
    this.signInAs(account.user);
    return account.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.record("createUserWithEmailAndPassword", [email, password]);
    if (this.accounts.has(email)) throw new AuthError("auth/email-already-in-use");
    if (password.length < 6) throw new AuthError("auth/weak-password");
    const user = this.addAccount(email, password);
    this.signInAs(user);
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.record("sendPasswordResetEmail", [email]);
  }

  async sendEmailVerification(settings: EmailVerificationSettings): Promise<void> {
    this.record("sendEmailVerification", [settings]);
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    this.record("signInWithGoogle", []);
    if (this.googleChoice) this.signInAs(this.googleChoice);
    return this.googleChoice;
  }

  /** Takes up what changed on the account since sign-in (a verified address). */
  async reload(): Promise<void> {
    this.record("reload", []);
    const email = this.user?.email;
    const account = email ? this.accounts.get(email) : undefined;
    if (account && account.user.uid === this.user?.uid) this.user = account.user;
  }

  async signOut(): Promise<void> {
    this.record("signOut", []);
    this.signInAs(null);
  }

  async deleteCurrentUser(): Promise<void> {
    this.record("deleteCurrentUser", []);
    const email = this.user?.email;
    if (email) this.accounts.delete(email);
    this.signInAs(null);
  }
}
