/**
 * The Android wrap: the built web app (`dist/`) inside a native shell. Which backend the app
 * talks to is fixed by the build, as for the web app: with the five cloud project options set
 * (`VITE_FIREBASE_*`, in the environment or `.env`/`.env.local`) the bundled app talks to the
 * hosted cloud services; without them it is the local backend's build, and the WebView loads the
 * app from the local backend itself, whose socket, accounts and files accept only pages of their
 * own origin.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";
import { type EnvSettings, readCloudProjectOptions } from "./src/shared/cloud_project.ts";

/** The Android package name; the verification e-mail names the same one. */
export const APP_ID = "com.ambrel.ambrel";

/** Where the local-backend build loads the app: a backend reached through `adb reverse`. */
export const DEFAULT_LOCAL_SERVER_URL = "http://localhost:8080";

/** `KEY=VALUE` lines of a dotenv file; the environment wins over the file, as in Vite. */
function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match?.[1]) continue;
    values[match[1]] = (match[2] ?? "").replace(/^(["'])(.*)\1$/, "$2");
  }
  return values;
}

export function buildEnv(root: string, env: NodeJS.ProcessEnv): EnvSettings {
  return {
    ...readEnvFile(join(root, ".env")),
    ...readEnvFile(join(root, ".env.local")),
    ...env,
  };
}

/** The config for a build environment; the CLI reads the default export. */
export function capacitorConfig(env: EnvSettings): CapacitorConfig {
  const cloud = readCloudProjectOptions(env);
  const text = (name: string) => {
    const value = env[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
  };
  const server: CapacitorConfig["server"] = cloud
    ? {
        // The bundled app answers on the project's web host, so the verification e-mail's
        // continue address (/verify-email on the page's own origin) is that host.
        hostname: text("KELVANE_WEB_HOST") ?? `${cloud.projectId}.web.app`,
        androidScheme: "https",
      }
    : { url: text("KELVANE_ANDROID_SERVER_URL") ?? DEFAULT_LOCAL_SERVER_URL };
  return {
    appId: APP_ID,
    appName: "Kelvane",
    webDir: "dist",
    server,
    android: {
      // Android 15 draws apps under the system bars; the page keeps to the space between them.
      adjustMarginsForEdgeToEdge: "auto",
    },
    plugins: {
      // Foreground pushes are shown by the app as local notifications, never by the plug-in.
      PushNotifications: { presentationOptions: [] },
      LocalNotifications: { smallIcon: "ic_stat_kelvane" },
    },
  };
}

// The CLI runs in the project's root.
const config: CapacitorConfig = capacitorConfig(buildEnv(process.cwd(), process.env));
export default config;
