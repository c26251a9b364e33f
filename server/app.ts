import { constants, existsSync, mkdirSync } from "node:fs";
import { access } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { type BackendConfig, ConfigError } from "./config.ts";
import { DiskSpace } from "./disk_space.ts";
import { BackendError } from "./errors.ts";
import { SocketHub, type SocketLimits } from "./socket_hub.ts";
import { registerStaticFiles } from "./static_files.ts";
import { registerWebGuards } from "./web_guards.ts";

/** What each backend module receives to plug itself in. */
export interface BackendContext {
  readonly app: FastifyInstance;
  readonly hub: SocketHub;
  readonly config: BackendConfig;
  /** The room on the data folder's disk, shared by every store in it. */
  readonly space: DiskSpace;
  /** Runs at shutdown, after in-flight requests finished, in reverse order of registration. */
  onShutdown(cleanup: () => void | Promise<void>): void;
}

/**
 * An async module is awaited before the next one starts, and one that throws makes `createBackend`
 * reject.
 */
export type BackendModule = (ctx: BackendContext) => void | Promise<void>;

export interface Backend {
  readonly app: FastifyInstance;
  readonly hub: SocketHub;
  readonly config: BackendConfig;
  /** Starts listening; resolves to the bound port. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Creates `dir` and its missing parents one level at a time. Node's recursive mkdir retries for
 * ever where the system answers "no such entry" to a create (under /proc), so it is not used.
 */
function makeDirs(dir: string): void {
  // Ordered parent first: with only /a present, /a/b/c gives [/a/b, /a/b/c].
  const missing: string[] = [];
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) {
    // The root is its own parent, so the climb has to stop there.
    if (dirname(at) === at) break;
    missing.unshift(at);
  }
  for (const part of missing) mkdirSync(part);
}

async function prepareDataDir(dir: string): Promise<void> {
  try {
    makeDirs(dir);
    // A folder that already existed may still be read-only, so it is tested separately.
    await access(dir, constants.W_OK);
  } catch {
    throw new ConfigError(
      `The data folder ${dir} cannot be created or written; set KELVANE_DATA_DIR to a writable folder.`,
    );
  }
}

export async function createBackend(
  config: BackendConfig,
  modules: BackendModule[] = [],
  /** The socket hub's limits on unread data (tests set small ones). */
  socketLimits?: SocketLimits,
): Promise<Backend> {
  await prepareDataDir(config.dataDir);
  const space = new DiskSpace(config.dataDir, { reserveBytes: config.diskReserveBytes ?? 0 });
  const proxies = config.trustedProxies ?? [];
  const app = Fastify({
    logger: false,
    bodyLimit: config.maxUploadBytes,
    // Only the configured proxies may name the client (X-Forwarded-For): `req.ip` is whom the
    // sign-in and mail limits count, and the stand-ins' "this computer".
    trustProxy: proxies.length > 0 ? [...proxies] : false,
  });
  const hub = new SocketHub(socketLimits);
  const cleanups: Array<() => void | Promise<void>> = [];

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof BackendError)
      return reply.code(err.httpStatus).send({ error: err.toJSON() });
    const { statusCode, message: rawMessage } = err as { statusCode?: unknown; message?: unknown };
    const status = typeof statusCode === "number" && statusCode >= 400 ? statusCode : 500;
    const code =
      status === 413 ? "resource-exhausted" : status < 500 ? "invalid-argument" : "internal";
    const message = status < 500 ? String(rawMessage) : "Internal error.";
    return reply.code(status).send({ error: { code, message: `${code}: ${message}` } });
  });

  const boundPort = () => {
    const addr = app.server.address();
    return typeof addr === "object" && addr ? addr.port : config.port;
  };
  await app.register(websocket, { options: { maxPayload: 16 * 1024 * 1024 } });
  // After the socket plugin's own hooks, so a refused upgrade's connection is closed by it.
  registerWebGuards(app, config, boundPort);
  app.get("/api/ws", { websocket: true }, (socket) => hub.attach(socket));
  app.get("/api/health", async () => ({ status: "ok" }));

  const ctx: BackendContext = {
    app,
    hub,
    config,
    space,
    onShutdown: (fn) => cleanups.push(fn),
  };
  for (const mod of modules) await mod(ctx);
  registerStaticFiles(app, config.distDir);

  let closed = false;
  return {
    app,
    hub,
    config,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      return boundPort();
    },
    async close() {
      if (closed) return;
      closed = true;
      hub.closeAll();
      await app.close();
      for (const fn of cleanups.reverse()) await fn();
    },
  };
}
