/**
 * Test fixtures for the sign-in pages: an in-memory account service behind the real
 * `AuthRepository`, a small stand-in for the few `DatabaseService` methods the pages call, and
 * a renderer that mounts one page in a memory router with the store and the snack-bar host.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ComponentType } from "react";
import { afterEach, expect, vi } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import {
  SnackBarHost,
  type SnackBarMessage,
  snackBarQueue,
} from "../../../core/widgets/snack_bar_host.tsx";
import type { AuthPort, AuthUser } from "../../../platform/auth/port.ts";
import { AuthError } from "../../../platform/auth/port.ts";
import type { School } from "../../school/domain/school_model.ts";
import { AuthRepository, authRepositoryProvider } from "../data/auth_repository.ts";
import type { UserProfile } from "../domain/user_profile_model.ts";

/** Every message the pages asked to show, in order (the host shows them one after another). */
const shownMessages: SnackBarMessage[] = [];

// Runs after every test in a file that imports this module, so no test file has to reset these
// itself. Unmounting comes first, so the host is gone before its queue is emptied, and
// `restoreAllMocks` puts the real `snackBarQueue.show` back in place of the spy that
// `renderSignInPage` installs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  snackBarQueue.clear();
  // Emptied in place, because the spy and the helpers below share this one array.
  shownMessages.length = 0;
});

/**
 * Kept in lower case because `expectMessage` lower-cases the recorded colour before comparing.
 */
const toneHex = { red: "#ef4444", green: "#10b981", grey: "#64748b" } as const;

/** Waits until the page has shown `text` on the tone's colour for `durationMs`. */
export async function expectMessage(
  text: string,
  tone: keyof typeof toneHex,
  durationMs = 4000,
): Promise<void> {
  // Retries until one recorded message matches on text, colour and duration together; other
  // messages before or after it do not matter. A message queued as a bare string has no colour, so
  // it can never match here.
  await waitFor(() =>
    expect(
      shownMessages.map((m) => ({
        message: m.message,
        colour: m.backgroundColor?.toLowerCase(),
        durationMs: m.durationMs,
      })),
    ).toContainEqual({ message: text, colour: toneHex[tone], durationMs }),
  );
}

/** The texts of the messages shown so far. */
export function messageTexts(): string[] {
  // Reads the list as it is now, without waiting, so a caller that expects a later message has to
  // poll.
  return shownMessages.map((m) => m.message);
}

interface Account {
  user: AuthUser;
  password: string;
}

/**
 * `init` is spread last, so it can override every default, even `uid` and `email`.
 */
function makeUser(uid: string, email: string | null, init: Partial<AuthUser> = {}): AuthUser {
  return {
    uid,
    email,
    displayName: null,
    emailVerified: false,
    providerData: [{ providerId: "password" }],
    lastSignInTime: Date.now(),
    ...init,
  };
}

/** Accounts in memory; `failNext` makes the next call of one operation throw. */
export class FakeAuthPort implements AuthPort {
  /**
   * Keyed by the address exactly as given: no trimming or case folding, so a page that forgets to
   * trim finds no account.
   */
  accounts = new Map<string, Account>();
  currentUser: AuthUser | null = null;
  /** What the next Google sign-in chooses: an account, or null for a closed chooser. */
  googleChoice: AuthUser | null = null;
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * One-shot errors by operation name, consumed by `record`.
   */
  private failures = new Map<string, unknown>();
  private nextUid = 1;

  /**
   * Arming the same operation twice keeps only the later error. It works for the operations that
   * go through `record`; `ready` and `onAuthStateChanged` do not, so arming those has no effect.
   */
  failNext(op: keyof AuthPort, error: unknown): void {
    this.failures.set(op, error);
  }

  /**
   * Adds without signing in. Uids count up from `uid-1` in order of creation, and adding an
   * address again replaces its account.
   */
  addAccount(email: string, password: string, init: Partial<AuthUser> = {}): AuthUser {
    const user = makeUser(`uid-${this.nextUid++}`, email, init);
    this.accounts.set(email, { user, password });
    return user;
  }

