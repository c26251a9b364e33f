import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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

function send(reply: FastifyReply, path: string, st: Stats, immutable: boolean) {
  reply
    .header("Content-Type", contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream")
    .header("Content-Length", st.size)
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
  return reply.send(createReadStream(path));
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
    return send(reply, index, indexStats, false);
  };
  app.get("/*", handler);
}
