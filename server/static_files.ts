import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { compressibleExtensions } from "../src/shared/compressible.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/**
 * Resolves a URL path to a file strictly inside `root`, or null. Decoding happens once, before
 * the check, so encoded traversal ("%2e%2e", "%2f") cannot step outside.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "");
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/");
  if (segments.some((s) => s === "..")) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return full;
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const st = await stat(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** The compressed copies the build writes beside a file, best first. */
const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

type EncodingName = (typeof encodings)[number]["name"];

/**
 * The encodings an Accept-Encoding header allows: a coding is accepted when named (or matched by
 * "*") with a quality above 0; an explicit "br;q=0" refuses it even beside "*".
 */
export function acceptedEncodings(header: string | undefined): Set<EncodingName> {
  const quality = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    if (token === "") continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") q = Number(value);
    }
    quality.set(token, Number.isFinite(q) ? q : 0);
  }
  const wildcard = quality.get("*") ?? 0;
  const accepted = new Set<EncodingName>();
  for (const { name } of encodings) {
    if ((quality.get(name) ?? wildcard) > 0) accepted.add(name);
  }
  return accepted;
}

/** The best compressed copy of a compressible `path` that the request accepts, or the plain file. */
async function pickVariant(
  req: FastifyRequest,
  path: string,
  plain: Stats,
): Promise<{ path: string; stats: Stats; encoding: EncodingName | null }> {
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  for (const { name, suffix } of encodings) {
    if (!accepted.has(name)) continue;
    const stats = await fileStats(path + suffix);
    if (stats) return { path: path + suffix, stats, encoding: name };
  }
  return { path, stats: plain, encoding: null };
}

async function send(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  st: Stats,
  immutable: boolean,
) {
  const ext = extname(path).toLowerCase();
  const compressible = compressibleExtensions.has(ext);
  const variant = compressible
    ? await pickVariant(req, path, st)
    : { path, stats: st, encoding: null };
  reply
    .header("Content-Type", contentTypes[ext] ?? "application/octet-stream")
    .header("Content-Length", variant.stats.size)
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
  if (compressible) reply.header("Vary", "Accept-Encoding");
  if (variant.encoding) reply.header("Content-Encoding", variant.encoding);
  return reply.send(createReadStream(variant.path));
}

/** Serves the built app with an SPA fallback to index.html for page routes. */
export function registerStaticFiles(app: FastifyInstance, distDir: string): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split("?")[0] ?? "/";
    if (urlPath.startsWith("/api/")) {
      return reply
        .code(404)
        .send({ error: { code: "not-found", message: "not-found: No such endpoint." } });
    }
    const target = resolveInside(distDir, urlPath);
    if (target === null) return reply.code(404).type("text/plain").send("Not found");
    const st = await fileStats(target);
    if (st)
      return send(
        req,
        reply,
        target,
        st,
        urlPath.startsWith("/assets/") && /-[\w-]{8,}\./.test(urlPath),
      );
    // Paths that look like files are real 404s; everything else is a page route of the app.
    if (extname(urlPath) !== "") return reply.code(404).type("text/plain").send("Not found");
    const index = join(distDir, "index.html");
    const indexStats = await fileStats(index);
    if (!indexStats) {
      return reply
        .code(404)
        .type("text/plain")
        .send("The app is not built yet: run `npm run build`.");
    }
    return send(req, reply, index, indexStats, false);
  };
  app.get("/*", handler);
}
