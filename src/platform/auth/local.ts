import { localSession } from "../session.ts";
import {
  AuthError,
  type AuthPort,
  type AuthStateListener,
  type AuthUser,
  type EmailVerificationSettings,
} from "./port.ts";

/** Where the adapter keeps its session, as the cloud SDK keeps its own in the browser. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Asks the user to pick or type a Google account's e-mail; null when none was chosen. */
export type GoogleAccountChooser = (knownAccounts: readonly string[]) => Promise<string | null>;

export interface LocalAuthOptions {
  /** Origin of the local backend; the page's own origin by default. */
  baseUrl?: string;
  /**
   * Defaults to the browser's localStorage, or to memory where that is unavailable.
   */
  persistence?: KeyValueStore;
  chooseGoogleAccount?: GoogleAccountChooser;
  /** The shared token store the other local adapters read. */
  session?: { set(token: string | null): void };
  /** Time after which a request counts as a network failure. */
  timeoutMs?: number;
}

const sessionKey = "kelvane.auth.session";
const googleAccountsKey = "kelvane.auth.googleAccounts";
const sessionCheckPath = "/api/auth/me";
const defaultTimeoutMs = 30_000;

/**
 * A kept session's check as the page's first script (written by the build) starts it, before
 * the launch scripts have arrived: it reads the session from `sessionKey`, sends the check and
 * leaves `{ token, response }` in the global `global`, which the adapter takes instead of
 * sending the check itself.
 */
export const keptSessionCheck = {
  sessionKey,
  path: sessionCheckPath,
  global: "kelvaneKeptSessionCheck",
  timeoutMs: defaultTimeoutMs,
} as const;

/** The check the page's first script started for `token` on this origin; taken once. */
function takeStartedCheck(token: string, baseUrl: string): Promise<Response> | null {
  const scope = globalThis as Record<string, unknown>;
  const started = scope[keptSessionCheck.global] as
    | { token?: unknown; response?: unknown }
    | undefined;
  if (started === undefined) return null;
  delete scope[keptSessionCheck.global];
  const sameOrigin = globalThis.location?.origin === new URL(baseUrl).origin;
  if (!sameOrigin || started.token !== token || !(started.response instanceof Promise)) {
    return null;
  }
  return started.response as Promise<Response>;
}

/** A key-value store kept in memory only: nothing outlives the page. */
export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    // A missing key gives null rather than undefined, as `localStorage` does.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function defaultPersistence(): KeyValueStore {
  try {
    // Merely reading `localStorage` can throw where storage is blocked, so the access itself sits
    // inside the try block.
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // Storage blocked by the browser: the session lasts as long as the page.
  }
  return memoryStore();
}

/**
 * Checks data from storage or the network before it is used as a user. Only `uid` is required;
 * other fields of the wrong type fall back to null, false or an empty list, so `emailVerified:
 * "true"` counts as unverified.
 */
function asUser(value: unknown): AuthUser | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.uid !== "string") return null;
  const providers = Array.isArray(v.providerData) ? v.providerData : [];
  return {
    uid: v.uid,
    email: typeof v.email === "string" ? v.email : null,
    displayName: typeof v.displayName === "string" ? v.displayName : null,
    emailVerified: v.emailVerified === true,
    providerData: providers
      .map((p) => (p as { providerId?: unknown }).providerId)
      .filter((id): id is string => typeof id === "string")
      .map((providerId) => ({ providerId })),
    lastSignInTime: typeof v.lastSignInTime === "number" ? v.lastSignInTime : null,
  };
}

async function defaultChooser(known: readonly string[]): Promise<string | null> {
  // Imported on demand, so the dialog's code is loaded on the first Google sign-in that uses this
  // default.
  const { showGoogleAccountChooser } = await import("./google_chooser.tsx");
  return showGoogleAccountChooser(known);
}

