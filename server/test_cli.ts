/** Running `npm run kelvane -- …` in server tests (node only). */
import { spawn } from "node:child_process";

/** Runs the operator command on `dataDir`; its exit code and its output, both streams in order. */
export function runCli(
  dataDir: string,
  args: string[],
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], {
      env: { ...process.env, KELVANE_DATA_DIR: dataDir },
    });
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      out += d;
    });
    child.on("exit", (code) => resolve({ code, out }));
  });
}