  /**
   * Sets the session directly, with no recorded call and no check that the user has an account.
   */
  signInAs(user: AuthUser): void {
    this.currentUser = user;
  }

  /** Marks the account's address verified, as opening the link of the e-mail does. */
  verify(email: string): void {
    const account = this.accounts.get(email);
    // Stores a changed copy instead of mutating the user, so `currentUser` still says unverified
    // until `reload` or a new sign-in fetches the copy. That mirrors a page having to reload
    // before it sees the verification.
    if (account) account.user = { ...account.user, emailVerified: true };
  }

  /**
   * Logs the call before throwing, so a failed attempt still shows up in `calls`. The error is
   * removed before it is thrown, which lets a retry of the same operation succeed. The callers are
   * async, so the throw reaches the page as a rejected promise.
   */
  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      this.failures.delete(op);
      throw failure;
    }
  }

  async ready(): Promise<void> {}

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // Reports the present user once, synchronously; later sign-ins and sign-outs are not
    // announced, so there is nothing to unsubscribe.
    listener(this.currentUser);
    return () => {};
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.record("signInWithEmailAndPassword", [email, password]);
    const account = this.accounts.get(email);
    // An unknown address and a wrong password give the same code, so a page cannot tell them
    // apart.
    if (!account || account.password !== password) throw new AuthError("auth/invalid-credential");
    this.currentUser = account.user;
    return account.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.record("createUserWithEmailAndPassword", [email, password]);
    // A taken address is reported before a short password. Five characters are refused and six are
    // accepted.
    if (this.accounts.has(email)) throw new AuthError("auth/email-already-in-use");
    if (password.length < 6) throw new AuthError("auth/weak-password");
    const user = this.addAccount(email, password);
    this.currentUser = user;
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.record("sendPasswordResetEmail", [email]);
  }

  async sendEmailVerification(): Promise<void> {
    this.record("sendEmailVerification", []);
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    this.record("signInWithGoogle", []);
    // A closed chooser (null) leaves whoever was signed in, yet the method still returns null.
    this.currentUser = this.googleChoice ?? this.currentUser;
    return this.googleChoice;
  }

  async reload(): Promise<void> {
    this.record("reload", []);
    const email = this.currentUser?.email;
    const account = email ? this.accounts.get(email) : undefined;
    // The uid must match too, so a session set through `signInAs` is not swapped for a different
    // account that happens to share its address. Without an address, nothing changes.
    if (account && account.user.uid === this.currentUser?.uid) this.currentUser = account.user;
  }

  async signOut(): Promise<void> {
    this.record("signOut", []);
    this.currentUser = null;
  }

  async deleteCurrentUser(): Promise<void> {
    // Only recorded: the account and the session stay as they were.
    this.record("deleteCurrentUser", []);
  }
}

type RoleRead = { role: string; isAdmin: boolean } | null;