interface Subscriber {
  readonly listener: AuthStateListener;
  /**
   * Whether the listener has been called at least once; it keeps the initial call from repeating a
   * change already reported.
   */
  delivered: boolean;
}

class LocalAuth implements AuthPort {
  private user: AuthUser | null = null;
  private token: string | null = null;
  private readonly subscribers = new Set<Subscriber>();
  /**
   * Settles when the start-up check ends and does not reject when that check fails, so waiting on
   * it needs no error handling.
   */
  private readonly restored: Promise<void>;
  private readonly baseUrl: string;
  private readonly persistence: KeyValueStore;
  private readonly chooser: GoogleAccountChooser;
  private readonly session: { set(token: string | null): void };
  private readonly timeoutMs: number;

  constructor(options: LocalAuthOptions) {
    this.baseUrl = options.baseUrl ?? globalThis.location?.origin ?? "http://localhost:8080";
    this.persistence = options.persistence ?? defaultPersistence();
    this.chooser = options.chooseGoogleAccount ?? defaultChooser;
    this.session = options.session ?? localSession;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.restore();
    this.restored = this.refresh().catch(() => {
      // Offline at start: keep the persisted user, as the cloud SDK does.
    });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    return this.restored;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    const subscriber: Subscriber = { listener, delivered: false };
    this.subscribers.add(subscriber);
    void this.restored.then(() => {
      // By the time the check ends, the listener may have been removed, or a sign-in may have
      // reached it already; in both cases the initial call is skipped.
      if (this.subscribers.has(subscriber) && !subscriber.delivered) {
        subscriber.delivered = true;
        listener(this.user);
      }
    });
    return () => this.subscribers.delete(subscriber);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call("POST", "/api/auth/sign-in", { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call("POST", "/api/auth/sign-up", { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call("POST", "/api/auth/send-password-reset", { email });
  }

  async sendEmailVerification(settings: EmailVerificationSettings): Promise<void> {
    // Of the settings, the backend is sent only the URL to continue to.
    await this.call("POST", "/api/auth/send-verification", { continueUrl: settings.url }, true);
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    const known = this.knownGoogleAccounts();
    const email = await this.chooser(known);
    // Nothing chosen ends the sign-in before any request, leaving the current session as it was.
    if (email === null || email.trim() === "") return null;
    const user = this.signedIn(await this.call("POST", "/api/auth/google", { email }));
    const chosen = user.email ?? email.trim();
    // The newest account moves to the front without a duplicate: with [a, b, c] known, choosing c
    // stores [c, a, b]. The list is cut to ten.
    const accounts = [chosen, ...known.filter((a) => a !== chosen)].slice(0, 10);
    this.persistence.setItem(googleAccountsKey, JSON.stringify(accounts));
    return user;
  }

  async reload(): Promise<void> {
    await this.refresh();
  }

  async signOut(): Promise<void> {
    // Kept aside because the next line clears `this.token`. For the same reason the request is
    // sent directly: `call` would find no session and throw.
    const token = this.token;
    this.setSignedIn(null, null);
    if (!token) return;
    try {
      await this.request("POST", "/api/auth/sign-out", {}, token);
    } catch {
      // Signed out on this device either way; the backend forgets the session on its own.
    }
  }

  async deleteCurrentUser(): Promise<void> {
    // The backend goes first, so a failed deletion throws here and leaves the user signed in.
    await this.call("POST", "/api/auth/delete", {}, true);
    this.setSignedIn(null, null);
  }

  private knownGoogleAccounts(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.persistence.getItem(googleAccountsKey) ?? "[]");
      // Entries that are not strings are dropped, and a damaged list counts as empty, so bad
      // storage cannot block a sign-in.
      return Array.isArray(parsed) ? parsed.filter((a): a is string => typeof a === "string") : [];
    } catch {
      return [];
    }
  }

  private restore(): void {
    try {
      const saved = JSON.parse(this.persistence.getItem(sessionKey) ?? "null") as {
        token?: unknown;
        user?: unknown;
      } | null;
      const user = asUser(saved?.user);
      // User and token are taken together or not at all. No listener is told, as none can be
      // registered during construction.
      if (user && typeof saved?.token === "string") {
        this.user = user;
        this.token = saved.token;
        this.session.set(saved.token);
      }
    } catch {
      this.persistence.removeItem(sessionKey);
    }
  }

  /** Refreshes the user; an ended session signs out, a network failure keeps what is known. */
  private async refresh(): Promise<void> {
    if (!this.token) return;
    try {
      const started = takeStartedCheck(this.token, this.baseUrl);
      const result = started
        ? await this.answer(started)
        : await this.call("GET", sessionCheckPath, undefined, true);
      const user = asUser(result.user);
      if (user && this.token) this.setSignedIn(this.token, user, false);
    } catch (error) {
      if (error instanceof AuthError && error.code === "auth/user-token-expired") {
        this.setSignedIn(null, null);
      }
      throw error;
    }
  }

  private signedIn(result: Record<string, unknown>): AuthUser {
    const user = asUser(result.user);
    // An answer lacking a valid user or token is refused before any state changes.
    if (!user || typeof result.token !== "string") {
      throw new AuthError("auth/internal-error", "The backend gave no session.");
    }
    this.setSignedIn(result.token, user);
    return user;
  }

  private setSignedIn(token: string | null, user: AuthUser | null, notify = true): void {
    // A new token for the same uid counts as a change, while signing out twice does not, so the
    // second time no listener is called.
    const changed = this.user?.uid !== user?.uid || this.token !== token;
    this.token = token;
    this.user = user;
    if (token && user) this.persistence.setItem(sessionKey, JSON.stringify({ token, user }));
    else this.persistence.removeItem(sessionKey);
    // Memory, storage and the shared token are updated before any listener runs, so a listener
    // that sends a request at once does so with the new session.
    this.session.set(token);
    if (!notify || !changed) return;
    // The copy lets listeners subscribe or unsubscribe while the loop runs.
    for (const subscriber of [...this.subscribers]) {
      subscriber.delivered = true;
      subscriber.listener(user);
    }
  }

  private async call(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
    withSession = false,
  ): Promise<Record<string, unknown>> {
    // Fails before any request is sent when an operation needs a session and there is none.
    if (withSession && !this.token)
      throw new AuthError("auth/no-current-user", "No user signed in");
    return this.request(method, path, body, withSession ? this.token : null);
  }

  private async request(
    method: "GET" | "POST",
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    return this.answer(
      fetch(new URL(path, this.baseUrl), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      }),
    );
  }

  /** The backend's answer as a result, or the error it stands for. */
  private async answer(sent: Promise<Response>): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await sent;
    } catch (cause) {
      const error = new AuthError("auth/network-request-failed");
      (error as { cause?: unknown }).cause = cause;
      throw error;
    }
    const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (response.ok && json) return json;
    const remote = json?.error as { code?: unknown; message?: unknown } | undefined;
    if (typeof remote?.code === "string" && remote.code.startsWith("auth/")) {
      throw new AuthError(
        remote.code,
        typeof remote.message === "string" ? remote.message : undefined,
      );
    }
    // The backend's own trouble (a full disk, a damaged file) comes with words for the user.
    if (remote?.code === "resource-exhausted" || remote?.code === "unavailable") {
      const detail = typeof remote.message === "string" ? remote.message : "";
      throw new AuthError("auth/internal-error", detail.replace(/^[a-z-]+: /, "") || undefined);
    }
    // A proxy in front of a stopped backend answers 502-504: the backend was not reached.
    if (!json || response.status >= 502) throw new AuthError("auth/network-request-failed");
    throw new AuthError("auth/internal-error", `The backend failed (${response.status}).`);
  }
}

/** The authentication adapter of the local backend. */
export function createLocalAuth(options: LocalAuthOptions = {}): AuthPort {
  return new LocalAuth(options);
}
