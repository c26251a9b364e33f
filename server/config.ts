import { isIP } from "node:net";
import { resolve } from "node:path";
import { readCloudProjectOptions } from "../src/shared/cloud_project.ts";
import { webUrl } from "../src/shared/web_address.ts";

/** Settings of the local backend, all from the environment. */
export interface BackendConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Test-only controls (clock, fault injection, transaction holds); never on in `npm start`. */
  testControls: boolean;
  /** Largest accepted file upload, in bytes. */
  maxUploadBytes: number;
  /** Largest number of writes in one commit. */
  maxWritesPerCommit: number;
  /** What one account or school may write and store; defaults no honest school reaches. */
  quotas?: Quotas;
  /** Room kept on the data folder's disk for deletes and sign-ins, in bytes (none when absent). */
  diskReserveBytes?: number;
  /**
   * The address the links of account e-mails open (no trailing "/"); null for the address the
   * backend prints, http://localhost:<port>. Never taken from a request's Host header.
   */
  publicUrl?: string | null;
  /** How long a session may go unused before it ends; `defaultSessionIdleMs` when absent. */
  sessionIdleMs?: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the backend, whose
   * X-Forwarded-For names the client; none when absent, so a client is its connection's address.
   */
  trustedProxies?: readonly string[];
  /** The cloud project the build talks to (all five `VITE_FIREBASE_*` set); null for none. */
  cloudProjectId?: string | null;
}

/** Limits on what one account or school may write and store. */
export interface Quotas {
  /** Documents one account may create or change within a minute. */
  writesPerMinute: number;
  /** Files one account may keep in file storage, and their bytes. */
  filesPerAccount: number;
  bytesPerAccount: number;
  /** Files kept under one school's paths (notes, attachments, logo), and their bytes. */
  filesPerSchool: number;
  bytesPerSchool: number;
}

const gb = 1024 * 1024 * 1024;

/**
 * A school of 1,000 pupils and 60 teachers posting notes and videos all year stays well below
 * these; an import of 1,000 pupils writes about 3,000 documents.
 */
export const defaultQuotas: Quotas = {
  writesPerMinute: 10_000,
  filesPerAccount: 5_000,
  bytesPerAccount: 50 * gb,
  filesPerSchool: 50_000,
  bytesPerSchool: 500 * gb,
};

const dayMs = 24 * 60 * 60 * 1000;

/** Sessions unused for 30 days end. */
export const defaultSessionIdleMs = 30 * dayMs;

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  return Number(raw);
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === "") return null;
  const url = webUrl(raw);
  if (url === null || url.search !== "" || url.hash !== "") {
    throw new ConfigError(`${name} must be an http or https address, got "${raw}".`);
  }
  return url.toString().replace(/\/+$/, "");
}

/** The backend's public address: the setting, else the address it prints. */
export function publicAddress(config: BackendConfig, port: number): string {
  return config.publicUrl ?? `http://localhost:${port}`;
}

/**
 * The origins of the app's own address: that of `KELVANE_PUBLIC_URL`, or without it the
 * printed address under each of this computer's own names.
 */
export function publicOrigins(config: BackendConfig, port: number): string[] {
  if (config.publicUrl) return [new URL(config.publicUrl).origin];
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
}

function proxiesSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name]?.trim() ?? "";
  if (raw === "") return [];
  return raw.split(",").map((part) => {
    const entry = part.trim();
    const [address = "", bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !okBits || rest.length > 0) {
      throw new ConfigError(`${name} must list IP addresses or CIDR ranges, got "${entry}".`);
    }
    return entry;
  });
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = intSetting(env, "PORT", 8080);
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}.`);
  const idleDays = intSetting(env, "KELVANE_SESSION_IDLE_DAYS", defaultSessionIdleMs / dayMs);
  if (idleDays < 1) throw new ConfigError("KELVANE_SESSION_IDLE_DAYS must be at least 1.");
  return {
    port,
    host: env.HOST ?? "0.0.0.0",
    dataDir: resolve(env.KELVANE_DATA_DIR ?? ".kelvane-data"),
    distDir: resolve(env.KELVANE_DIST_DIR ?? "dist"),
    testControls: env.KELVANE_TEST_CONTROLS === "1",
    maxUploadBytes: intSetting(env, "KELVANE_MAX_UPLOAD_BYTES", 200 * 1024 * 1024),
    maxWritesPerCommit: intSetting(env, "KELVANE_MAX_WRITES_PER_COMMIT", 500),
    diskReserveBytes: intSetting(env, "KELVANE_DISK_RESERVE_BYTES", 8 * 1024 * 1024),
    publicUrl: urlSetting(env, "KELVANE_PUBLIC_URL"),
    quotas: {
      writesPerMinute: intSetting(
        env,
        "KELVANE_MAX_WRITES_PER_MINUTE",
        defaultQuotas.writesPerMinute,
      ),
      filesPerAccount: intSetting(
        env,
        "KELVANE_MAX_FILES_PER_ACCOUNT",
        defaultQuotas.filesPerAccount,
      ),
      bytesPerAccount: intSetting(
        env,
        "KELVANE_MAX_BYTES_PER_ACCOUNT",
        defaultQuotas.bytesPerAccount,
      ),
      filesPerSchool: intSetting(env, "KELVANE_MAX_FILES_PER_SCHOOL", defaultQuotas.filesPerSchool),
      bytesPerSchool: intSetting(env, "KELVANE_MAX_BYTES_PER_SCHOOL", defaultQuotas.bytesPerSchool),
    },
    sessionIdleMs: idleDays * dayMs,
    trustedProxies: proxiesSetting(env, "KELVANE_TRUSTED_PROXIES"),
    cloudProjectId: readCloudProjectOptions(env)?.projectId ?? null,
  };
}
