import type { BackendContext, BackendModule } from "./app.ts";
import { authModule } from "./auth/auth_module.ts";
import { accountsEnabled, accountVerified } from "./auth/sessions.ts";
import { databaseEngineOf, databaseModule } from "./db/module.ts";
import { createFilesModule } from "./files/files_module.ts";
import { deleteAllowed, uploadAllowed } from "./rules/policy.ts";

/** The document module with the access rules on; with accounts on, only signed-in clients. */
export const guardedDatabase: BackendModule = (ctx) =>
  databaseModule({ requireAuth: accountsEnabled(ctx.hub) })(ctx);

/**
 * File storage whose uploads and metadata reads pass the storage rules, which read the documents
 * they need.
 */
const storageRules = (uid: string, path: string, ctx: BackendContext): boolean => {
  const engine = databaseEngineOf(ctx.app);
  if (engine === undefined) return false;
  const caller = { uid, verified: accountVerified(ctx.hub, uid) };
  return uploadAllowed(caller, path, {
    get: (p) => engine.peek(p),
    getAfter: (p) => engine.peek(p),
  });
};
export const guardedFiles = createFilesModule({
  uploadAllowed: storageRules,
  readAllowed: storageRules,
  deleteAllowed: (uid, path, ctx) =>
    deleteAllowed({ uid, verified: accountVerified(ctx.hub, uid) }, path),
});

/** The backend's modules, in the order they plug in. */
export const backendModules: BackendModule[] = [authModule, guardedDatabase, guardedFiles];
