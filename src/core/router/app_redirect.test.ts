/*
 * Checks where appRedirect sends a user, running the real gate over in-memory dependencies and a
 * clock moved by hand. In the table a row gets its own fake and an empty cache, so rows cannot
 * influence one another. The later caching tests keep one cache over several calls and change the
 * fake's user, profile or time in between. There the count of reads tells a reused profile from a
 * fresh one, which the returned path alone may not show.
 */
import { describe, expect, it } from "vitest";
import {
  appRedirect,
  createProfileCache,
  type GateDeps,
  type GateProfile,
  type GateUser,
} from "./app_redirect.ts";

/**
 * Leaving out `user` means nobody is signed in, and leaving out `profile` means the user has no
 * document, because both fall back to null.
 */
interface FakeOptions {
  user?: GateUser | null;
  /** The user after a reload; a reload that fails when "fail". */
  afterReload?: GateUser | null | "fail";
  profile?: GateProfile | null | "fail";
}

/**
 * The dependencies close over the local variables, so a setter called between two gate runs takes
 * effect on the deps object already handed out.
 */
function fakeDeps(opts: FakeOptions) {
  let user = opts.user ?? null;
  let profile = opts.profile ?? null;
  // The start value has no bearing on the results, since the gate works with the difference
  // between two readings.
  let time = 1_000_000;
  const calls = { reloads: 0, reads: 0 };
  const deps: GateDeps = {
    currentUser: () => user,
    reloadCurrentUser: async () => {
      // Counted before the possible throw, so a failed reload counts as well.
      calls.reloads++;
      if (opts.afterReload === "fail") throw new Error("network-request-failed");
      // undefined means the option was left out and the reload changes nothing, while null means
      // the reload finds the user gone. A truthiness test would merge the two.
      if (opts.afterReload !== undefined) user = opts.afterReload;
    },
    readProfile: async () => {
      calls.reads++;
      if (profile === "fail") throw new Error("unavailable: offline");
      return profile;
    },
    now: () => time,
  };
  return {
    deps,
    calls,
    advance: (ms: number) => {
      time += ms;
    },
    setProfile: (p: GateProfile | null | "fail") => {
      profile = p;
    },
    setUser: (u: GateUser | null) => {
      user = u;
    },
  };
}

/**
 * The "password" provider is what makes the gate reload this user at /login and /verify-email and
 * hold back an unverified address.
 */
const passwordUser = (verified: boolean): GateUser => ({
  uid: "u1",
  emailVerified: verified,
  providerIds: ["password"],
});
/**
 * With `emailVerified` false, a row that lets this user through shows that the flag is not
 * consulted without the "password" provider.
 */
const googleUser: GateUser = { uid: "u1", emailVerified: false, providerIds: ["google.com"] };
const role = (r: string, isAdmin = false): GateProfile => ({ role: r, isAdmin });

