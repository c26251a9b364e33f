/*
 * Checks, against a running backend, which pages, origins, content types and client addresses the
 * web layer accepts and with what headers. One backend with the accounts and database modules is
 * started before the tests and shared by them, so accounts and mails pile up from test to test;
 * the tests therefore sign up fresh addresses and compare mail counts instead of expecting fixed
 * ones. Page headers and socket handshakes are tested over real connections, while most posts are
 * injected into the app so that Origin and Host can be set at will. The proxy group starts a
 * second backend, because its setting is given at start.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { Backend } from "./app.ts";
import { createAuthModule } from "./auth/auth_module.ts";
import { readConfig } from "./config.ts";
import { databaseModule } from "./db/module.ts";
import { outboxMails, startTestBackend } from "./test_backend.ts";
import { appPagePolicy } from "./web_guards.ts";

/**
 * Assigned in `beforeAll`, so they are still undefined while the `describe` bodies and `it.each`
 * tables are being built; only code that runs inside a test may read them.
 */
let backend: Backend;
let baseUrl: string;
let port: number;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-guards-"));
  // The test backend serves its data folder as the built app.
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Kelvane</title>");
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ backend, baseUrl, port } = await startTestBackend(dir, [
    createAuthModule({ log: () => {} }),
    databaseModule({ requireAuth: true }),
  ]));
});

afterAll(() => backend.close());

/**
 * Counts up over all the tests (guard.1, guard.2, ...), so no sign-up meets an address that an
 * earlier test has taken.
 */
let seq = 0;
const fresh = () => `guard.${++seq}@school.test`;

type Headers = Record<string, string>;
/**
 * The payload goes out as a ready string, so each caller states its own content type; that lets a
 * test pair a body with a type that does not fit it.
 */
const post = (url: string, payload: string, headers: Headers) =>
  backend.app.inject({ method: "POST", url, payload, headers });

