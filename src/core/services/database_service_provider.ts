/**
 * The provider of the app-wide `DatabaseService`, apart from the service itself: the launch
 * path names the provider, and the service's module loads beside the entry rather than in it.
 */
import { serviceAtom } from "../state/service_atom.ts";
import type { DatabaseMethods } from "./database/frame";

/** The app-wide `DatabaseService` (its methods), set once at start-up. */
export const databaseServiceProvider = serviceAtom<DatabaseMethods>("databaseServiceProvider");

/** A second name for the same provider object (not a second provider). */
export const firestoreServiceProvider = databaseServiceProvider;
