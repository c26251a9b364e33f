/**
 * The one place that chooses the adapters behind the ports: the hosted cloud services when all
 * five cloud project options are set in the build's environment, else the local backend. The
 * cloud adapters are reached by dynamic import(), so a local build never carries the cloud SDK.
 */

import {
  type CloudProjectOptions,
  type EnvSettings,
  readCloudProjectOptions,
} from "../shared/cloud_project.ts";
import type { AnalyticsPort } from "./analytics/port.ts";
import type { AuthPort, DeviceGoogleSignIn } from "./auth/port.ts";
import type { DocumentDatabase } from "./database/port.ts";
import type { FileStorage } from "./storage/port.ts";

export interface Backend {
  readonly kind: "cloud" | "local";
  readonly database: DocumentDatabase;
  readonly storage: FileStorage;
  readonly auth: AuthPort;
  readonly analytics: AnalyticsPort;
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

/** What the device adds to the adapters when the app runs natively. */
export interface DeviceBackendOptions {
  /**
   * The phone's own Google sign-in, for the cloud accounts. The local backend keeps its stand-in
   * chooser: its Google sign-in proves nobody's identity, so a device token would add nothing.
   */
  readonly googleSignIn?: DeviceGoogleSignIn | null;
}

async function createCloudBackend(
  options: CloudProjectOptions,
  device: DeviceBackendOptions,
): Promise<Backend> {
  const [{ initializeApp }, { getFirestore }] = await Promise.all([
    import("firebase/app"),
    import("firebase/firestore"),
  ]);
  const app = initializeApp({ ...options, authDomain: `${options.projectId}.firebaseapp.com` });
  const [database, storage, auth, analytics] = await Promise.all([
    import("./database/firebase.ts").then((m) => m.createFirebaseDatabase(getFirestore(app))),
    import("./storage/firebase.ts").then((m) => m.createFirebaseStorage(app)),
    import("./auth/firebase.ts").then((m) =>
      m.createFirebaseAuth(app, { googleSignIn: device.googleSignIn ?? null }),
    ),
    import("./analytics/firebase.ts").then((m) => m.createFirebaseAnalytics(app)),
  ]);
  return { kind: "cloud", database, storage, auth, analytics };
}

/** Builds the adapters once, at start-up. */
export function createBackend(
  env: EnvSettings = import.meta.env,
  device: DeviceBackendOptions = {},
): Promise<Backend> {
  const cloud = readCloudProjectOptions(env);
  return cloud ? createCloudBackend(cloud, device) : createLocalBackend();
}
