// Runs a long step of `npm start` / `npm test` (an install, a native build, the app's build) so
// that it never looks hung: a line every few seconds while it runs, and its time at the end.
// Uses only Node's built-ins: it runs before anything is installed.
import { spawn } from "node:child_process";

/** Whole seconds since `startedAt` (a `performance.now()` reading). */
export function secondsSince(startedAt) {
  return Math.round((performance.now() - startedAt) / 1000);
}

/**
 * Runs `command` and prints "  ... <what> (<n> s)" every `everyMs` while it runs, with the
 * current `detail()` when it gives one. With `quiet` the command's output is kept and returned
 * instead of shown (the caller shows it on failure). Never rejects: a command that cannot start
 * counts as failed.
 * @param {{ what: string, command: string, args: string[], cwd?: string,
 *   env?: NodeJS.ProcessEnv, quiet?: boolean, everyMs?: number, detail?: () => string | null,
 *   log?: (line: string) => void }} step
 * @returns {Promise<{ ok: boolean, seconds: number, output: string }>}
 */
export function runWithProgress(step) {
  const log = step.log ?? ((line) => console.log(line));
  const startedAt = performance.now();
  return new Promise((resolve) => {
    let output = "";
    const child = spawn(step.command, step.args, {
      cwd: step.cwd,
      env: step.env ?? process.env,
      // npm is a .cmd script on Windows, which only a shell runs.
      shell: process.platform === "win32" && step.command === "npm",
      stdio: step.quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    });
    const keep = (chunk) => {
      output += chunk;
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    const ticker = setInterval(() => {
      const detail = step.detail?.() ?? null;
      log(`  ... ${step.what}${detail ? `: ${detail}` : ""} (${secondsSince(startedAt)} s)`);
    }, step.everyMs ?? 5000);
    const done = (ok) => {
      clearInterval(ticker);
      resolve({ ok, seconds: secondsSince(startedAt), output });
    };
    child.on("error", (error) => {
      output += String(error);
      done(false);
    });
    child.on("close", (code) => done(code === 0));
  });
}

/** The command that runs npm with this Node.js: the npm that started us when there is one. */
export function npmCommand(args) {
  const npmCli = process.env.npm_execpath;
  if (npmCli?.endsWith(".js")) return { command: process.execPath, args: [npmCli, ...args] };
  return { command: "npm", args };
}
