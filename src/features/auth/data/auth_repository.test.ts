// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createStore } from "jotai";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../../../server/app.ts";
import { createAuthModule } from "../../../../server/auth/auth_module.ts";
import { mailLimits, signInLimits } from "../../../../server/auth/throttles.ts";
import { startTestBackend } from "../../../../server/test_backend.ts";
import { getAuthErrorMessage, networkErrorText } from "../../../core/utils/auth_error_utils.ts";
import { tooManyAttemptsText } from "../../../core/utils/too_many_attempts.ts";
import {
  createLocalAuth,
  type GoogleAccountChooser,
  memoryStore,
} from "../../../platform/auth/local.ts";
import type { AuthUser } from "../../../platform/auth/port.ts";
import {
  AuthRepository,
  authRepositoryProvider,
  authStateChangesProvider,
} from "./auth_repository.ts";

let backend: Backend;
let baseUrl: string;
let clockOffset = 0;
const password = "secret-pass";

/** A fresh "browser": its own storage and session slot; Google chooser answers as told. */
function browser(choose: GoogleAccountChooser = async () => null, persistence = memoryStore()) {
  let token: string | null = null;
  const auth = createLocalAuth({
    baseUrl,
    persistence,
    chooseGoogleAccount: choose,
    session: {
      set: (t) => {
        token = t;
      },
    },
  });
  const repo = new AuthRepository(auth, { continueUrl: `${baseUrl}/verify-email` });
  return { repo, persistence, token: () => token };
}

let seq = 0;
const newEmail = () => `user${++seq}.${Date.now()}@school.test`;

async function outboxLinks(email: string): Promise<string[]> {
  const html = await (await fetch(`${baseUrl}/__outbox`)).text();
  const links: string[] = [];
  const pattern = /to ([^\s<]+)[\s\S]*?<a href="([^"]+)"/g;
  for (const m of html.matchAll(pattern)) {
    if (m[1] === email) links.push((m[2] as string).replaceAll("&amp;", "&"));
  }
  return links;
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-auth-"));
  ({ backend, baseUrl } = await startTestBackend(dir, [
    createAuthModule({ now: () => Date.now() + clockOffset, log: () => {} }),
  ]));
});

afterAll(() => backend.close());