/** The data-service calls of the sign-in pages, recorded; reads answer from the fields. */
export class FakeDatabase {
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** What `getUserRoleForGate` answers per uid; an Error rejects the read. */
  roles = new Map<string, RoleRead | Error>();
  profiles = new Map<string, UserProfile>();
  pending = new Map<string, Record<string, unknown>>();
  schools = new Map<string, School>();
  /**
   * Unlike `failNext` on the auth fake, an entry here keeps failing every call of that operation
   * until the test deletes it.
   */
  failures = new Map<string, unknown>();

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
    const failure = this.failures.get(op);
    if (failure !== undefined) throw failure;
  }

  /**
   * Everything whose name does not start with `get` counts as a write, including calls that
   * failed. A call reads like `updateUserRole("u1", "teacher")`, so a test can compare writes and
   * their order as plain strings.
   */
  writes(): string[] {
    return this.calls
      .filter((c) => !c.op.startsWith("get"))
      .map((c) => `${c.op}(${c.args.map((a) => JSON.stringify(a)).join(", ")})`);
  }

  async getUserRoleForGate(uid: string): Promise<RoleRead> {
    this.record("getUserRoleForGate", [uid]);
    const read = this.roles.get(uid) ?? null;
    if (read instanceof Error) throw read;
    return read;
  }

  async getUserProfile(uid: string): Promise<UserProfile | null> {
    // Pushed straight to `calls`, not through `record`, so an entry in `failures` does not affect
    // this read. The same holds for `getUserRole` and `getPendingEmailVerification`.
    this.calls.push({ op: "getUserProfile", args: [uid] });
    return this.profiles.get(uid) ?? null;
  }

  async getUserRole(uid: string): Promise<string | null> {
    this.calls.push({ op: "getUserRole", args: [uid] });
    const read = this.roles.get(uid);
    // An Error entry reads as null here, while `getUserRoleForGate` rejects with it.
    return read && !(read instanceof Error) ? read.role : null;
  }

  async createUser(uid: string, email: string, role: string, displayName?: string | null) {
    // A missing name is recorded as null, so `writes` prints `null` instead of an empty argument.
    this.record("createUser", [uid, email, role, displayName ?? null]);
    // Later role reads see the new user, as a non-admin.
    this.roles.set(uid, { role, isAdmin: false });
  }

  async updateUserRole(uid: string, role: string) {
    // Recorded only; `roles` keeps its old entry, so a later read does not show the new role.
    this.record("updateUserRole", [uid, role]);
  }

  async updateUserDisplayName(uid: string, name: string) {
    this.record("updateUserDisplayName", [uid, name]);
  }

  async setPendingEmailVerification(email: string, uid: string) {
    this.record("setPendingEmailVerification", [email, uid]);
    this.pending.set(uid, { email, role: "", displayName: "" });
  }

  async getPendingEmailVerification(uid: string) {
    this.calls.push({ op: "getPendingEmailVerification", args: [uid] });
    return this.pending.get(uid) ?? null;
  }

  async deletePendingEmailVerification(uid: string) {
    this.record("deletePendingEmailVerification", [uid]);
    this.pending.delete(uid);
  }

  async getSchool(schoolId: string): Promise<School | null> {
    this.record("getSchool", [schoolId]);
    return this.schools.get(schoolId) ?? null;
  }
}

const otherPaths = [
  "/login",
  "/signup",
  "/verify-email",
  "/role-selection",
  "/dashboard",
  "/teacher-pending",
  "/join-school",
] as const;

/**
 * Renders `Page` at `path`, with every other sign-in path a stub naming itself, so a test can
 * see where the page went. Returns the router for its current location.
 */
export async function renderSignInPage(
  Page: ComponentType,
  path: (typeof otherPaths)[number],
  fakes: { auth: FakeAuthPort; db: FakeDatabase },
) {
  // Taken before the spy is installed; read inside the mock, it would be the mock itself and
  // recurse without end.
  const show = snackBarQueue.show;
  vi.spyOn(snackBarQueue, "show").mockImplementation((input) => {
    // Bare strings are wrapped so the list holds one shape, then the input goes on to the real
    // queue so the host still displays it.
    shownMessages.push(typeof input === "string" ? { message: input } : input);
    show(input);
  });
  // A new store per render keeps atom values from leaking between tests.
  const store = createStore();
  store.set(
    authRepositoryProvider,
    new AuthRepository(fakes.auth, { continueUrl: "http://x/verify-email" }),
  );
  // The cast hides that the fake has only part of the service: a page calling any other method
  // fails at run time, not in the type check.
  store.set(databaseServiceProvider, fakes.db as unknown as DatabaseService);
  const rootRoute = createRootRoute({ component: () => <Outlet /> });
  const routes = otherPaths.map((p) =>
    createRoute({
      getParentRoute: () => rootRoute,
      path: p,
      component: p === path ? () => <Page /> : () => <p>{`page ${p}`}</p>,
    }),
  );
  const history = createMemoryHistory({ initialEntries: [path] });
  const router = createRouter({ routeTree: rootRoute.addChildren(routes), history });
  // Resolves the first match before rendering, so the page is there on the first render.
  await router.load();
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <SnackBarHost />
    </Provider>,
  );
  // Lets promises started by mount effects settle inside `act` before the test goes on.
  await act(async () => {});
  return { ...view, router, store };
}
