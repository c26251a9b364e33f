/*
 * Runs the operator's three commands, set-role, backup and check, straight from the terminal. main
 * reads the settings, picks a branch by the first argument and returns the exit code; the block at
 * the end turns that code, or a known error, into the end of the process. Wrong usage is thrown as
 * a CliError where it is noticed, so the branches need no exit handling of their own.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { AccountStore, accountsFileName } from "./auth/account_store.ts";
import { BackupError, backupDataFolder, checkDataFolder } from "./backup.ts";
import { ConfigError, readConfig } from "./config.ts";
import { DatabaseEngine } from "./db/engine.ts";
import { DocumentStore } from "./db/store.ts";

/** Roles only the operator gives; no page of the app can. */
const operatorRoles = ["super_admin", "admin"] as const;
type OperatorRole = (typeof operatorRoles)[number];

const usage = "Usage: npm run kelvane -- set-role <email> super_admin|admin";
const backupUsage = "Usage: npm run kelvane -- backup <folder>";
const checkUsage = "Usage: npm run kelvane -- check [<folder>]";
const commandsUsage =
  "Usage: npm run kelvane -- set-role <email> super_admin|admin, backup <folder> or check [<folder>]";

/**
 * Its message is printed to the operator as it stands, without a stack trace.
 */
export class CliError extends Error {}

/**
 * Writes the role into users/<uid> of the account with this e-mail. Works on the data folder's
 * files directly, so it runs whether or not a backend is running (SQLite serialises the writers).
 */
export function setRole(
  dataDir: string,
  email: string,
  role: string,
  maxWritesPerCommit: number,
): string {
  // Runs before any store is opened; the cast to OperatorRole further down relies on it.
  if (!(operatorRoles as readonly string[]).includes(role)) throw new CliError(usage);
  if (!existsSync(join(dataDir, accountsFileName))) {
    throw new CliError(`No accounts in ${dataDir} yet; sign up in the app first.`);
  }
  const accounts = new AccountStore(dataDir);
  let uid: string;
  try {
    const account = accounts.byEmail(email.trim().toLowerCase());
    if (!account) throw new CliError(`No account with the e-mail address ${email}.`);
    uid = account.uid;
  } finally {
    accounts.close();
  }
  const documents = new DocumentStore(dataDir);
  try {
    // A new engine starts with the open policy and requireAuth off, so this commit passes with a
    // null uid.
    const engine = new DatabaseEngine(documents, { maxWritesPerCommit });
    engine.commit(null, [
      {
        kind: "set",
        segments: ["users", uid],
        data: new Map([["role", role as OperatorRole]]),
        merge: true,
      },
    ]);
  } finally {
    documents.close();
  }
  return uid;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const config = readConfig();
  if (command === "set-role") {
    const [email, role, ...rest] = args;
    if (!email || !role || rest.length > 0) throw new CliError(usage);
    const uid = setRole(config.dataDir, email, role, config.maxWritesPerCommit);
    console.log(`Role of ${email} (uid ${uid}) set to ${role}.`);
    return 0;
  }
  if (command === "backup") {
    const [folder, ...rest] = args;
    if (!folder || rest.length > 0) throw new CliError(backupUsage);
    const target = resolve(folder);
    await backupDataFolder(config.dataDir, target, (line) => console.log(line));
    console.log(`Backup of ${config.dataDir} written to ${target} and checked.`);
    return 0;
  }
  if (command === "check") {
    if (args.length > 1) throw new CliError(checkUsage);
    const folder = args[0] === undefined ? config.dataDir : resolve(args[0]);
    const problems = checkDataFolder(folder, (line) => console.log(line));
    for (const problem of problems) console.log(`Problem: ${problem}`);
    console.log(
      problems.length === 0
        ? `${folder} passes the check.`
        : `${folder} fails the check (${problems.length} ${problems.length === 1 ? "problem" : "problems"}).`,
    );
    // Scripts can tell a failed check by the exit code.
    return problems.length === 0 ? 0 : 1;
  }
  throw new CliError(commandsUsage);
}

// Importing setRole from another module must not start a command, so main runs just when the
// started script's path ends in cli.ts.
if (process.argv[1] && /cli\.ts$/.test(process.argv[1])) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      if (err instanceof CliError || err instanceof ConfigError || err instanceof BackupError) {
        console.error(`kelvane: ${err.message}`);
        process.exit(1);
      }
      // Unexpected errors stay unhandled rejections, for which Node prints the stack and exits
      // with a failure code.
      throw err;
    },
  );
}
