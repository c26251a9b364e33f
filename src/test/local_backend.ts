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
import { LocalDatabase } from "../platform/database/local.ts";
import { doc } from "../platform/database/port.ts";

export interface LocalBackendOptions {
  /** Options of the document module (access policy, sign-in required). */
  readonly database?: DatabaseModuleOptions;
  /** More modules to plug in after the document module (accounts, files). */
  readonly modules?: BackendModule[];
  /** Largest commit; 500 when absent. */
  readonly maxWritesPerCommit?: number;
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
  const modules = [databaseModule(options.database), ...(options.modules ?? [])];
  let backend = await createBackend(config, modules);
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
    stop,
    async restart() {
      await stop();
      backend = await createBackend(config, modules);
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
