import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isEmailShaped } from "../../src/shared/email_address.ts";
import { recentLoginMs } from "../../src/shared/recent_login.ts";
import { webUrl } from "../../src/shared/web_address.ts";
import type { BackendContext, BackendModule } from "../app.ts";
import { publicAddress } from "../config.ts";
import { MailOutbox, registerOutboxPage } from "../outbox/outbox.ts";
import { type AccountRow, AccountStore, secretHash, toView } from "./account_store.ts";
import { invalidLinkPage, passwordChangedPage, resetPasswordPage } from "./action_pages.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import {
  authenticateClient,
  bearerToken,
  dropClientsOf,
  registerSessions,
  unregisterSessions,
} from "./sessions.ts";

/**
 * What the pages show for each refusal: the user's words, not the service's (a wrong password
 * and an unknown address read alike, so the answer does not tell who has an account).
 */
export const authFailureTexts: Readonly<Record<string, string>> = {
  "auth/invalid-email": "Please enter a valid email address.",
  "auth/missing-password": "Please enter your password.",
  "auth/invalid-credential": "Wrong email or password.",
  "auth/weak-password": "Password is too weak. Use at least 6 characters.",
  "auth/email-already-in-use": "This email is already in use. Try signing in instead.",
  "auth/too-many-requests": "Too many attempts. Please wait a few minutes and try again.",
  "auth/user-token-expired": "You have been signed out. Please log in again.",
  "auth/account-exists-with-different-credential":
    "This email already has an account. Log in with its password instead.",
  "auth/unauthorized-continue-uri": "The link must lead back to this app.",
  "auth/requires-recent-login": "Please sign out and sign in again, then try again.",
};

/** A failure reported to the client with a code shaped as the cloud's ("auth/..."). */
class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    /** Wording of our own where the shared table's would not fit. */
    readonly detail: string | undefined = authFailureTexts[code],
  ) {
    super(code);
  }
}

/** Requests from the backend's own computer. */
export function fromLoopback(req: FastifyRequest): boolean {
  const address = req.socket.remoteAddress ?? "";
  return /^(::ffff:)?127\./.test(address) || address === "::1";
}

const minPasswordLength = 6;
const maxPasswordLength = 4096;
/** Failed sign-ins of one address before it is locked, and for how long. */
const maxFailures = 5;
const lockoutMs = 5 * 60 * 1000;
const verifyLinkMs = 3 * 24 * 60 * 60 * 1000;
const resetLinkMs = 60 * 60 * 1000;

export interface AuthModuleOptions {
  /** The clock; tests move it to age a sign-in. */
  now?: () => number;
  /** Where the outbox prints its one-line mails. */
  log?: (line: string) => void;
}

function normalizeEmail(raw: unknown): string {
  if (typeof raw !== "string") throw new AuthFailure("auth/invalid-email");
  const email = raw.trim().toLowerCase();
  if (!isEmailShaped(email)) {
    throw new AuthFailure("auth/invalid-email");
  }
  return email;
}

function passwordOf(raw: unknown): string {
  if (typeof raw !== "string" || raw === "") throw new AuthFailure("auth/missing-password");
  if (raw.length > maxPasswordLength) throw new AuthFailure("auth/invalid-credential");
  return raw;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
}

/** A readable name for a Google stand-in account: "jane.doe@x" gives "Jane Doe". */
function nameFromEmail(email: string): string {
  const local = email.split("@")[0] ?? "";
  return local
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((w) => w[0]?.toUpperCase() + w.slice(1))
    .join(" ");
}

/** Throttles sign-in failures per address, known or not, so guessing is slow. */
class FailureThrottle {
  private readonly entries = new Map<string, { failures: number; lockedUntil: number }>();
  check(email: string, now: number): void {
    const entry = this.entries.get(email);
    if (entry && entry.lockedUntil > now) throw new AuthFailure("auth/too-many-requests", 429);
    if (entry && entry.lockedUntil !== 0) this.entries.delete(email);
  }
  fail(email: string, now: number): void {
    const entry = this.entries.get(email) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= maxFailures) entry.lockedUntil = now + lockoutMs;
    this.entries.set(email, entry);
  }
  clear(email: string): void {
    this.entries.delete(email);
  }
}

