import type { BackendModule } from "./app.ts";
import { authModule } from "./auth/auth_module.ts";
import { databaseModule } from "./db/module.ts";
import { filesModule } from "./files/files_module.ts";

/** The backend's modules, in the order they plug in. */
export const backendModules: BackendModule[] = [authModule, databaseModule(), filesModule];