describe("the policy of the pages", () => {
  it("app pages load and connect only to their own origin, and no site frames them", async () => {
    // No file has this name and the path has no extension, so the answer is the index.html written
    // in `beforeAll`.
    const res = await fetch(`${baseUrl}/login`);
    expect(res.status).toBe(200);
    // Comparing with the function that builds the policy shows only that the header carries it;
    // the loop below pins down what it says.
    expect(res.headers.get("content-security-policy")).toBe(appPagePolicy(null));
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    const policy = appPagePolicy(null);
    // The closing semicolon belongs to each expectation: "script-src 'self';" no longer matches
    // once another source is added after 'self'.
    for (const directive of [
      "script-src 'self';",
      "connect-src 'self' blob:;",
      "frame-src 'none';",
      "img-src 'self' data: blob: http: https:;",
      "media-src 'self' blob: http: https:;",
      "worker-src 'self';",
    ]) {
      expect(policy).toContain(directive);
    }
    // The last directive has no semicolon after it, so its end is checked as the end of the whole
    // policy.
    expect(policy.endsWith("frame-ancestors 'none'")).toBe(true);
  });

  it("a cloud build may also reach its project's services, sign-in frame and analytics", () => {
    const cloud = readConfig({
      VITE_FIREBASE_API_KEY: "key",
      VITE_FIREBASE_APP_ID: "app",
      VITE_FIREBASE_MESSAGING_SENDER_ID: "sender",
      VITE_FIREBASE_PROJECT_ID: "demo-school",
      VITE_FIREBASE_STORAGE_BUCKET: "bucket",
    });
    expect(cloud.cloudProjectId).toBe("demo-school");
    // A project id alone does not make a cloud build; with the other settings absent the id reads
    // as null.
    expect(readConfig({ VITE_FIREBASE_PROJECT_ID: "demo-school" }).cloudProjectId).toBeNull();
    const policy = appPagePolicy("demo-school");
    expect(policy).toContain(
      "script-src 'self' https://apis.google.com https://www.googletagmanager.com;",
    );
    expect(policy).toContain("https://firestore.googleapis.com");
    expect(policy).toContain("https://identitytoolkit.googleapis.com");
    // The project id becomes part of the host name, and the semicolon shows that this is the only
    // frame source.
    expect(policy).toContain("frame-src https://demo-school.firebaseapp.com;");
  });

  it("the backend's own pages carry their own policy and refuse framing", async () => {
    const res = await fetch(`${baseUrl}/__outbox`);
    // Only the start is matched, as the hash changes with the style it covers.
    expect(res.headers.get("content-security-policy")).toMatch(
      /^default-src 'none'; style-src 'sha256-/,
    );
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    // The made-up code leads to an error page, which must carry the same protection as a
    // successful one.
    const expired = await fetch(`${baseUrl}/api/auth/action?mode=resetPassword&oobCode=nothing`);
    expect(expired.status).toBe(400);
    expect(expired.headers.get("content-security-policy")).toContain("script-src 'none'");
    expect(expired.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("requests from another site's page", () => {
  const signUp = (headers: Headers) =>
    post("/api/auth/sign-up", JSON.stringify({ email: fresh(), password: "secret-pass" }), {
      "content-type": "application/json",
      ...headers,
    });

  // An origin includes its port, so the same host on port 1 counts as another site. The text
  // "null" is what browsers send for an opaque origin, such as a sandboxed frame; it differs from
  // sending no Origin, which is served below.
  it.each<[string, Headers]>([
    ["another site", { origin: "https://attacker.example" }],
    ["a page without an origin of its own", { origin: "null" }],
    ["the app on another port", { origin: "http://127.0.0.1:1" }],
  ])("from %s are refused and change nothing", async (_case, headers) => {
    // Kept in a variable because the same address must be tried twice; `signUp` would take a new
    // one each time.
    const email = fresh();
    const refused = await post(
      "/api/auth/sign-up",
      JSON.stringify({ email, password: "secret-pass" }),
      { "content-type": "application/json", ...headers },
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({
      error: {
        code: "auth/unauthorized-domain",
        message: "Requests are taken only from this app's own pages.",
      },
    });
    // Nothing was made: the address is still free.
    const again = await post(
      "/api/auth/sign-up",
      JSON.stringify({ email, password: "secret-pass" }),
      {
        "content-type": "application/json",
      },
    );
    expect(again.statusCode).toBe(200);
  });

  // The headers are functions because the table is built before `port` is known. In the proxy case
  // Origin and Host name different hosts, so comparing just those two would wrongly refuse it.
  it.each<[string, () => Headers]>([
    [
      "the app's own page",
      () => ({ origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}` }),
    ],
    [
      "the app through the development server",
      () => ({ origin: "http://localhost:5173", host: "localhost:5173" }),
    ],
    [
      "the public address behind a proxy that renames the host",
      () => ({ origin: `http://localhost:${port}`, host: "internal:8080" }),
    ],
    ["a program, not a page", () => ({})],
  ])("from %s are served", async (_case, headers) => {
    expect((await signUp(headers())).statusCode).toBe(200);
  });

  it("reading is not refused, and other routes answer in their own codes", async () => {
    const origin = { origin: "https://attacker.example" };
    expect((await backend.app.inject({ url: "/api/health", headers: origin })).statusCode).toBe(
      200,
    );
    const write = await post("/api/health", "{}", {
      "content-type": "application/json",
      ...origin,
    });
    expect(write.statusCode).toBe(403);
    // The same refusal has a different code here than on the sign-up route, where it is
    // "auth/unauthorized-domain".
    expect(write.json()).toMatchObject({ error: { code: "permission-denied" } });
  });

  // These are the three types an HTML form can send without a CORS preflight. The text body is
  // valid JSON, so it is the declared type that gets it refused.
  it.each([
    ["a form", "application/x-www-form-urlencoded", "email=form.target%40school.test"],
    ["a text body", "text/plain", '{"email":"form.target@school.test"}'],
    ["a multipart form", "multipart/form-data; boundary=x", "--x\r\n\r\n--x--"],
  ])("a JSON route refuses %s and sends no mail; JSON is sent", async (_case, type, payload) => {
    const refused = await post("/api/auth/send-password-reset", payload, { "content-type": type });
    expect(refused.statusCode).toBe(415);
    expect(refused.json()).toEqual({
      error: { code: "auth/argument-error", message: "Requests must be sent as JSON." },
    });
    const email = fresh();
    await post("/api/auth/sign-up", JSON.stringify({ email, password: "secret-pass" }), {
      "content-type": "application/json",
    });
    // Counted after the sign-up, so that the difference of one belongs to the reset request alone.
    const before = (await outboxMails(baseUrl)).length;
    const sent = await post("/api/auth/send-password-reset", JSON.stringify({ email }), {
      "content-type": "application/json",
    });
    expect(sent.statusCode).toBe(200);
    expect((await outboxMails(baseUrl)).length).toBe(before + 1);
  });

  // The unknown code tells the two outcomes apart: a form that is let through fails later with
  // 400, a foreign one stops at 403.
  it("the reset page's own form is taken from its own page only", async () => {
    const form = "mode=resetPassword&oobCode=nothing&newPassword=brand-new-pass";
    const type = { "content-type": "application/x-www-form-urlencoded" };
    const own = await post("/api/auth/action", form, {
      ...type,
      origin: `http://127.0.0.1:${port}`,
      host: `127.0.0.1:${port}`,
    });
    // Read and judged: the code is unknown.
    expect(own.statusCode).toBe(400);
    expect(own.body).toContain("Link expired");
    const foreign = await post("/api/auth/action", form, {
      ...type,
      origin: "https://attacker.example",
    });
    expect(foreign.statusCode).toBe(403);
  });
});

describe("the document socket", () => {
  // Resolves with "open" or the HTTP status of the refused handshake and never rejects, so the
  // table can compare the result directly.
  const open = (origin?: string) =>
    new Promise<number | "open">((resolve) => {
      const ws = new WebSocket(`${baseUrl.replace("http", "ws")}/api/ws`, origin ? { origin } : {});
      ws.once("open", () => {
        ws.close();
        resolve("open");
      });
      // With a listener for this event, `ws` leaves ending the request to the listener, hence the
      // `destroy`.
      ws.once("unexpected-response", (req, res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      // Zero equals none of the expected results, so a failed connection fails the test; after an
      // earlier `resolve` it has no effect.
      ws.once("error", () => resolve(0));
    });

  it.each<[string, () => string | undefined, number | "open"]>([
    ["another site's page", () => "https://attacker.example", 403],
    ["the app's own page", () => `http://127.0.0.1:${port}`, "open"],
    ["a program, not a page", () => undefined, "open"],
  ])("from %s", async (_case, origin, expected) => {
    expect(await open(origin())).toBe(expected);
  });
});

describe("the client behind a proxy", () => {
  it("is named by X-Forwarded-For only from a configured proxy", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-proxy-"));
    const proxied = await startTestBackend(dir, [createAuthModule({ log: () => {} })], {
      env: { KELVANE_TRUSTED_PROXIES: "127.0.0.1" },
    });
    // An injected request has no real peer, so `remoteAddress` supplies the one that is compared
    // with the configured proxies.
    const outbox = (app: Backend, forwarded?: string) =>
      app.app.inject({
        url: "/__outbox",
        remoteAddress: "127.0.0.1",
        headers: forwarded ? { "x-forwarded-for": forwarded } : {},
      });
    try {
      expect((await outbox(proxied.backend)).statusCode).toBe(200);
      // The status reveals which client address was believed: 200 for the local peer, 404 once the
      // forwarded outside address replaces it.
      expect((await outbox(proxied.backend, "203.0.113.9")).statusCode).toBe(404);
      // Without the setting the header is anyone's word, and ignored.
      expect((await outbox(backend, "203.0.113.9")).statusCode).toBe(200);
    } finally {
      // `afterAll` closes just the shared backend, so this one is closed here even when an
      // expectation fails.
      await proxied.backend.close();
    }
  });
});