export function createAuthModule(options: AuthModuleOptions = {}): BackendModule {
  const baseNow = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));

  return async (ctx: BackendContext) => {
    // Browser journeys age a sign-in by moving this clock (test controls only).
    let offsetMs = 0;
    const now = () => baseNow() + offsetMs;
    if (ctx.config.testControls) {
      ctx.app.post("/api/test/auth/clock", async (req) => {
        const advanceMs = bodyOf(req).advanceMs;
        if (typeof advanceMs !== "number") return { ok: false };
        offsetMs += advanceMs;
        return { ok: true };
      });
    }
    const store = new AccountStore(ctx.config.dataDir, ctx.space);
    const outbox = new MailOutbox(ctx.config.dataDir, log, ctx.space);
    registerSessions(ctx.hub, store);
    ctx.onShutdown(() => {
      unregisterSessions(ctx.hub);
      store.close();
      outbox.close();
    });
    ctx.hub.register("auth", (client, request) =>
      authenticateClient(ctx.hub, client, request.token),
    );
    registerOutboxPage(ctx.app, outbox, fromLoopback);

    const throttle = new FailureThrottle();
    // Unknown addresses still cost one hash check, so timing does not tell which exist.
    const decoyHash = hashPassword("decoy password, never matches");

    const signedIn = (row: AccountRow) => {
      const at = now();
      store.markSignedIn(row.uid, at);
      const token = store.openSession(row.uid, at);
      return { token, user: toView({ ...row, last_sign_in_at: at }) };
    };

    const sessionOf = (req: FastifyRequest) => {
      const token = bearerToken(req);
      const session = token ? store.session(token) : undefined;
      const row = session ? store.byUid(session.uid) : undefined;
      if (!token || !session || !row) throw new AuthFailure("auth/user-token-expired", 401);
      return { token, session, row };
    };

    const endSessions = (uid: string) => dropClientsOf(ctx.hub, store.closeSessionsOf(uid));

    // From the setting, never from the request: a forged Host must not reach a mail's link.
    const linkBase = () => {
      const address = ctx.app.server.address();
      const port = typeof address === "object" && address ? address.port : ctx.config.port;
      return publicAddress(ctx.config, port);
    };

    const sendMail = (row: AccountRow, kind: "verify" | "reset", cont: string | null) => {
      const at = now();
      const mode = kind === "verify" ? "verifyEmail" : "resetPassword";
      const code = store.issueActionCode(
        mode,
        row.uid,
        cont,
        at + (kind === "verify" ? verifyLinkMs : resetLinkMs),
      );
      const link = `${linkBase()}/api/auth/action?mode=${mode}&oobCode=${code}`;
      const subject =
        kind === "verify" ? "Verify your email for Kelvane" : "Reset your password for Kelvane";
      outbox.send({ to: row.email, subject, link, now: at });
    };

    const routes = async (scope: FastifyInstance) => {
      scope.addHook("onRoute", (route) => {
        route.bodyLimit = 64 * 1024;
      });
      scope.addContentTypeParser(
        "application/x-www-form-urlencoded",
        { parseAs: "string" },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );

      const handle =
        (fn: (req: FastifyRequest) => Promise<unknown>) =>
        async (req: FastifyRequest, reply: FastifyReply) => {
          try {
            return reply.header("Cache-Control", "no-store").send((await fn(req)) ?? {});
          } catch (err) {
            if (!(err instanceof AuthFailure)) throw err;
            const error = err.detail ? { code: err.code, message: err.detail } : { code: err.code };
            return reply.code(err.status).send({ error });
          }
        };

      scope.post(
        "/api/auth/sign-up",
        handle(async (req) => {
          const body = bodyOf(req);
          const email = normalizeEmail(body.email);
          const password = passwordOf(body.password);
          if (password.length < minPasswordLength) throw new AuthFailure("auth/weak-password");
          if (store.byEmail(email)) throw new AuthFailure("auth/email-already-in-use");
          const row = store.create({
            email,
            passwordHash: await hashPassword(password),
            displayName: null,
            emailVerified: false,
            providers: ["password"],
            now: now(),
          });
          if (!row) throw new AuthFailure("auth/email-already-in-use");
          return signedIn(row);
        }),
      );

      scope.post(
        "/api/auth/sign-in",
        handle(async (req) => {
          const body = bodyOf(req);
          const email = normalizeEmail(body.email);
          const password = passwordOf(body.password);
          throttle.check(email, now());
          const row = store.byEmail(email);
          const ok = row?.password_hash
            ? await verifyPassword(password, row.password_hash)
            : (await verifyPassword(password, await decoyHash)) && false;
          if (!row || !ok) {
            throttle.fail(email, now());
            throw new AuthFailure("auth/invalid-credential");
          }
          throttle.clear(email);
          return signedIn(row);
        }),
      );

      scope.post(
        "/api/auth/google",
        handle(async (req) => {
          // The stand-in proves nobody's identity, so it answers only on this computer.
          if (!fromLoopback(req)) {
            throw new AuthFailure(
              "auth/operation-not-allowed",
              403,
              "Google sign-in stand-in works only on the computer that runs the local backend.",
            );
          }
          const email = normalizeEmail(bodyOf(req).email);
          const existing = store.byEmail(email);
          if (existing) {
            // The stand-in proves nothing about the address: it never opens a password account.
            if (!JSON.parse(existing.providers).includes("google.com")) {
              throw new AuthFailure("auth/account-exists-with-different-credential");
            }
            return signedIn(existing);
          }
          const row = store.create({
            email,
            passwordHash: null,
            displayName: nameFromEmail(email),
            emailVerified: true,
            providers: ["google.com"],
            now: now(),
          });
          if (!row) throw new AuthFailure("auth/account-exists-with-different-credential");
          return signedIn(row);
        }),
      );

      scope.get(
        "/api/auth/me",
        handle(async (req) => ({ user: toView(sessionOf(req).row) })),
      );

      scope.post(
        "/api/auth/sign-out",
        handle(async (req) => {
          const token = bearerToken(req);
          if (token) {
            store.closeSession(token);
            dropClientsOf(ctx.hub, [secretHash(token)]);
          }
          return {};
        }),
      );

      scope.post(
        "/api/auth/send-verification",
        handle(async (req) => {
          const { row } = sessionOf(req);
          if (row.email_verified === 1) return {};
          const raw = bodyOf(req).continueUrl;
          let cont: string | null = null;
          if (typeof raw === "string" && raw !== "") {
            const url = webUrl(raw);
            // Only back to this host: the link must not become an open redirect.
            if (url === null || url.hostname !== req.hostname) {
              throw new AuthFailure("auth/unauthorized-continue-uri");
            }
            cont = url.toString();
          }
          sendMail(row, "verify", cont);
          return {};
        }),
      );

      scope.post(
        "/api/auth/send-password-reset",
        handle(async (req) => {
          const email = normalizeEmail(bodyOf(req).email);
          const row = store.byEmail(email);
          // An unknown address gets the same answer, so the form does not tell who has an account.
          if (row?.password_hash) sendMail(row, "reset", null);
          return {};
        }),
      );

      scope.post(
        "/api/auth/delete",
        handle(async (req) => {
          const { session, row } = sessionOf(req);
          if (now() - session.auth_time > recentLoginMs) {
            throw new AuthFailure("auth/requires-recent-login");
          }
          endSessions(row.uid);
          store.delete(row.uid);
          return {};
        }),
      );

      scope.get("/api/auth/action", async (req, reply) => {
        reply.header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer");
        const query = req.query as Record<string, unknown>;
        const code = typeof query.oobCode === "string" ? query.oobCode : "";
        if (query.mode === "verifyEmail") {
          const action = store.takeActionCode(code, "verifyEmail", now());
          if (!action) return reply.code(400).type("text/html").send(invalidLinkPage());
          store.markVerified(action.uid);
          // Marked, so an app without a session can say the address is verified.
          const back = new URL(action.continue_url ?? "/verify-email", "http://app.invalid");
          back.searchParams.set("emailVerified", "1");
          const target = action.continue_url ? back.toString() : `${back.pathname}${back.search}`;
          return reply.redirect(target, 303);
        }
        if (query.mode === "resetPassword") {
          const action = store.peekActionCode(code, "resetPassword", now());
          const row = action ? store.byUid(action.uid) : undefined;
          if (!row) return reply.code(400).type("text/html").send(invalidLinkPage());
          return reply.type("text/html").send(resetPasswordPage(code, row.email, null));
        }
        return reply.code(400).type("text/html").send(invalidLinkPage());
      });

      scope.post("/api/auth/action", async (req, reply) => {
        reply.header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer");
        const body = bodyOf(req);
        const code = typeof body.oobCode === "string" ? body.oobCode : "";
        const action = store.peekActionCode(code, "resetPassword", now());
        const row = action ? store.byUid(action.uid) : undefined;
        if (body.mode !== "resetPassword" || !row) {
          return reply.code(400).type("text/html").send(invalidLinkPage());
        }
        const password = typeof body.newPassword === "string" ? body.newPassword : "";
        if (password.length < minPasswordLength || password.length > maxPasswordLength) {
          const error = `Password should be at least ${minPasswordLength} characters.`;
          return reply
            .code(400)
            .type("text/html")
            .send(resetPasswordPage(code, row.email, error));
        }
        if (!store.takeActionCode(code, "resetPassword", now())) {
          return reply.code(400).type("text/html").send(invalidLinkPage());
        }
        store.setPasswordHash(row.uid, await hashPassword(password));
        // A new password ends the sessions opened with the old one.
        endSessions(row.uid);
        throttle.clear(row.email);
        return reply.type("text/html").send(passwordChangedPage());
      });
    };

    await ctx.app.register(routes);
  };
}

/** The accounts module of the local backend. */
export const authModule: BackendModule = createAuthModule();
