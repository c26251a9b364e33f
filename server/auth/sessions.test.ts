/*
 * Checks when sessions and reset links stop working, against one backend with accounts and a
 * database that requires sign-in. A test clock is moved by hand to age sessions past an idle limit
 * set to two days. Sessions are tried both over HTTP and over document sockets. The last test also
 * opens the backend's data directory with a second account store, to look at a link's code
 * directly.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../app.ts";
import { databaseModule } from "../db/module.ts";
import { newestLink, outboxMails, signUpAccount, startTestBackend } from "../test_backend.ts";
import { openTestSocket } from "../test_socket.ts";
import { AccountStore } from "./account_store.ts";
import { createAuthModule } from "./auth_module.ts";
import { endIdleSessions } from "./sessions.ts";

const dayMs = 24 * 60 * 60 * 1000;
let backend: Backend;
let baseUrl: string;
let dataDir: string;
/**
 * Shared by all tests here and only ever moved forward, so each test signs up its own account
 * after the earlier jumps.
 */
let clock = Date.now();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvane-sessions-"));
  ({ backend, baseUrl } = await startTestBackend(
    dataDir,
    [createAuthModule({ now: () => clock, log: () => {} }), databaseModule({ requireAuth: true })],
    { env: { KELVANE_SESSION_IDLE_DAYS: "2" } },
  ));
});

afterAll(() => backend.close());

/**
 * Asking is itself a use of the session and restarts its idle time, so a session meant to go idle
 * must not be asked about in between.
 */
const me = async (token: string) =>
  (await fetch(`${baseUrl}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

/**
 * The password has to be the one signUpAccount gives an account when none is passed.
 */
async function signIn(email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "secret-pass" }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe("sessions without use", () => {
  it("end after the idle period; a session in use stays", async () => {
    const { token: idle } = await signUpAccount(baseUrl, "idle@sessions.test");
    const used = await signIn("idle@sessions.test");
    // One step of 1.5 days is within the limit of two, two steps are past it. At day 3 the idle
    // session has rested for 3 days, the used one for 1.5.
    clock += 1.5 * dayMs;
    expect(await me(used)).toBe(200);
    clock += 1.5 * dayMs;
    expect(await me(idle)).toBe(401);
    expect(await me(used)).toBe(200);
  });

  it("sign a document socket out once swept; a socket's own requests keep its session", async () => {
    const { token: quiet, uid } = await signUpAccount(baseUrl, "quiet@sessions.test");
    const busy = await signIn("quiet@sessions.test");
    const url = `${baseUrl.replace("http", "ws")}/api/ws`;
    const [quietSocket, busySocket] = [await openTestSocket(url), await openTestSocket(url)];
    const read = (socket: typeof quietSocket) => socket.ask({ op: "db.get", path: `users/${uid}` });
    try {
      await quietSocket.ask({ op: "auth", token: quiet });
      await busySocket.ask({ op: "auth", token: busy });
      clock += 1.5 * dayMs;
      // Only the busy socket is read at day 1.5; a read on the quiet one would renew its session
      // as well.
      expect(await read(busySocket)).toMatchObject({ ok: true });
      clock += 1.5 * dayMs;
      // The backend's own sweep runs on a real timer, which the moved clock does not trigger, so
      // it is called by hand.
      endIdleSessions(backend.hub);
      // The socket stays open and still answers, but its reads are now refused as those of a
      // signed-out client.
      expect(await read(quietSocket)).toMatchObject({
        ok: false,
        error: { code: "permission-denied" },
      });
      expect(await read(busySocket)).toMatchObject({ ok: true });
      // No HTTP request used this token before, so the socket's reads alone kept the session
      // alive.
      expect(await me(busy)).toBe(200);
    } finally {
      quietSocket.close();
      busySocket.close();
    }
  });
});

describe("reset links", () => {
  const reset = (email: string) =>
    fetch(`${baseUrl}/api/auth/send-password-reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email }),
    });

  it("end when a newer one is sent; the newest works", async () => {
    await signUpAccount(baseUrl, "twice@sessions.test");
    await reset("twice@sessions.test");
    const older = await newestLink(baseUrl, "twice@sessions.test");
    await reset("twice@sessions.test");
    const newer = await newestLink(baseUrl, "twice@sessions.test");
    expect(newer).not.toBe(older);
    const olderPage = await fetch(older as string);
    expect(olderPage.status).toBe(400);
    expect(await olderPage.text()).toContain("Link expired");
    // Opening the link only looks at the code; it is used up when the new password is posted.
    expect((await fetch(newer as string)).status).toBe(200);
  });

  it("end when the password changes", async () => {
    const { uid } = await signUpAccount(baseUrl, "changed@sessions.test");
    await reset("changed@sessions.test");
    const [mail] = (await outboxMails(baseUrl)).filter((m) => m.to === "changed@sessions.test");
    const code = new URL(mail?.link as string).searchParams.get("oobCode") as string;
    const store = new AccountStore(dataDir);
    try {
      // Peeking leaves the code in place, so its absence below comes from the password change and
      // not from this look. The clock has not moved, which rules out expiry.
      expect(store.peekActionCode(code, "resetPassword", clock)).toBeDefined();
      store.setPasswordHash(uid, "scrypt$changed-elsewhere");
      expect(store.peekActionCode(code, "resetPassword", clock)).toBeUndefined();
    } finally {
      store.close();
    }
  });
});
