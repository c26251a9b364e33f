/** The backend as the school benchmarks run it: its own process on a data folder, serving dist/. */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { freePort, waitForHealth } from "../../scripts/local_server.mjs";

const root = new URL("../..", import.meta.url).pathname;

export interface RunningBackend {
  readonly baseUrl: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the backend on `dataDir` with the test controls (the seed route) on. */
export async function startBackend(dataDir: string): Promise<RunningBackend> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      KELVANE_DATA_DIR: dataDir,
      KELVANE_DIST_DIR: join(root, "dist"),
      KELVANE_PUBLIC_URL: baseUrl,
      KELVANE_TEST_CONTROLS: "1",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await waitForHealth(baseUrl);
  return {
    baseUrl,
    process: child,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** The resident memory of a process in MB, from /proc (Linux). */
export function residentMb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}
