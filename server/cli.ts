/*
 * Gives an account an operator role by writing straight to the data folder. `main` checks the
 * arguments and reads the config, then `setRole` finds the uid in the account store and commits
 * the role to the document store. The stores are opened one after the other, and each is closed
 * even when a step throws. Expected failures travel as `CliError` or `ConfigError` and end as one
 * line on stderr with exit code 1.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { AccountStore, accountsFileName } from "./auth/account_store.ts";
import { ConfigError, readConfig } from "./config.ts";
import { DatabaseEngine } from "./db/engine.ts";
import { DocumentStore } from "./db/store.ts";

/** Roles only the operator gives; no page of the app can. */
const operatorRoles = ["super_admin", "admin"] as const;
type OperatorRole = (typeof operatorRoles)[number];

const usage = "Usage: npm run kelvane -- set-role <email> super_admin|admin";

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
  // The role arrives as a plain string, so the type cannot rule out "teacher"; the cast only lets
  // `includes` take it.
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
    const engine = new DatabaseEngine(documents, { maxWritesPerCommit });
    // The merge is what keeps the document's other fields, such as `email`.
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

function main(argv: string[]): void {
  const [command, email, role, ...rest] = argv;
  if (command !== "set-role" || !email || !role || rest.length > 0) throw new CliError(usage);
  const config = readConfig();
  const uid = setRole(config.dataDir, email, role, config.maxWritesPerCommit);
  console.log(`Role of ${email} (uid ${uid}) set to ${role}.`);
}

// Importing this module for `setRole` must not start the command, hence the test on the started
// script's name.
if (process.argv[1] && /cli\.ts$/.test(process.argv[1])) {
  try {
    main(process.argv.slice(2));
  } catch (err) {
    if (err instanceof CliError || err instanceof ConfigError) {
      console.error(`kelvane: ${err.message}`);
      process.exit(1);
    }
    // Unexpected errors keep their stack trace.
    throw err;
  }
}
