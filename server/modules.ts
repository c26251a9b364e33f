import type { BackendModule } from "./app.ts";
import { authModule } from "./auth/auth_module.ts";
import { accountsEnabled } from "./auth/sessions.ts";
import { databaseEngineOf, databaseModule } from "./db/module.ts";
import { createFilesModule } from "./files/files_module.ts";
import { uploadAllowed } from "./rules/policy.ts";

/** The document module with the access rules on; with accounts on, only signed-in clients. */
const guardedDatabase: BackendModule = (ctx) =>
  databaseModule({ requireAuth: accountsEnabled(ctx.hub) })(ctx);

/** File storage whose uploads pass the storage rules, which read the documents they need. */
const guardedFiles = createFilesModule({
  uploadAllowed: (uid, path, ctx) => {
    const engine = databaseEngineOf(ctx.app);
    return (
      engine !== undefined &&
      uploadAllowed(uid, path, { get: (p) => engine.peek(p), getAfter: (p) => engine.peek(p) })
    );
  },
});

/** The backend's modules, in the order they plug in. */
export const backendModules: BackendModule[] = [authModule, guardedDatabase, guardedFiles];
