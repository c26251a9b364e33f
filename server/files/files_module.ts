import { createReadStream } from "node:fs";
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext, BackendModule } from "../app.ts";
import { requestUid } from "../auth/sessions.ts";
import { defaultQuotas } from "../config.ts";
import { BackendError } from "../errors.ts";
import {
  FileStore,
  normalizeContentType,
  type StoredObject,
  tooLargeError,
  validateObjectPath,
} from "./file_store.ts";
import { UploadQuota } from "./upload_quota.ts";

/** The one bucket of the local backend; download URLs are shaped as the cloud's. */
export const localBucket = "kelvane-local";

/** Types a browser would run or render as a page: served only as downloads. */
const activeTypes = new Set([
  "text/html",
  "application/xhtml+xml",
  "image/svg+xml",
  "text/xml",
  "application/xml",
  "text/xsl",
  "application/xslt+xml",
  "text/javascript",
  "application/javascript",
  "application/x-javascript",
  "application/ecmascript",
  "text/ecmascript",
  "application/x-shockwave-flash",
  "multipart/x-mixed-replace",
]);
const activeExtensions = /\.(html?|xhtml|shtml|svgz?|xml|xslt?|m?js|swf)$/i;

function isActive(object: StoredObject): boolean {
  const type = object.contentType.split(";")[0] ?? "";
  return activeTypes.has(type) || type.endsWith("+xml") || activeExtensions.test(object.path);
}

