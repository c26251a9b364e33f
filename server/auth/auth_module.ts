import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cloudAppOrigins } from "../../src/shared/cloud_project.ts";
import { recentLoginMs } from "../../src/shared/recent_login.ts";
import { webUrl } from "../../src/shared/web_address.ts";
import type { BackendContext, BackendModule } from "../app.ts";
import { defaultSessionIdleMs, publicAddress, publicOrigins } from "../config.ts";
import { sendPage } from "../html_page.ts";
import { MailOutbox, registerOutboxPage } from "../outbox/outbox.ts";
import type { FormRouteConfig } from "../web_guards.ts";
import {
  bodyOf,
  maxPasswordLength,
  minPasswordLength,
  nameFromEmail,
  normalizeEmail,
  passwordOf,
} from "./account_input.ts";
import { type AccountRow, AccountStore, secretHash, toView } from "./account_store.ts";
import { invalidLinkPage, passwordChangedPage, resetPasswordPage } from "./action_pages.ts";
import { AuthFailure } from "./auth_failures.ts";
import { clientKey } from "./limits.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import {
  authenticateClient,
  bearerToken,
  dropClientsOf,
  endIdleSessions,
  registerSessions,
  unregisterSessions,
} from "./sessions.ts";
import { MailThrottle, SignInThrottle, signInLimits } from "./throttles.ts";

/**
 * Requests from the backend's own computer: the client's address as `req.ip` gives it, the
 * connection's own unless a configured proxy names the client.
 */
export function fromLoopback(req: FastifyRequest): boolean {
  const address = req.ip ?? "";
  return /^(::ffff:)?127\./.test(address) || address === "::1";
}

/**
 * Three days, 259,200,000 ms. A reset link, which lets its holder set a new password, gets one
 * hour, 3,600,000 ms.
 */
const verifyLinkMs = 3 * 24 * 60 * 60 * 1000;
const resetLinkMs = 60 * 60 * 1000;

/** Sessions unused this long are swept at most this often (a socket on one is signed out). */
const idleSweepMs = 10 * 60 * 1000;

export interface AuthModuleOptions {
  /** The clock; tests move it to age a sign-in. */
  now?: () => number;
  /** Where the outbox prints its one-line mails. */
  log?: (line: string) => void;
  /** The wait of a slowed sign-in; tests hear it rather than wait. */
  sleep?: (ms: number) => Promise<void>;
}

