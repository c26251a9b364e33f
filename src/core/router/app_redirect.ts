/**
 * The redirect gate: runs before every change of location (the first one and deep links
 * included) and keeps users who are not signed in, not verified or without a role away from
 * the pages that need them. Pure over `GateDeps`, so the router and the tests share it.
 */

/** The signed-in user as the gate needs it. */
export interface GateUser {
  readonly uid: string;
  readonly emailVerified: boolean;
  /** Provider ids of the user's sign-in methods ("password" for e-mail and password). */
  readonly providerIds: readonly string[];
}

/** The part of the profile that decides access. `role` is "" when the user has none. */
export interface GateProfile {
  readonly role: string;
  readonly isAdmin: boolean;
}

export interface GateDeps {
  currentUser(): GateUser | null;
  /** Refreshes the signed-in user (the verified flag); may fail, e.g. offline. */
  reloadCurrentUser(): Promise<void>;
  /** null only when the user has no users document; rejects when the read fails. */
  readProfile(uid: string): Promise<GateProfile | null>;
  now(): number;
}

export interface ProfileCache {
  profile: GateProfile | null;
  uid: string | null;
  fetchedAt: number | null;
  /** The last profile read for `lastUid`, kept to ride out a failed read. */
  lastGood: GateProfile | null;
  lastUid: string | null;
}

export const PROFILE_CACHE_MAX_AGE_MS = 60_000;

export function createProfileCache(): ProfileCache {
  return { profile: null, uid: null, fetchedAt: null, lastGood: null, lastUid: null };
}

function emptyProfileCache(cache: ProfileCache): void {
  Object.assign(cache, createProfileCache());
}

/** The one process-wide cache, read and written only by the gate. */
export const profileCache: ProfileCache = createProfileCache();

/** Forgets what the gate knows of `uid`, after a page changed that user's role. */
export function dropCachedProfile(uid: string, cache: ProfileCache = profileCache): void {
  if (cache.uid === uid) Object.assign(cache, { profile: null, uid: null, fetchedAt: null });
  if (cache.lastUid === uid) Object.assign(cache, { lastGood: null, lastUid: null });
}

/** Where the gate sends a user instead. */
export type GateTarget = "/login" | "/verify-email" | "/dashboard" | "/role-selection";

function isAuthPath(loc: string): boolean {
  return loc === "/login" || loc === "/signup" || loc.startsWith("/role-selection");
}

function isShellPath(loc: string): boolean {
  return (
    ["/dashboard", "/timetable", "/profile", "/results"].some((p) => loc.startsWith(p)) ||
    ["/notes", "/activity", "/announcements", "/assignments"].includes(loc)
  );
}

function isPasswordUser(user: GateUser): boolean {
  return user.providerIds.includes("password");
}

async function loadProfile(
  uid: string,
  deps: GateDeps,
  cache: ProfileCache,
): Promise<GateProfile | null> {
  const startedAt = deps.now();
  // Only a profile with a role is reused: a user without one is about to choose it, and the
  // page after role selection must see the new role at once.
  if (
    cache.profile !== null &&
    cache.profile.role !== "" &&
    cache.uid === uid &&
    cache.fetchedAt !== null &&
    startedAt - cache.fetchedAt < PROFILE_CACHE_MAX_AGE_MS
  ) {
    return cache.profile;
  }
  let profile: GateProfile | null;
  try {
    profile = await deps.readProfile(uid);
  } catch (error) {
    // A failed read is not "no role": ride it out on the last profile of this same user.
    if (cache.lastGood !== null && cache.lastUid === uid) return cache.lastGood;
    throw error;
  }
  cache.profile = profile;
  cache.uid = uid;
  cache.fetchedAt = startedAt;
  if (profile !== null) {
    cache.lastGood = profile;
    cache.lastUid = uid;
  } else if (cache.lastUid === uid) {
    cache.lastGood = null;
  }
  return profile;
}

async function decide(
  loc: string,
  deps: GateDeps,
  cache: ProfileCache,
): Promise<GateTarget | null> {
  let user = deps.currentUser();
  if (loc === "/splash") return null;
  if (user === null) {
    emptyProfileCache(cache);
    return isAuthPath(loc) ? null : "/login";
  }
  if (isPasswordUser(user) && (loc === "/verify-email" || loc === "/login")) {
    try {
      await deps.reloadCurrentUser();
    } catch {
      // Offline: keep the user as last known and go on rather than bounce to /login.
    }
    user = deps.currentUser();
  }
  if (user !== null && isPasswordUser(user) && !user.emailVerified) {
    return loc === "/verify-email" ? null : "/verify-email";
  }
  if (loc === "/verify-email") return null;
  if (user === null || user.uid === "") return "/login";

  const profile = await loadProfile(user.uid, deps, cache);
  const role = profile?.role ?? "";
  const isAdmin = profile?.isAdmin ?? false;

  if (isAuthPath(loc)) return role !== "" ? "/dashboard" : "/role-selection";
  if (loc.startsWith("/super-admin") && role !== "super_admin") return "/dashboard";
  if (
    (loc === "/admin" || loc.startsWith("/admin/")) &&
    role !== "super_admin" &&
    role !== "admin" &&
    !isAdmin
  ) {
    return "/dashboard";
  }
  if (isShellPath(loc)) return role !== "" ? null : "/role-selection";
  return null;
}

/**
 * Returns the path to go to instead of `loc` (a path without its query), or null to let it
 * stand. Any failure leads to /login, unless the user is already there.
 */
export async function appRedirect(
  loc: string,
  deps: GateDeps,
  cache: ProfileCache = profileCache,
): Promise<GateTarget | null> {
  let target: GateTarget | null;
  try {
    target = await decide(loc, deps, cache);
  } catch {
    target = "/login";
  }
  return target === loc ? null : target;
}
