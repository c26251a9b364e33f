import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Backend, type BackendModule, createBackend } from "../../server/app.ts";
import type { BackendConfig } from "../../server/config.ts";
import type { DatabaseEngine } from "../../server/db/engine.ts";
import {
  type DatabaseModuleOptions,
  databaseEngineOf,
  databaseModule,
  databaseTestControlsOf,
} from "../../server/db/module.ts";
import type { DbTestControls } from "../../server/db/test_controls.ts";
import { encodeMap } from "../../server/db/values.ts";
import { parseWrite } from "../../server/db/writes.ts";
import type { SocketLimits } from "../../server/socket_hub.ts";
import { LocalDatabase } from "../platform/database/local.ts";
import { type DocumentData, doc, type WriteData } from "../platform/database/port.ts";
import { decodeMap, encodeData } from "../shared/wire.ts";

export interface LocalBackendOptions {
  /** Options of the document module (sign-in required); the app's access rules are always on. */
  readonly database?: DatabaseModuleOptions;
  /**
   * More modules to plug in after the document module (accounts, files). Without them, a stand-in
   * for the accounts module signs clients in by the tokens of `as(uid)`.
   */
  readonly modules?: BackendModule[];
  /** Largest commit; 500 when absent. */
  readonly maxWritesPerCommit?: number;
  /** The socket hub's limits on unread data; the backend's own when absent. */
  readonly socketLimits?: SocketLimits;
}

export interface LocalBackendHandle {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** ws://127.0.0.1:<port>/api/ws */
  readonly socketUrl: string;
  /** A client of the backend through the local adapter. */
  readonly database: LocalDatabase;
  /** The clock, faults and transaction holds of the running backend. */
  readonly controls: DbTestControls;
  /** The engine of the running backend (for direct checks). */
  readonly engine: DatabaseEngine;
  readonly backend: Backend;
  /** Another client with its own socket. */
  newClient(): LocalDatabase;
  /** A client signed in as this uid (one per uid), as the app is after signing in. */
  as(uid: string): LocalDatabase;
  /**
   * Stored data written by the operator, as the command line or a data import writes it: the
   * access rules do not judge it. For fixtures the app's pages cannot make (older or malformed
   * stored forms) and for accounts' starting state; what a test exercises runs through `as`.
   */
  seed(path: string, data: WriteData, options?: { merge?: boolean }): void;
  /** A stored document as the operator reads it; undefined when missing. */
  peek(path: string): DocumentData | undefined;
  /** Stops the backend and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the backend only; `restart()` brings it back. */
  stop(): Promise<void>;
  /** Closes clients and backend and removes the data folder. */
  close(): Promise<void>;
}

/**
 * Starts the real local backend in this process, with test controls on, on a free port and a
 * temporary data folder. For tests running in node (`// @vitest-environment node`).
 */
export async function startLocalBackend(
  options: LocalBackendOptions = {},
): Promise<LocalBackendHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvane-db-"));
  const config: BackendConfig = {
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: join(dataDir, "no-dist"),
    testControls: true,
    maxUploadBytes: 10 * 1024 * 1024,
    maxWritesPerCommit: options.maxWritesPerCommit ?? 500,
  };
  const modules = [databaseModule(options.database), ...(options.modules ?? [testAccounts])];
  let backend = await createBackend(config, modules, options.socketLimits);
  const port = await backend.listen();
  config.port = port;
  let running = true;
  const url = `http://127.0.0.1:${port}`;
  const socketUrl = `ws://127.0.0.1:${port}/api/ws`;
  const clients: LocalDatabase[] = [];
  const newClient = () => {
    const c = new LocalDatabase({ url: socketUrl });
    clients.push(c);
    return c;
  };
  const signedIn = new Map<string, LocalDatabase>();
  const as = (uid: string) => {
    let c = signedIn.get(uid);
    if (!c) {
      c = new LocalDatabase({ url: socketUrl, session: fixedSession(`${testTokenPrefix}${uid}`) });
      clients.push(c);
      signedIn.set(uid, c);
    }
    return c;
  };
  const engineOf = () => {
    const e = databaseEngineOf(backend.app);
    if (!e) throw new Error("document engine missing");
    return e;
  };
  const database = newClient();

  const stop = async () => {
    if (!running) return;
    running = false;
    await backend.close();
  };

  return {
    url,
    socketUrl,
    database,
    get backend() {
      return backend;
    },
    get controls() {
      const c = databaseTestControlsOf(backend.app);
      if (!c) throw new Error("test controls missing");
      return c;
    },
    get engine() {
      const e = databaseEngineOf(backend.app);
      if (!e) throw new Error("document engine missing");
      return e;
    },
    newClient,
    as,
    seed(path, data, seedOptions) {
      const write = {
        kind: "set",
        path,
        data: encodeData(data),
        merge: seedOptions?.merge === true,
      };
      engineOf().commitAsOperator([parseWrite(write)]);
    },
    peek(path) {
      const data = engineOf().peek(path);
      return data === null ? undefined : decodeMap(encodeMap(data));
    },
    stop,
    async restart() {
      await stop();
      backend = await createBackend(config, modules, options.socketLimits);
      await backend.listen();
      running = true;
      // Wait until the first client has reconnected, so the test's next call reaches it.
      const probe = doc("_probe", "x");
      const deadline = Date.now() + 15_000;
      for (;;) {
        try {
          await database.getDoc(probe);
          return;
        } catch (err) {
          // A refusal is an answer: the backend is back.
          if ((err as { code?: unknown }).code === "permission-denied") return;
          if (Date.now() > deadline) throw err;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    },
    async close() {
      for (const c of clients) c.close();
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const testTokenPrefix = "test-session:";

/** The token that signs a client in as `uid` where the accounts module is the stand-in below. */
export function testSessionToken(uid: string): string {
  return `${testTokenPrefix}${uid}`;
}

/** Stands in for the accounts module in tests: the token of `as(uid)` signs a client in as uid. */
const testAccounts: BackendModule = ({ hub }) => {
  hub.register("auth", (client, req) => {
    const token = req.token;
    client.uid =
      typeof token === "string" && token.startsWith(testTokenPrefix)
        ? token.slice(testTokenPrefix.length)
        : null;
    return { uid: client.uid };
  });
};

function fixedSession(token: string) {
  return { token, subscribe: () => () => {} };
}
