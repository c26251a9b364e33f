/*
 * Runs the accounts and database modules on a real backend and checks them from outside, over
 * HTTP, the document socket and the SQLite file. The tests share one backend, data folder and
 * outbox, so each signs up addresses of its own to keep clear of the others. Mails are read back
 * through the outbox, and the log lines they print are gathered in `mailLines`.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../app.ts";
import { databaseModule } from "../db/module.ts";
import {
  newestLink,
  outboxMails,
  signUpAccount,
  startTestBackend,
  verifyAccount,
} from "../test_backend.ts";
import { openTestSocket } from "../test_socket.ts";
import { AccountStore } from "./account_store.ts";
import { createAuthModule } from "./auth_module.ts";

let backend: Backend;
let baseUrl: string;
let dataDir: string;
const mailLines: string[] = [];

// The database module is started with `requireAuth`, which the socket tests below depend on:
// without it a read before signing in would not be refused.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvane-auth-srv-"));
  ({ backend, baseUrl } = await startTestBackend(dataDir, [
    createAuthModule({ log: (line) => mailLines.push(line) }),
    databaseModule({ requireAuth: true }),
  ]));
});

afterAll(() => backend.close());

/**
 * Sends JSON, with the token as a bearer header when there is one. The answer is parsed whatever
 * its status, so an endpoint that replies without JSON makes the helper throw.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${baseUrl}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const signUp = (email: string, password?: string) => signUpAccount(baseUrl, email, password);

/** A document-socket client answering requests by id. */
const socket = () => openTestSocket(`${baseUrl.replace("http", "ws")}/api/ws`);

describe("the document socket with accounts on", () => {
  it("refuses requests until the client presents a live session, and again once it ends", async () => {
    const { token, uid } = await signUp("socket.user@school.test");
    const client = await socket();
    // A function rather than a stored answer, since the same read is repeated after each change of
    // the session.
    const read = () => client.ask({ op: "db.get", path: `users/${uid}` });
    try {
      expect(await read()).toMatchObject({ ok: false, error: { code: "permission-denied" } });
      expect(await client.ask({ op: "auth", token: "not-a-session-token" })).toMatchObject({
        ok: false,
        error: { code: "unauthenticated" },
      });
      // The id is 3 because the refused read and the refused token were requests 1 and 2 on this
      // socket; another request added above shifts it.
      expect(await client.ask({ op: "auth", token })).toEqual({ id: 3, ok: true, result: { uid } });
      // Nothing has been stored for this user yet, so a permitted read succeeds with `exists:
      // false` instead of failing.
      expect(await read()).toMatchObject({ ok: true, result: { exists: false } });
      // A null token signs the socket out but leaves it open, so the next read is refused on the
      // same connection.
      expect(await client.ask({ op: "auth", token: null })).toMatchObject({
        ok: true,
        result: { uid: null },
      });
      expect(await read()).toMatchObject({ ok: false });
      await client.ask({ op: "auth", token });
      // The session ends over HTTP while the socket still holds it. The read that follows must
      // fail without the client sending anything, so a socket can't rely on the check made when it
      // signed in.
      await post("/api/auth/sign-out", {}, token);
      expect(await read()).toMatchObject({ ok: false, error: { code: "permission-denied" } });
    } finally {
      client.close();
    }
  });
});

describe("an account whose address is not verified", () => {
  it("keeps its pending record and reads its own user, nothing else, until it verifies", async () => {
    const { token, uid } = await signUp("not.yet@school.test");
    const client = await socket();
    const commit = (path: string, data: Record<string, unknown>) =>
      client.ask({ op: "db.commit", writes: [{ kind: "set", path, data, merge: true }] });
    // The same write is tried before and after verifying, so only the account's state can explain
    // the different answers.
    const role = () => commit(`users/${uid}`, { id: uid, role: "teacher" });
    try {
      await client.ask({ op: "auth", token });
      const pending = { email: "not.yet@school.test", role: "", displayName: "" };
      const stamped = { ...pending, createdAt: { $s: "serverTimestamp" } };
      expect(await commit(`pending_email_verifications/${uid}`, stamped)).toMatchObject({
        ok: true,
      });
      expect(await client.ask({ op: "db.get", path: `users/${uid}` })).toMatchObject({ ok: true });
      expect(await role()).toMatchObject({ ok: false, error: { code: "permission-denied" } });
      expect(await client.ask({ op: "db.get", path: "schools/any" })).toMatchObject({ ok: false });

      // No new `auth` request follows on the socket: the verified state has to take effect on the
      // connection already open.
      await verifyAccount(baseUrl, "not.yet@school.test", token);
      expect(await role()).toMatchObject({ ok: true });
    } finally {
      client.close();
    }
  });
});