function contentDisposition(object: StoredObject, attachment: boolean): string {
  const name = object.path.split("/").pop() ?? "file";
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return `${attachment ? "attachment" : "inline"}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function metadata(object: StoredObject) {
  return {
    name: object.path,
    bucket: localBucket,
    contentType: object.contentType,
    size: String(object.size),
    updated: new Date(object.updatedAt).toISOString(),
    downloadTokens: object.token,
  };
}

/** A failure of our own: the client is told only "internal", the operator the cause. */
function unexpected(route: string, err: unknown): BackendError {
  console.error(`kelvane: ${route} failed:`, err);
  return new BackendError("internal", "Internal error.");
}

function fail(reply: FastifyReply, err: BackendError, status = err.httpStatus) {
  return reply.code(status).send({ error: err.toJSON() });
}

/** Parses "bytes=a-b" against a size: the inclusive range, "unsatisfiable", or null for none. */
function byteRange(header: unknown, size: number): [number, number] | "unsatisfiable" | null {
  if (typeof header !== "string") return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? "unsatisfiable" : [start, end];
}

export interface FilesModuleOptions {
  now?: () => number;
  /** The storage rules: whether this signed-in caller may upload to this path (all when absent). */
  uploadAllowed?: (uid: string, path: string, ctx: BackendContext) => boolean;
  /**
   * Whether this signed-in caller may read the metadata of this path, download token included
   * (all when absent). The download itself goes by the token.
   */
  readAllowed?: (uid: string, path: string, ctx: BackendContext) => boolean;
  /** Whether this signed-in caller may delete the object at this path (all when absent). */
  deleteAllowed?: (uid: string, path: string, ctx: BackendContext) => boolean;
}

export function createFilesModule(options: FilesModuleOptions = {}): BackendModule {
  const now = options.now ?? Date.now;

  return async (ctx: BackendContext) => {
    const store = new FileStore(ctx.config.dataDir, ctx.space);
    ctx.onShutdown(() => store.close());
    const quota = new UploadQuota(
      ctx.config.dataDir,
      ctx.config.quotas ?? defaultQuotas,
      ctx.space,
    );
    ctx.onShutdown(() => quota.close());
    const maxBytes = ctx.config.maxUploadBytes;

    const signedIn = (req: FastifyRequest): string => {
      const uid = requestUid(ctx.hub, req);
      if (!uid) throw new BackendError("unauthenticated", "Sign in to use file storage.");
      return uid;
    };
    const bucketOf = (req: FastifyRequest) => {
      if ((req.params as { bucket?: string }).bucket !== localBucket) {
        throw new BackendError("not-found", "No such bucket.");
      }
    };

    await ctx.app.register(async (scope: FastifyInstance) => {
      // Upload bodies are raw bytes of any type, streamed to disk rather than parsed.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", (_req, payload, done) => done(null, payload));

      scope.post("/v0/b/:bucket/o", async (req, reply) => {
        const body = req.body as Readable | undefined;
        try {
          bucketOf(req);
          const uid = signedIn(req);
          const path = validateObjectPath((req.query as { name?: unknown }).name);
          if (options.uploadAllowed && !options.uploadAllowed(uid, path, ctx)) {
            throw new BackendError("permission-denied", "No permission to upload to this path.");
          }
          const declared = Number(req.headers["content-length"]);
          if (Number.isFinite(declared) && declared > maxBytes) throw tooLargeError(maxBytes);
          if (!body) throw new BackendError("invalid-argument", "The upload has no body.");
          const ticket = quota.begin(uid, path, Number.isFinite(declared) ? declared : null);
          try {
            const object = await store.put(
              path,
              ticket.meter(body),
              normalizeContentType(req.headers["content-type"]),
              maxBytes,
              now(),
            );
            ticket.stored(object.size);
            return reply.send(metadata(object));
          } finally {
            ticket.release();
          }
        } catch (err) {
          // Answered now; what is left of the body is read and dropped, so the client hears the
          // answer instead of a reset.
          body?.resume();
          const error = err instanceof BackendError ? err : unexpected("upload", err);
          const status = error.message.includes("File too large") ? 413 : error.httpStatus;
          return fail(reply, error, status);
        }
      });

      scope.delete("/v0/b/:bucket/o/:name", async (req, reply) => {
        try {
          bucketOf(req);
          const uid = signedIn(req);
          const path = validateObjectPath((req.params as { name: string }).name);
          // Judged before the look-up, so a refusal does not tell whether the object exists.
          if (options.deleteAllowed && !options.deleteAllowed(uid, path, ctx)) {
            throw new BackendError("permission-denied", "No permission to delete this path.");
          }
          if (!(await store.delete(path))) {
            throw new BackendError("not-found", "No object at this path.");
          }
          quota.forget(path);
          return reply.send({});
        } catch (err) {
          if (!(err instanceof BackendError)) throw err;
          return fail(reply, err);
        }
      });

      scope.get("/v0/b/:bucket/o/:name", async (req, reply) => {
        const query = req.query as { alt?: unknown; token?: unknown };
        try {
          bucketOf(req);
          const path = validateObjectPath((req.params as { name: string }).name);
          if (query.alt !== "media") {
            const uid = signedIn(req);
            // Judged before the look-up, so a refusal does not tell whether the object exists.
            if (options.readAllowed && !options.readAllowed(uid, path, ctx)) {
              throw new BackendError("permission-denied", "No permission to read this path.");
            }
            const object = store.get(path);
            if (!object) throw new BackendError("not-found", "No object at this path.");
            return reply.header("Cache-Control", "no-store").send(metadata(object));
          }
          const object = store.get(path);
          const file = store.blobPath(path);
          if (!object || !file) throw new BackendError("not-found", "No object at this path.");
          if (!store.tokenMatches(object, query.token)) {
            throw new BackendError("permission-denied", "The download token does not match.");
          }
          const active = isActive(object);
          reply
            .header("X-Content-Type-Options", "nosniff")
            .header("Content-Type", object.contentType)
            .header("Content-Disposition", contentDisposition(object, active))
            .header("Cache-Control", "private, max-age=0, must-revalidate")
            .header("Accept-Ranges", "bytes");
          const range = byteRange(req.headers.range, object.size);
          if (range === "unsatisfiable") {
            return reply.code(416).header("Content-Range", `bytes */${object.size}`).send();
          }
          if (range) {
            const [start, end] = range;
            return reply
              .code(206)
              .header("Content-Range", `bytes ${start}-${end}/${object.size}`)
              .header("Content-Length", end - start + 1)
              .send(createReadStream(file, { start, end }));
          }
          // A bounded stream: with an open-ended one and a length set, the answer never
          // counts as finished and shutdown waits for the connection.
          if (object.size === 0) return reply.header("Content-Length", 0).send(Buffer.alloc(0));
          return reply
            .header("Content-Length", object.size)
            .send(createReadStream(file, { start: 0, end: object.size - 1 }));
        } catch (err) {
          if (!(err instanceof BackendError)) throw err;
          return fail(reply, err);
        }
      });
    });
  };
}

/** The file storage module of the local backend. */
export const filesModule: BackendModule = createFilesModule();