describe("AuthRepository on the local backend", () => {
  it("signs up, signs out, signs in; the stream follows every sign-in and sign-out", async () => {
    const { repo } = browser();
    await repo.ready();
    const seen: Array<string | null> = [];
    const stop = repo.authStateChanges((u) => seen.push(u?.email ?? null));
    await new Promise((r) => setTimeout(r, 0));
    const email = newEmail();
    const created = await repo.createUserWithEmailAndPassword(email, password);
    expect(created).toMatchObject({
      email,
      emailVerified: false,
      providerData: [{ providerId: "password" }],
    });
    await repo.signOut();
    expect(repo.currentUser).toBeNull();
    const user = await repo.signInWithEmailAndPassword(email.toUpperCase(), password);
    expect(user?.uid).toBe(created?.uid);
    await repo.signOut();
    stop();
    expect(seen).toEqual([null, email, null, email, null]);
  });

  it("words wrong passwords, taken addresses and weak passwords as the pages show them", async () => {
    const { repo } = browser();
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    await repo.signOut();
    const wrong = await repo.signInWithEmailAndPassword(email, "not-it").catch((e: unknown) => e);
    expect(wrong).toMatchObject({ code: "auth/invalid-credential" });
    expect(getAuthErrorMessage(wrong, "Login failed.")).toBe("Wrong email or password.");
    const taken = await repo
      .createUserWithEmailAndPassword(email, password)
      .catch((e: unknown) => e);
    expect(getAuthErrorMessage(taken, "x")).toBe(
      "This email is already in use. Try signing in instead.",
    );
    const weak = await repo
      .createUserWithEmailAndPassword(newEmail(), "12345")
      .catch((e: unknown) => e);
    expect(getAuthErrorMessage(weak, "x")).toBe("Password is too weak. Use at least 6 characters.");
  });

  it("refuses a client that failed repeatedly for that address, even the right password, for a while", async () => {
    const { repo } = browser();
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    await repo.signOut();
    for (let i = 0; i < 5; i++) {
      await expect(repo.signInWithEmailAndPassword(email, `bad-${i}`)).rejects.toMatchObject({
        code: "auth/invalid-credential",
      });
    }
    const locked = await repo.signInWithEmailAndPassword(email, password).catch((e: unknown) => e);
    expect(locked).toMatchObject({ code: "auth/too-many-requests" });
    expect(getAuthErrorMessage(locked, "x")).toBe(tooManyAttemptsText);
    clockOffset += signInLimits.windowMs;
    try {
      await expect(repo.signInWithEmailAndPassword(email, password)).resolves.toMatchObject({
        email,
      });
    } finally {
      clockOffset -= signInLimits.windowMs;
    }
  });

  it("mails a reset link to the outbox; the link sets a new password and ends old sessions", async () => {
    const { repo, token } = browser();
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    const oldToken = token();
    await repo.sendPasswordResetEmail(email);
    await repo.sendPasswordResetEmail(newEmail()); // unknown address: same answer, no mail
    const [link] = await outboxLinks(email);
    expect(link).toMatch(/\/api\/auth\/action\?mode=resetPassword&oobCode=/);
    const form = await (await fetch(link as string)).text();
    expect(form).toContain("Reset your password");
    const code = new URL(link as string).searchParams.get("oobCode") as string;
    const post = (newPassword: string) =>
      fetch(`${baseUrl}/api/auth/action`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ mode: "resetPassword", oobCode: code, newPassword }).toString(),
      });
    expect((await post("123")).status).toBe(400);
    expect((await post("brand-new-pass")).status).toBe(200);
    expect((await post("again-new-pass")).status).toBe(400); // used up
    const me = await fetch(`${baseUrl}/api/auth/me`, {
      headers: { Authorization: `Bearer ${oldToken}` },
    });
    expect(me.status).toBe(401);
    await repo.signOut();
    await expect(repo.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    await expect(repo.signInWithEmailAndPassword(email, "brand-new-pass")).resolves.toBeTruthy();
  });

  it("past the mails one address may get, says so in plain words, for reset and verification alike", async () => {
    const { repo } = browser();
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    for (let i = 0; i < mailLimits.perAddress - 1; i++) await repo.sendPasswordResetEmail(email);
    await repo.sendEmailVerification();
    const reset = await repo.sendPasswordResetEmail(email).catch((e: unknown) => e);
    expect(reset).toMatchObject({ code: "auth/too-many-requests" });
    expect(getAuthErrorMessage(reset, "x")).toBe(tooManyAttemptsText);
    const resend = await repo.sendEmailVerification().catch((e: unknown) => e);
    expect(getAuthErrorMessage(resend, "x")).toBe(tooManyAttemptsText);
    expect(await outboxLinks(email)).toHaveLength(mailLimits.perAddress);
  });

  it("verification link flips the flag after reloadCurrentUser and continues to /verify-email", async () => {
    const { repo } = browser();
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    await repo.sendEmailVerification();
    const [link] = await outboxLinks(email);
    const opened = await fetch(link as string, { redirect: "manual" });
    expect(opened.status).toBe(303);
    expect(opened.headers.get("location")).toBe(`${baseUrl}/verify-email?emailVerified=1`);
    expect(repo.currentUser?.emailVerified).toBe(false);
    await repo.reloadCurrentUser();
    expect(repo.currentUser?.emailVerified).toBe(true);
    await repo.sendEmailVerification(); // already verified: nothing sent
    expect(await outboxLinks(email)).toHaveLength(1);
    expect((await fetch(link as string, { redirect: "manual" })).status).toBe(400);
  });

  it("refuses a continue URL on another host", async () => {
    const { repo } = browser();
    await repo.createUserWithEmailAndPassword(newEmail(), password);
    const other = new AuthRepository(
      createLocalAuth({ baseUrl, persistence: browser().persistence, session: { set() {} } }),
      { continueUrl: "https://evil.example/verify-email" },
    );
    await other.createUserWithEmailAndPassword(newEmail(), password);
    await expect(other.sendEmailVerification()).rejects.toThrow(/lead back to this app/);
  });

  it("Google stand-in: cancel gives false; a chosen address signs in as google.com, verified", async () => {
    let answer: string | null = null;
    const offered: string[][] = [];
    const { repo } = browser(async (known) => {
      offered.push([...known]);
      return answer;
    });
    await expect(repo.signInWithGoogle()).resolves.toBe(false);
    expect(repo.currentUser).toBeNull();
    answer = newEmail();
    await expect(repo.signInWithGoogle()).resolves.toBe(true);
    expect(repo.currentUser).toMatchObject({
      email: answer,
      emailVerified: true,
      providerData: [{ providerId: "google.com" }],
    });
    await repo.signOut();
    await repo.signInWithGoogle();
    expect(offered.at(-1)).toEqual([answer]);
  });

  it("Google stand-in never opens a password account", async () => {
    const email = newEmail();
    const first = browser();
    await first.repo.createUserWithEmailAndPassword(email, password);
    const { repo } = browser(async () => email);
    await expect(repo.signInWithGoogle()).rejects.toThrow(/already has an account/);
    expect(repo.currentUser).toBeNull();
  });

  it("deleting after a stale sign-in fails with the page's text; a fresh sign-in deletes", async () => {
    const { repo } = browser();
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    clockOffset += 5 * 60 * 1000 + 1;
    try {
      await expect(repo.deleteUser()).rejects.toThrow(
        "Please log out and sign in again, then try deleting your account.",
      );
      await repo.signOut();
      await repo.signInWithEmailAndPassword(email, password);
      await repo.deleteUser();
    } finally {
      clockOffset -= 5 * 60 * 1000 + 1;
    }
    expect(repo.currentUser).toBeNull();
    await expect(repo.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    await expect(repo.deleteUser()).rejects.toThrow("No user signed in");
  });

  it("restores the session in a new page load and drops it once signed out elsewhere", async () => {
    const first = browser();
    const email = newEmail();
    await first.repo.createUserWithEmailAndPassword(email, password);
    const again = browser(undefined, first.persistence);
    await again.repo.ready();
    expect(again.repo.currentUser?.email).toBe(email);
    expect(again.token()).toBe(first.token());
    await first.repo.signOut();
    const third = browser(
      undefined,
      (() => {
        const p = memoryStore();
        p.setItem(
          "kelvane.auth.session",
          JSON.stringify({ token: again.token(), user: again.repo.currentUser }),
        );
        return p;
      })(),
    );
    await third.repo.ready();
    expect(third.repo.currentUser).toBeNull();
    expect(third.token()).toBeNull();
  });

  it("reports an unreachable backend as the network text", async () => {
    const auth = createLocalAuth({
      baseUrl: "http://127.0.0.1:9",
      persistence: memoryStore(),
      session: { set() {} },
    });
    const repo = new AuthRepository(auth);
    const error = await repo
      .signInWithEmailAndPassword(newEmail(), password)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "auth/network-request-failed" });
    expect(getAuthErrorMessage(error, "Login failed.")).toBe(networkErrorText);
  });
});

describe("authStateChangesProvider", () => {
  it("publishes the user once subscribed and keeps the last one while loading", async () => {
    const { repo } = browser();
    const store = createStore();
    store.set(authRepositoryProvider, repo);
    expect(store.get(authStateChangesProvider)).toEqual({ isLoading: true, user: null });
    const values: Array<AuthUser | null> = [];
    const stop = store.sub(authStateChangesProvider, () =>
      values.push(store.get(authStateChangesProvider).user),
    );
    await new Promise((r) => setTimeout(r, 10));
    expect(store.get(authStateChangesProvider)).toEqual({ isLoading: false, user: null });
    const email = newEmail();
    await repo.createUserWithEmailAndPassword(email, password);
    expect(store.get(authStateChangesProvider).user?.email).toBe(email);
    await repo.signOut();
    stop();
    expect(values.map((u) => u?.email ?? null)).toEqual([null, email, null]);
  });
});