describe("the links of account e-mails", () => {
  it("name the public address, never the request's Host header", async () => {
    await signUp("forged.host@school.test");
    const res = await fetch(`${baseUrl}/api/auth/send-password-reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Host: "attacker.example" },
      body: JSON.stringify({ email: "forged.host@school.test" }),
    });
    expect(res.status).toBe(200);
    // The backend's port is read from its address, because the expected link must name the port
    // really in use.
    const port = new URL(baseUrl).port;
    const [mail] = (await outboxMails(baseUrl)).filter((m) => m.to === "forged.host@school.test");
    expect(mail?.link).toMatch(
      new RegExp(`^http://localhost:${port}/api/auth/action\\?mode=resetPassword&oobCode=`),
    );
  });

  it("use KELVANE_PUBLIC_URL when it is set", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-auth-url-"));
    // The public address is a setting given at start, so this test needs a backend and a data
    // folder of its own.
    const other = await startTestBackend(dir, [createAuthModule({ log: () => {} })], {
      env: { KELVANE_PUBLIC_URL: "https://school.example/" },
    });
    try {
      const { token } = await signUpAccount(other.baseUrl, "public.url@school.test");
      const send = (continueUrl: string) =>
        fetch(`${other.baseUrl}/api/auth/send-verification`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ continueUrl }),
        });
      // The app's public address is the only one a link may lead back to.
      expect((await send(`${other.baseUrl}/verify-email`)).status).toBe(400);
      expect((await send("https://school.example/verify-email")).status).toBe(200);
      const [mail] = await outboxMails(other.baseUrl);
      // The setting ends in a slash, yet the link must have just one before `api`.
      expect(mail?.link).toMatch(
        /^https:\/\/school\.example\/api\/auth\/action\?mode=verifyEmail&/,
      );
    } finally {
      await other.backend.close();
    }
  });

  it("lead on only to the app's own address, whatever Host the request names", async () => {
    const { token } = await signUp("continue.url@school.test");
    const port = new URL(baseUrl).port;
    const send = (continueUrl: string, host?: string) =>
      fetch(`${baseUrl}/api/auth/send-verification`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Authorization: `Bearer ${token}`,
          ...(host ? { Host: host } : {}),
        },
        body: JSON.stringify({ continueUrl }),
      });
    const refused = {
      error: {
        code: "auth/unauthorized-continue-uri",
        message: "The link must lead back to this app.",
      },
    };
    // The first case sends a Host header that agrees with the foreign address, so comparing the
    // two would wrongly accept it. The second differs from the app only in its port, for example
    // 4001 instead of 4000, and the third is not a web address at all.
    for (const [continueUrl, host] of [
      ["https://attacker.example/verify-email", "attacker.example"],
      [`http://localhost:${Number(port) + 1}/verify-email`, undefined],
      ["javascript:alert(1)", undefined],
    ]) {
      const res = await send(continueUrl as string, host);
      expect(res.status, continueUrl).toBe(400);
      expect(await res.json()).toEqual(refused);
    }
    for (const own of [`http://localhost:${port}/verify-email`, `${baseUrl}/verify-email?x=1`]) {
      expect((await send(own)).status, own).toBe(200);
    }
    // The newest link comes from the last address in the loop, the one with `?x=1`, so the
    // redirect must join `emailVerified=1` to an existing query.
    const link = await newestLink(baseUrl, "continue.url@school.test");
    // Redirects are not followed, so the status and `location` of the answer itself can be read.
    const res = await fetch(link as string, { redirect: "manual" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe(`${baseUrl}/verify-email?x=1&emailVerified=1`);
  });

  it("of a code kept with a foreign address lead to the app's own page instead", async () => {
    const { uid } = await signUp("old.code@school.test");
    // Writing through a second store on the same folder skips the endpoint's check of the address,
    // the only way to get a foreign one into a code. The code lives for 60,000 ms, one minute, so
    // it is still valid when opened.
    const store = new AccountStore(dataDir);
    let code: string;
    try {
      code = store.issueActionCode(
        "verifyEmail",
        uid,
        "https://attacker.example/verify-email",
        Date.now() + 60_000,
      );
    } finally {
      store.close();
    }
    const res = await fetch(`${baseUrl}/api/auth/action?mode=verifyEmail&oobCode=${code}`, {
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    // The code still verifies the account; only its foreign address is dropped for a relative
    // path.
    expect(res.headers.get("location")).toBe("/verify-email?emailVerified=1");
  });
});