export function createAuthModule(options: AuthModuleOptions = {}): BackendModule {
  const baseNow = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));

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
    const idleMs = ctx.config.sessionIdleMs ?? defaultSessionIdleMs;
    registerSessions(ctx.hub, store, { now, idleMs });
    const sweep = setInterval(() => endIdleSessions(ctx.hub), Math.min(idleSweepMs, idleMs));
    sweep.unref();
    ctx.onShutdown(() => {
      clearInterval(sweep);
      unregisterSessions(ctx.hub);
      store.close();
      outbox.close();
    });
    ctx.hub.register("auth", (client, request) =>
      authenticateClient(ctx.hub, client, request.token),
    );
    registerOutboxPage(ctx.app, outbox, fromLoopback);

    const signIns = new SignInThrottle();
    const mails = new MailThrottle();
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
      const session = token ? store.liveSession(token, now(), idleMs) : undefined;
      const row = session ? store.byUid(session.uid) : undefined;
      if (!token || !session || !row) throw new AuthFailure("auth/user-token-expired", 401);
      return { token, session, row };
    };

    const endSessions = (uid: string) => dropClientsOf(ctx.hub, store.closeSessionsOf(uid));

    const boundPort = () => {
      const address = ctx.app.server.address();
      return typeof address === "object" && address ? address.port : ctx.config.port;
    };
    // From the setting, never from the request: a forged Host must not reach a mail's link.
    const linkBase = () => publicAddress(ctx.config, boundPort());
    // Where a mail's link may lead on: the app's own address, and a cloud build's hosts.
    const continueAllowed = (url: URL) =>
      [
        ...publicOrigins(ctx.config, boundPort()),
        ...(ctx.config.cloudProjectId ? cloudAppOrigins(ctx.config.cloudProjectId) : []),
      ].includes(url.origin);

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
          const client = clientKey(req.ip);
          const { slow } = signIns.begin(email, client, now());
          if (slow) await sleep(signInLimits.slowDownMs);
          const row = store.byEmail(email);
          const ok = row?.password_hash
            ? await verifyPassword(password, row.password_hash)
            : (await verifyPassword(password, await decoyHash)) && false;
          if (!row || !ok) throw new AuthFailure("auth/invalid-credential");
          signIns.succeeded(email, client, now());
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
            // Only back to the app: a genuine mail's link must not lead to another site.
            if (url === null || !continueAllowed(url)) {
              throw new AuthFailure("auth/unauthorized-continue-uri");
            }
            cont = url.toString();
          }
          mails.take(row.email, clientKey(req.ip), now());
          sendMail(row, "verify", cont);
          return {};
        }),
      );

      scope.post(
        "/api/auth/send-password-reset",
        handle(async (req) => {
          const email = normalizeEmail(bodyOf(req).email);
          // An unknown address gets the same answers, limits included, so the form does not
          // tell who has an account.
          mails.take(email, clientKey(req.ip), now());
          const row = store.byEmail(email);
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

      // The link's code is in the address: it goes to no other site as a referrer. Within the
      // backend it may, so the reset form's post names its origin (under "no-referrer" it
      // would say "null" and be refused as another site's).
      const actionPageHeaders = (reply: FastifyReply): void => {
        reply.header("Cache-Control", "no-store").header("Referrer-Policy", "same-origin");
      };

      scope.get("/api/auth/action", async (req, reply) => {
        actionPageHeaders(reply);
        const query = req.query as Record<string, unknown>;
        const code = typeof query.oobCode === "string" ? query.oobCode : "";
        if (query.mode === "verifyEmail") {
          const action = store.takeActionCode(code, "verifyEmail", now());
          if (!action) return sendPage(reply, invalidLinkPage(), 400);
          store.markVerified(action.uid);
          // Checked again: a code kept from before the check names any address.
          const stored = action.continue_url === null ? null : webUrl(action.continue_url);
          const cont = stored !== null && continueAllowed(stored) ? stored : null;
          // Marked, so an app without a session can say the address is verified.
          const back = cont ?? new URL("/verify-email", "http://app.invalid");
          back.searchParams.set("emailVerified", "1");
          const target = cont ? back.toString() : `${back.pathname}${back.search}`;
          return reply.redirect(target, 303);
        }
        if (query.mode === "resetPassword") {
          const action = store.peekActionCode(code, "resetPassword", now());
          const row = action ? store.byUid(action.uid) : undefined;
          if (!row) return sendPage(reply, invalidLinkPage(), 400);
          return sendPage(reply, resetPasswordPage(code, row.email, null));
        }
        return sendPage(reply, invalidLinkPage(), 400);
      });

      const formRoute: { config: FormRouteConfig } = { config: { formBody: true } };
      scope.post("/api/auth/action", formRoute, async (req, reply) => {
        actionPageHeaders(reply);
        const body = bodyOf(req);
        const code = typeof body.oobCode === "string" ? body.oobCode : "";
        const action = store.peekActionCode(code, "resetPassword", now());
        const row = action ? store.byUid(action.uid) : undefined;
        if (body.mode !== "resetPassword" || !row) return sendPage(reply, invalidLinkPage(), 400);
        const password = typeof body.newPassword === "string" ? body.newPassword : "";
        if (password.length < minPasswordLength || password.length > maxPasswordLength) {
          const error = `Password should be at least ${minPasswordLength} characters.`;
          return sendPage(reply, resetPasswordPage(code, row.email, error), 400);
        }
        if (!store.takeActionCode(code, "resetPassword", now())) {
          return sendPage(reply, invalidLinkPage(), 400);
        }
        store.setPasswordHash(row.uid, await hashPassword(password));
        // A new password ends the sessions opened with the old one; the link holds none of
        // them, so none stays.
        endSessions(row.uid);
        signIns.reset(row.email);
        return sendPage(reply, passwordChangedPage());
      });
    };

    await ctx.app.register(routes);
  };
}

/** The accounts module of the local backend. */
export const authModule: BackendModule = createAuthModule();