describe("appRedirect", () => {
  // The columns are the row's name, the fake's setup, the location asked for and the expected
  // target, where null lets the location stand. For a student, /administer gives null because the
  // admin check wants "/admin" itself or the prefix "/admin/", whereas /role-selection/x matches
  // by plain prefix and leads to /dashboard. A failed read at /login also gives null: the target
  // becomes /login, which equals the location.
  it.each<[string, FakeOptions, string, string | null]>([
    ["splash passes even unverified", { user: passwordUser(false) }, "/splash", null],
    ["splash passes for nobody", {}, "/splash", null],
    ["nobody: login opens", {}, "/login", null],
    ["nobody: signup opens", {}, "/signup", null],
    ["nobody: role selection opens", {}, "/role-selection", null],
    ["nobody: dashboard", {}, "/dashboard", "/login"],
    ["nobody: notes with a query", {}, "/notes", "/login"],
    ["nobody: verify-email", {}, "/verify-email", "/login"],
    ["nobody: video viewer", {}, "/video-viewer", "/login"],
    ["nobody: unknown path", {}, "/no-such-page", "/login"],
    [
      "unverified at login, still unverified after reload",
      { user: passwordUser(false), afterReload: passwordUser(false), profile: role("student") },
      "/login",
      "/verify-email",
    ],
    [
      "unverified at login, verified meanwhile, with a role",
      { user: passwordUser(false), afterReload: passwordUser(true), profile: role("teacher") },
      "/login",
      "/dashboard",
    ],
    [
      "unverified at login, verified meanwhile, without a document",
      { user: passwordUser(false), afterReload: passwordUser(true), profile: null },
      "/login",
      "/role-selection",
    ],
    [
      "unverified at dashboard",
      { user: passwordUser(false), afterReload: passwordUser(true), profile: role("student") },
      "/dashboard",
      "/verify-email",
    ],
    ["unverified at verify-email stays", { user: passwordUser(false) }, "/verify-email", null],
    ["verified at verify-email stays", { user: passwordUser(true) }, "/verify-email", null],
    [
      "google user unverified counts as verified",
      { user: googleUser, profile: role("parent") },
      "/dashboard",
      null,
    ],
    [
      "user vanished in the reload",
      { user: passwordUser(true), afterReload: null },
      "/verify-email",
      null,
    ],
    [
      "user vanished in the reload at login stays",
      { user: passwordUser(true), afterReload: null },
      "/login",
      null,
    ],
    [
      "no document: dashboard",
      { user: googleUser, profile: null },
      "/dashboard",
      "/role-selection",
    ],
    ["no document: login", { user: googleUser, profile: null }, "/login", "/role-selection"],
    ["no document: join-school opens", { user: googleUser, profile: null }, "/join-school", null],
    [
      "no document: teacher-pending opens",
      { user: googleUser, profile: null },
      "/teacher-pending",
      null,
    ],
    [
      "token-only document (empty role) chooses a role",
      { user: googleUser, profile: role("") },
      "/dashboard",
      "/role-selection",
    ],
    [
      "role: signup goes home",
      { user: googleUser, profile: role("student") },
      "/signup",
      "/dashboard",
    ],
    [
      "role: role selection with suffix goes home",
      { user: googleUser, profile: role("student") },
      "/role-selection/x",
      "/dashboard",
    ],
    ["admin: /admin", { user: googleUser, profile: role("admin") }, "/admin", null],
    [
      "admin: deletion log",
      { user: googleUser, profile: role("admin") },
      "/admin/deletion-log",
      null,
    ],
    [
      "admin: /super-admin",
      { user: googleUser, profile: role("admin") },
      "/super-admin",
      "/dashboard",
    ],
    [
      "admin: super-admin settings",
      { user: googleUser, profile: role("admin") },
      "/super-admin/settings",
      "/dashboard",
    ],
    [
      "teacher with the flag: /admin",
      { user: googleUser, profile: role("teacher", true) },
      "/admin",
      null,
    ],
    ["teacher: /admin", { user: googleUser, profile: role("teacher") }, "/admin", "/dashboard"],
    ["student: /admin/x", { user: googleUser, profile: role("student") }, "/admin/x", "/dashboard"],
    [
      "student: /administer is not /admin",
      { user: googleUser, profile: role("student") },
      "/administer",
      null,
    ],
    [
      "super admin: /super-admin/add-admin",
      { user: googleUser, profile: role("super_admin") },
      "/super-admin/add-admin",
      null,
    ],
    ["super admin: /admin", { user: googleUser, profile: role("super_admin") }, "/admin", null],
    ["super admin: results", { user: googleUser, profile: role("super_admin") }, "/results", null],
    [
      "shell page with a role",
      { user: googleUser, profile: role("parent") },
      "/announcements",
      null,
    ],
    [
      "shell prefix /profile/x with a role",
      { user: googleUser, profile: role("parent") },
      "/profile/x",
      null,
    ],
    [
      "shell page without a role",
      { user: googleUser, profile: null },
      "/timetable",
      "/role-selection",
    ],
    ["/notes/x is not a shell page", { user: googleUser, profile: null }, "/notes/x", null],
    ["video viewer without a role", { user: googleUser, profile: null }, "/video-viewer", null],
    ["unknown path signed in", { user: googleUser, profile: role("student") }, "/nowhere", null],
    ["failed read without history", { user: googleUser, profile: "fail" }, "/dashboard", "/login"],
    ["failed read at login stands", { user: googleUser, profile: "fail" }, "/login", null],
    [
      "offline password user at login: failed reload keeps the user",
      { user: passwordUser(true), afterReload: "fail", profile: role("student") },
      "/login",
      "/dashboard",
    ],
    [
      "offline unverified user at verify-email stays",
      { user: passwordUser(false), afterReload: "fail" },
      "/verify-email",
      null,
    ],
  ])("%s", async (_name, opts, loc, expected) => {
    // Without a cache argument the gate would fall back to the process-wide one. The signed-in
    // rows share the uid "u1", so a role read in one row would then answer the next.
    const { deps } = fakeDeps(opts);
    expect(await appRedirect(loc, deps, createProfileCache())).toBe(expected);
  });

  it("reloads a password user only at /login and /verify-email", async () => {
    for (const [loc, reloads] of [
      ["/login", 1],
      ["/verify-email", 1],
      ["/dashboard", 0],
      ["/signup", 0],
    ] as const) {
      // The user is already verified, so the number of reloads depends on the location alone.
      const fake = fakeDeps({ user: passwordUser(true), profile: role("student") });
      await appRedirect(loc, fake.deps, createProfileCache());
      // The second argument labels a failure with the location, which the loop would otherwise
      // hide.
      expect(fake.calls.reloads, loc).toBe(reloads);
    }
    // /login reloads a password user, so a count of 0 here comes from the provider and not from
    // the path.
    const google = fakeDeps({ user: googleUser, profile: role("student") });
    await appRedirect("/login", google.deps, createProfileCache());
    expect(google.calls.reloads).toBe(0);
  });

  it("reuses a profile for the same uid for 59,999 ms and reads again at 60,000 ms", async () => {
    const fake = fakeDeps({ user: googleUser, profile: role("student") });
    const cache = createProfileCache();
    await appRedirect("/dashboard", fake.deps, cache);
    // The stored role changes behind the cache's back, so the next answers reveal whether the gate
    // used its copy or read again.
    fake.setProfile(role("super_admin"));
    fake.advance(59_999);
    // At an age of 59,999 ms the cached "student" still counts, and a student is sent away from
    // /super-admin.
    expect(await appRedirect("/super-admin", fake.deps, cache)).toBe("/dashboard");
    expect(fake.calls.reads).toBe(1);
    // 59,999 + 1 = 60,000, which is no longer below the maximum age, so the gate reads again and
    // finds "super_admin".
    fake.advance(1);
    expect(await appRedirect("/super-admin", fake.deps, cache)).toBeNull();
    expect(fake.calls.reads).toBe(2);
  });

  it("reads again for another uid, never reuses a stored none, and empties on sign-out", async () => {
    const fake = fakeDeps({ user: googleUser, profile: null });
    const cache = createProfileCache();
    // The first run stores null with its uid and time, yet the second reads again, because a null
    // profile fails the reuse check whatever its age.
    await appRedirect("/dashboard", fake.deps, cache);
    await appRedirect("/dashboard", fake.deps, cache);
    expect(fake.calls.reads).toBe(2);

    // The third read caches the teacher for "u1". Changing the uid then makes that entry a
    // mismatch although no time has passed, which forces the fourth read.
    fake.setProfile(role("teacher"));
    await appRedirect("/dashboard", fake.deps, cache);
    fake.setUser({ ...googleUser, uid: "u2" });
    await appRedirect("/dashboard", fake.deps, cache);
    expect(fake.calls.reads).toBe(4);

    // Signing out clears the cache before the path is looked at, so even /login, which stands for
    // nobody, leaves the fields null.
    fake.setUser(null);
    await appRedirect("/login", fake.deps, cache);
    expect(cache).toEqual(createProfileCache());
  });

  it("sees a role chosen just after a token-only document was read", async () => {
    const fake = fakeDeps({ user: googleUser, profile: role("") });
    const cache = createProfileCache();
    expect(await appRedirect("/dashboard", fake.deps, cache)).toBe("/role-selection");
    fake.setProfile(role("parent"));
    // One second is far below the maximum age, so the second read happens because the cached role
    // is empty and not because the entry expired.
    fake.advance(1_000);
    expect(await appRedirect("/dashboard", fake.deps, cache)).toBeNull();
  });

  it("rides out a failed read on the last profile of the same uid, however old", async () => {
    const fake = fakeDeps({ user: googleUser, profile: role("teacher") });
    const cache = createProfileCache();
    // This run succeeds and fills `lastGood`, which the failing reads below fall back on.
    expect(await appRedirect("/login", fake.deps, cache)).toBe("/dashboard");
    // 5 * 60,000 = 300,000 ms is well past the maximum age, so the gate has to attempt a read. A
    // fresh entry would be returned without one and the failure would go unnoticed.
    fake.advance(5 * 60_000);
    fake.setProfile("fail");
    // Network trouble must not send a user with a role to role selection or log-in.
    expect(await appRedirect("/login", fake.deps, cache)).toBe("/dashboard");
    expect(await appRedirect("/notes", fake.deps, cache)).toBeNull();
    // The failure is retried on the next location rather than cached.
    const reads = fake.calls.reads;
    // The fallback returns the last profile without renewing `fetchedAt`, so the entry stays
    // expired and this run tries the read once more.
    await appRedirect("/notes", fake.deps, cache);
    expect(fake.calls.reads).toBe(reads + 1);

    // Another user's profile is never borrowed.
    fake.setUser({ ...googleUser, uid: "u2" });
    // The read still fails, and `lastUid` is "u1" rather than "u2", so the error is rethrown and
    // appRedirect turns it into /login.
    expect(await appRedirect("/notes", fake.deps, cache)).toBe("/login");
  });
});
