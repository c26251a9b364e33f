/*
 * Runs the server entry point as a real child process and checks that a start-up it cannot
 * complete ends with exit code 1 and a readable message on stderr. The cases pass their settings
 * through the environment, which runMain lays over the parent's own, and await the exit code with
 * the collected stderr. A listener held open for the whole suite supplies the port that is taken.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, HOST: "127.0.0.1", ...env },
    });
    let stderr = "";
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    // A child that starts up after all would keep running, so it is killed after 20 seconds; its
    // code is then null and the check for 1 fails.
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe("start-up failures", () => {
  let blocker: Server;
  let busyPort: number;
  const root = mkdtempSync(join(tmpdir(), "kelvane-main-"));
  beforeAll(async () => {
    blocker = createServer();
    // Port 0 lets the system pick a free port; the address matches the child's HOST, so the
    // child's own bind collides.
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    const addr = blocker.address();
    busyPort = typeof addr === "object" && addr ? addr.port : 0;
  });
  afterAll(() => new Promise<void>((r) => blocker.close(() => r())));

  it("names the port setting when the port is taken", async () => {
    const res = await runMain({ PORT: String(busyPort), KELVANE_DATA_DIR: join(root, "a") });
    expect(res.code).toBe(1);
    expect(res.stderr.trim().split("\n")).toEqual([
      `kelvane: Port ${busyPort} is already in use; set PORT to a free port.`,
    ]);
  });

  it.each([
    [
      "beneath a file",
      () => {
        const file = join(root, "not-a-folder");
        writeFileSync(file, "x");
        return join(file, "data");
      },
    ],
    // The system's own tree answers every create with "no such entry".
    ["under /proc", () => "/proc/kelvane-data/deeper"],
  ])("stops with one line naming the setting when the folder lies %s", async (_where, dir) => {
    const folder = dir();
    const res = await runMain({ PORT: "0", KELVANE_DATA_DIR: folder });
    expect(res.code).toBe(1);
    expect(res.stderr.trim().split("\n")).toEqual([
      `kelvane: The data folder ${folder} cannot be created or written; set KELVANE_DATA_DIR to a writable folder.`,
    ]);
  });

  it("refuses a malformed port setting", async () => {
    // A lenient parse such as parseInt would read "80a" as 80 and hide the typing error.
    const res = await runMain({ PORT: "80a", KELVANE_DATA_DIR: join(root, "b") });
    expect(res.code).toBe(1);
    expect(res.stderr).toContain('PORT must be a whole number, got "80a".');
  });
});