describe("what the accounts store keeps", () => {
  it("keeps salted slow hashes of passwords and only hashes of session tokens", async () => {
    const password = "same-password";
    const a = await signUp("hash.one@school.test", password);
    await signUp("hash.two@school.test", password);
    const db = new Database(join(dataDir, "accounts.sqlite"), { readonly: true });
    try {
      // The pattern picks out just the two accounts made here, as the shared file also holds those
      // of other tests.
      const hashes = db
        .prepare("SELECT password_hash FROM accounts WHERE email LIKE 'hash.%'")
        .all() as Array<{ password_hash: string }>;
      expect(hashes).toHaveLength(2);
      for (const { password_hash } of hashes) {
        // Pins the stored format, so a change of scheme or of its cost numbers shows up here.
        expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
        expect(password_hash).not.toContain(password);
      }
      // Both accounts have the same password, so differing hashes show that each has its own salt.
      expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);
      const sessions = db.prepare("SELECT token_hash FROM sessions").all() as Array<{
        token_hash: string;
      }>;
      // Without a row, the check below would pass without testing anything.
      expect(sessions.length).toBeGreaterThan(0);
      expect(sessions.some((s) => s.token_hash === a.token)).toBe(false);
    } finally {
      db.close();
    }
  });

  it("prints one line per mail, never its link, code or the password; the outbox lists it", async () => {
    const { token } = await signUp("mail.line@school.test", "pass-word-9");
    // Emptied in place, because the module's log callback pushes to this same array; lines from
    // earlier tests would break the exact match below.
    mailLines.length = 0;
    await post("/api/auth/send-verification", { continueUrl: `${baseUrl}/verify-email` }, token);
    expect(mailLines).toEqual([
      "Mail to mail.line@school.test: Verify your email for Kelvane (in the outbox, /__outbox)",
    ]);
    // The outbox still holds mails of earlier tests, so the one just sent has to come first.
    const [mail] = await outboxMails(baseUrl);
    expect(mail).toMatchObject({ to: "mail.line@school.test" });
    const code = new URL(mail?.link as string).searchParams.get("oobCode") as string;
    // Makes sure a real code was found before looking for it in the log line; `newSecret` gives 43
    // characters for its 32 bytes.
    expect(code.length).toBeGreaterThan(20);
    expect(mailLines[0]).not.toContain(code);
  });

  // An empty password counts as missing, not weak, while "12345" is one character short of the
  // minimum of 6.
  it.each([
    ["not-an-email", "secret-pass", "auth/invalid-email", "Please enter a valid email address."],
    ["a@b", "secret-pass", "auth/invalid-email", "Please enter a valid email address."],
    ["a@b.co", "", "auth/missing-password", "Please enter your password."],
    ["a@b.co", "12345", "auth/weak-password", "Password is too weak. Use at least 6 characters."],
  ])(
    "refuses sign-up of %j / %j with %s in plain words",
    async (email, password, code, message) => {
      expect(await post("/api/auth/sign-up", { email, password })).toEqual({
        status: 400,
        json: { error: { code, message } },
      });
    },
  );

  it("words a wrong password and an unknown address alike", async () => {
    await signUp("known.pupil@school.test", "pass-word-9");
    const wrong = await post("/api/auth/sign-in", {
      email: "known.pupil@school.test",
      password: "not-it-at-all",
    });
    // This password is the right one for the other account, so only the address is at fault here.
    const unknown = await post("/api/auth/sign-in", {
      email: "nobody.here@school.test",
      password: "pass-word-9",
    });
    const expected = {
      status: 400,
      json: { error: { code: "auth/invalid-credential", message: "Wrong email or password." } },
    };
    expect(wrong).toEqual(expected);
    expect(unknown).toEqual(expected);
  });
});

describe("local-only stand-ins", () => {
  it.each([
    ["the mail outbox", { method: "GET" as const, url: "/__outbox" }],
    [
      "the Google stand-in",
      { method: "POST" as const, url: "/api/auth/google", payload: { email: "pupil@school.test" } },
    ],
  ])("%s answers only on the backend's own computer", async (_name, request) => {
    // `inject` calls the app without a network connection, which lets the test choose the address
    // the request seems to come from.
    const local = await backend.app.inject({ ...request, remoteAddress: "127.0.0.1" });
    expect(local.statusCode).toBe(200);
    const remote = await backend.app.inject({ ...request, remoteAddress: "192.168.1.20" });
    expect(remote.statusCode).toBeGreaterThanOrEqual(403);
    expect(remote.body).not.toContain("oobCode");
  });
});
