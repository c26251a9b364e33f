/**
 * The cloud project options, read from the build's environment (`VITE_FIREBASE_*`): the app
 * talks to the hosted cloud services when all five are set. The backend reads the same settings
 * from its own environment to let such a build reach the cloud (its page policy).
 */

/** The cloud project options; never committed values. */
export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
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

/** The cloud's web hosts of a project: where its hosted app and its sign-in pages live. */
export function cloudAppOrigins(projectId: string): string[] {
  return [`https://${projectId}.web.app`, `https://${projectId}.firebaseapp.com`];
}
