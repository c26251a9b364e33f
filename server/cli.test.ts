/*
 * Checks the command that gives an account a role, both run through `runCli` beside a live backend
 * and as a direct `setRole` call on a folder whose backend is closed. Each test makes its own
 * temporary data folder; those that need a backend start one there, sign up accounts and, where a
 * role is checked, read `users/<uid>` back over the socket. One shared variable holds the running
 * backend, so that it is closed even when a test fails. The remaining cases expect refusals.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Backend } from "./app.ts";
import { createAuthModule } from "./auth/auth_module.ts";
import { CliError, setRole } from "./cli.ts";
import { databaseModule } from "./db/module.ts";
import { signUpAccount, signUpVerifiedAccount, startTestBackend } from "./test_backend.ts";
import { runCli } from "./test_cli.ts";
import { openTestSocket } from "./test_socket.ts";

let backend: Backend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

async function start(dataDir: string): Promise<string> {
  const started = await startTestBackend(dataDir, [
    createAuthModule({ log: () => {} }),
    databaseModule({ requireAuth: true }),
  ]);
  // Only the latest backend is remembered for closing, so a test that starts a second one must
  // close the first itself.
  backend = started.backend;
  return started.baseUrl;
}

/** Runs socket requests as the signed-in user and returns the last answer. */
async function asUser(baseUrl: string, token: string, ops: Array<Record<string, unknown>>) {
  // Replacing just the first "http" turns http into ws and https into wss.
  const socket = await openTestSocket(`${baseUrl.replace("http", "ws")}/api/ws`);
  try {
    // Signing in goes first because the database module was started with `requireAuth`; with no
    // `ops`, its answer is the one returned.
    let last = await socket.ask({ op: "auth", token });
    for (const op of ops) last = await socket.ask(op);
    return last;
  } finally {
    socket.close();
  }
}

describe("kelvane set-role", () => {
  it("writes the role into users/<uid> while a backend runs, keeping the other fields", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-cli-"));
    const baseUrl = await start(dir);
    const { token, uid } = await signUpVerifiedAccount(baseUrl, "head@school.test");
    const write = {
      kind: "set",
      path: `users/${uid}`,
      data: { email: "head@school.test", role: "teacher" },
      merge: false,
    };
    expect(await asUser(baseUrl, token, [{ op: "db.commit", writes: [write] }])).toMatchObject({
      ok: true,
    });
    // The capitals differ from the address signed up, so the lookup must ignore case, while the
    // output repeats the address as typed.
    const run = await runCli(dir, ["set-role", "Head@School.test", "super_admin"]);
    expect(run).toEqual({
      code: 0,
      out: `Role of Head@School.test (uid ${uid}) set to super_admin.\n`,
    });
    const read = await asUser(baseUrl, token, [{ op: "db.get", path: `users/${uid}` }]);
    expect(read).toMatchObject({
      ok: true,
      result: { exists: true, data: { email: "head@school.test", role: "super_admin" } },
    });
  }, 30_000);

  it("works on the data folder with no backend running", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-cli-"));
    const first = await start(dir);
    const { uid } = await signUpAccount(first, "deputy@school.test");
    await backend?.close();
    // Clearing the variable keeps `afterEach` from closing this backend a second time.
    backend = null;
    expect(setRole(dir, "deputy@school.test", "admin", 500)).toBe(uid);
    const again = await start(dir);
    const { token } = await signUpVerifiedAccount(again, "someone@school.test");
    const read = await asUser(again, token, [{ op: "db.get", path: `users/${uid}` }]);
    expect(read).toMatchObject({ ok: true, result: { data: { role: "admin" } } });
  });

  it.each([
    [
      ["set-role", "nobody@school.test", "admin"],
      "No account with the e-mail address nobody@school.test.",
    ],
    [
      ["set-role", "x@school.test", "teacher"],
      "Usage: npm run kelvane -- set-role <email> super_admin|admin",
    ],
    [
      ["grant", "x@school.test"],
      "Usage: npm run kelvane -- set-role <email> super_admin|admin, backup <folder> or check [<folder>]",
    ],
  ])(
    "refuses %j with a one-line reason",
    async (args, reason) => {
      const dir = mkdtempSync(join(tmpdir(), "kelvane-cli-"));
      const baseUrl = await start(dir);
      // The account exists, so the "teacher" case is refused for its role and not for a missing
      // account.
      await signUpAccount(baseUrl, "x@school.test");
      expect(await runCli(dir, args)).toEqual({ code: 1, out: `kelvane: ${reason}\n` });
    },
    30_000,
  );

  it("says so when the data folder holds no accounts yet", () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-cli-"));
    // The folder is still empty, as no backend was started on it; the error's class is checked,
    // not its message.
    expect(() => setRole(dir, "a@b.co", "admin", 500)).toThrow(CliError);
  });
});
