/**
 * The one place that chooses the adapters behind the ports: the hosted cloud services when all
 * five cloud project options are set in the build's environment, else the local backend. The
 * cloud adapters are reached by dynamic import(), so a local build never carries the cloud SDK.
 */
import type { AnalyticsPort } from "./analytics/port.ts";
import type { AuthPort } from "./auth/port.ts";
import type { DocumentDatabase } from "./database/port.ts";
import type { FileStorage } from "./storage/port.ts";

/** The cloud project options, from the build's environment; never committed values. */
export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface Backend {
  readonly kind: "cloud" | "local";
  readonly database: DocumentDatabase;
  readonly storage: FileStorage;
  readonly auth: AuthPort;
  readonly analytics: AnalyticsPort;
}

export type EnvSettings = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: EnvSettings, name: string): string | null {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The options when all five are set; null when any is missing (the local backend is used). */
export function readCloudProjectOptions(env: EnvSettings): CloudProjectOptions | null {
  const apiKey = setting(env, "VITE_FIREBASE_API_KEY");
  const appId = setting(env, "VITE_FIREBASE_APP_ID");
  const messagingSenderId = setting(env, "VITE_FIREBASE_MESSAGING_SENDER_ID");
  const projectId = setting(env, "VITE_FIREBASE_PROJECT_ID");
  const storageBucket = setting(env, "VITE_FIREBASE_STORAGE_BUCKET");
  if (!apiKey || !appId || !messagingSenderId || !projectId || !storageBucket) return null;
  return { apiKey, appId, messagingSenderId, projectId, storageBucket };
}

async function createLocalBackend(): Promise<Backend> {
  const [
    { LocalDatabase },
    { createLocalStorage },
    { createLocalAuth },
    { createMemoryAnalytics },
  ] = await Promise.all([
    import("./database/local.ts"),
    import("./storage/local.ts"),
    import("./auth/local.ts"),
    import("./analytics/local.ts"),
  ]);
  return {
    kind: "local",
    database: new LocalDatabase(),
    storage: createLocalStorage(),
    auth: createLocalAuth(),
    analytics: createMemoryAnalytics(),
  };
}

async function createCloudBackend(options: CloudProjectOptions): Promise<Backend> {
  const [{ initializeApp }, { getFirestore }] = await Promise.all([
    import("firebase/app"),
    import("firebase/firestore"),
  ]);
  const app = initializeApp({ ...options, authDomain: `${options.projectId}.firebaseapp.com` });
  const [database, storage, auth, analytics] = await Promise.all([
    import("./database/firebase.ts").then((m) => m.createFirebaseDatabase(getFirestore(app))),
    import("./storage/firebase.ts").then((m) => m.createFirebaseStorage(app)),
    import("./auth/firebase.ts").then((m) => m.createFirebaseAuth(app)),
    import("./analytics/firebase.ts").then((m) => m.createFirebaseAnalytics(app)),
  ]);
  return { kind: "cloud", database, storage, auth, analytics };
}

/** Builds the adapters once, at start-up. */
export function createBackend(env: EnvSettings = import.meta.env): Promise<Backend> {
  const cloud = readCloudProjectOptions(env);
  return cloud ? createCloudBackend(cloud) : createLocalBackend();
}
