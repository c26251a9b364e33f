import type { BackendModule } from "./app.ts";

/** The backend's modules, in the order they plug in. */
export const backendModules: BackendModule[] = [];
