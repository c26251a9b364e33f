// @vitest-environment node
import { createServer, type Server } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getAuthErrorMessage } from "../../core/utils/auth_error_utils.ts";
import { createLocalAuth, keptSessionCheck, memoryStore } from "./local.ts";

/** A stand-in backend that answers every request with one error. */
let answer: { status: number; error: { code: string; message: string } };
let server: Server;
/**
 * Filled in `beforeAll`, so it is readable inside tests but still undefined while the tests are
 * being collected.
 */
let baseUrl: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(answer.status, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ error: answer.error }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("the backend's own trouble on a sign-in page", () => {
  it.each([
    [507, "resource-exhausted", "The server's disk is full."],
    [
      503,
      "unavailable",
      "The server's data is damaged, so changes cannot be saved until the operator restores it.",
    ],
  ])("a %d %s reads as the backend's words", async (status, code, text) => {
    // The message repeats the code, as in "resource-exhausted: The server's disk is full.", and
    // the adapter strips that prefix. The 503 row also guards an order in the adapter: the code
    // "unavailable" must be recognised before statuses from 502 up count as a network failure.
    answer = { status, error: { code, message: `${code}: ${text}` } };
    // The empty store means no session is restored and no check is sent at start, so sign-in is
    // the only request. The no-op session keeps tokens out of the store shared by the local
    // adapters.
    const auth = createLocalAuth({ baseUrl, persistence: memoryStore(), session: { set() {} } });
    // Turns the rejection into a value to inspect; an unexpected success gives null.
    const failure = await auth.signInWithEmailAndPassword("a@school.test", "secret").then(
      () => null,
      (err: unknown) => err,
    );
    expect(getAuthErrorMessage(failure, "Login failed.")).toBe(text);
  });
});

describe("a kept session's check started by the page's first script", () => {
  const user = { uid: "u1", email: "a@school.test", emailVerified: true, providerData: [] };
  // The store is filled before the adapter exists because the constructor restores the session
  // synchronously.
  const kept = (token: string) => {
    const store = memoryStore();
    store.setItem(keptSessionCheck.sessionKey, JSON.stringify({ token, user }));
    return store;
  };
  // Builds a new response each time, since a body can be read only once. It is wrapped in a
  // promise because the adapter ignores a started check whose response is not one.
  const started = (token: string, status: number, body: unknown) => {
    const response = new Response(JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json" },
    });
    (globalThis as Record<string, unknown>)[keptSessionCheck.global] = {
      token,
      response: Promise.resolve(response),
    };
  };
  const checksSent: string[] = [];
  let checks: Server;
  let checksUrl: string;

  beforeAll(async () => {
    // Answers the adapter's own check with a renamed user, so a result tells whose answer it is.
    checks = createServer((req, res) => {
      checksSent.push(req.url ?? "");
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ user: { ...user, displayName: "From the adapter" } }));
    });
    await new Promise<void>((resolve) => checks.listen(0, "127.0.0.1", resolve));
    const address = checks.address();
    checksUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => checks.close(() => resolve())));
  // The array is emptied in place because the server's handler pushes to that same array. Removing
  // the global matters when a test fails before the adapter has taken it, as it would otherwise
  // leak into the next test.
  afterEach(() => {
    checksSent.length = 0;
    delete (globalThis as Record<string, unknown>)[keptSessionCheck.global];
    vi.unstubAllGlobals();
  });

  it("is taken once instead of a check of the adapter's own, and its answer counts", async () => {
    // The adapter accepts a started check only if the page's origin equals that of `baseUrl`, so
    // the page is placed on the test server's origin.
    vi.stubGlobal("location", { origin: checksUrl });
    // Has to come before `createLocalAuth`, whose constructor looks for the started check at once.
    started("t1", 200, { user: { ...user, displayName: "From the page" } });
    const auth = createLocalAuth({
      baseUrl: checksUrl,
      persistence: kept("t1"),
      session: { set() {} },
    });
    await auth.ready();
    expect(auth.currentUser?.displayName).toBe("From the page");
    expect(checksSent).toEqual([]);
    // Taking the check removes it, so a later `reload` sends a request of its own instead of
    // reusing an old answer.
    expect(keptSessionCheck.global in globalThis).toBe(false);
  });

  it("signs out when it finds the session ended, as the adapter's own check does", async () => {
    vi.stubGlobal("location", { origin: checksUrl });
    started("t1", 401, { error: { code: "auth/user-token-expired", message: "signed out" } });
    const auth = createLocalAuth({
      baseUrl: checksUrl,
      persistence: kept("t1"),
      session: { set() {} },
    });
    // Resolves even though the check failed: the refresh signs out and rethrows, and the
    // constructor swallows that error.
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    expect(checksSent).toEqual([]);
  });

  // Each row breaks one condition only. "t0" differs from the kept "t1" while null leaves the page
  // on the backend's origin; the second row has the right token but a foreign origin.
  it.each([
    ["another session", "t0", null],
    ["another origin", "t1", "http://elsewhere.test"],
  ])("is left for %s: the adapter checks for itself", async (_what, token, pageOrigin) => {
    vi.stubGlobal("location", { origin: pageOrigin ?? checksUrl });
    started(token, 200, { user: { ...user, displayName: "From the page" } });
    const auth = createLocalAuth({
      baseUrl: checksUrl,
      persistence: kept("t1"),
      session: { set() {} },
    });
    await auth.ready();
    expect(auth.currentUser?.displayName).toBe("From the adapter");
    // Exactly one request shows that the unusable check was replaced, not merely dropped.
    expect(checksSent).toEqual(["/api/auth/me"]);
  });
});
