/**
 * The backend's defences against other sites' pages: the policy of every page it serves (what
 * a page may load and run, and that no site frames it), and the refusal of state-changing
 * requests, form bodies and document sockets that another site's page sends.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type BackendConfig, publicOrigins } from "./config.ts";

/** What a cloud build reaches beyond its own origin: the services, sign-in's helper, analytics. */
function cloudSources(projectId: string) {
  const googleApis = [
    "firestore",
    "firebasestorage",
    "identitytoolkit",
    "securetoken",
    "firebaseinstallations",
    "fcmregistrations",
    "firebase",
  ].map((name) => `https://${name}.googleapis.com`);
  return {
    // The sign-in pop-up's helper script, and the analytics tag.
    script: ["https://apis.google.com", "https://www.googletagmanager.com"],
    connect: [
      ...googleApis,
      "https://www.googletagmanager.com",
      "https://*.google-analytics.com",
      "https://*.analytics.google.com",
    ],
    // The sign-in pop-up talks to its handler through a frame on the project's sign-in host.
    frame: [`https://${projectId}.firebaseapp.com`],
  };
}

/**
 * The policy of the app's pages. Scripts, styles, connections and workers only from the app's
 * own origin (and the cloud's, for a cloud build), connections also to the page's own blob:
 * objects; images and media also from any web address, since photos, logos and videos are
 * stored web addresses, and from blob: and data: (previews, stills, offline copies, the QR
 * code). A file the opener shows in a tab is a blob: document that keeps this policy, so a
 * PDF's viewer may load its blob: object. Styles allow inline ones: the component library
 * writes its styles into the page.
 */
export function appPagePolicy(cloudProjectId: string | null = null): string {
  const cloud = cloudProjectId === null ? null : cloudSources(cloudProjectId);
  const list = (...sources: string[]) => sources.join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...(cloud?.script ?? []))}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    `connect-src ${list("'self'", "blob:", ...(cloud?.connect ?? []))}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${cloud ? list(...cloud.frame) : "'none'"}`,
    "object-src blob:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const changesState = (method: string) => method !== "GET" && method !== "HEAD";

/** The origin the request's own page would have: the address the browser asked for. */
function ownOriginOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`.toLowerCase();
}

/** Whether a request's Origin is one of the app's own: its own address or the public one. */
export function originAllowed(
  req: FastifyRequest,
  origin: string,
  config: BackendConfig,
  port: number,
): boolean {
  const wanted = origin.toLowerCase();
  return wanted === ownOriginOf(req) || publicOrigins(config, port).includes(wanted);
}

/** The media type of a request's body, lower-cased, without parameters; null without a body. */
function bodyType(req: FastifyRequest): string | null {
  const length = req.headers["content-length"];
  const hasBody = (length !== undefined && length !== "0") || req.headers["transfer-encoding"];
  if (!hasBody) return null;
  return (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/** A refusal in the form its route's client reads: the accounts' "auth/..." codes, or the backend's. */
function refuse(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  codes: { auth: string; other: string },
  message: string,
) {
  const code = req.url.startsWith("/api/auth/") ? codes.auth : codes.other;
  return reply.code(status).header("Cache-Control", "no-store").send({ error: { code, message } });
}

/**
 * Route option of the routes that take a form's body (the backend's own pages post forms);
 * every other /api route takes JSON only, which a page of another site cannot send without
 * asking first.
 */
export interface FormRouteConfig {
  readonly formBody?: boolean;
}

/** Plugs the guards into every route of `app`. */
export function registerWebGuards(
  app: FastifyInstance,
  config: BackendConfig,
  port: () => number,
): void {
  const appPolicy = appPagePolicy(config.cloudProjectId ?? null);

  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    const socket = req.headers.upgrade?.toLowerCase() === "websocket";
    // Browsers name the page's origin on every such request; a request without one is no page's.
    if (
      origin !== undefined &&
      (changesState(req.method) || socket) &&
      !originAllowed(req, origin, config, port())
    ) {
      return refuse(
        req,
        reply,
        403,
        { auth: "auth/unauthorized-domain", other: "permission-denied" },
        "Requests are taken only from this app's own pages.",
      );
    }
    const formBody = (req.routeOptions.config as FormRouteConfig | undefined)?.formBody === true;
    if (changesState(req.method) && req.url.startsWith("/api/") && !formBody) {
      const type = bodyType(req);
      if (type !== null && type !== "application/json") {
        return refuse(
          req,
          reply,
          415,
          { auth: "auth/argument-error", other: "invalid-argument" },
          "Requests must be sent as JSON.",
        );
      }
    }
  });

  app.addHook("onSend", async (_req, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("X-Frame-Options", "DENY");
      if (!reply.hasHeader("content-security-policy")) {
        reply.header("Content-Security-Policy", appPolicy);
      }
    }
    return payload;
  });
}
