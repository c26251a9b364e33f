import { type EnvSettings, readCloudProjectOptions } from "../../shared/cloud_project.ts";
import { webUrl } from "../../shared/web_address.ts";

/** The local backend's one bucket. */
export const LOCAL_BUCKET = "kelvane-local";
const CLOUD_FILES_ORIGIN = "https://firebasestorage.googleapis.com";

/** Where the app's own files are served from: an origin and the bucket in the path. */
export interface OwnStorage {
  readonly origin: string;
  readonly bucket: string;
}

/** The storage the build talks to: the cloud bucket when configured, else the local backend. */
export function ownStorageOf(env: EnvSettings, localOrigin: string): OwnStorage {
  const cloud = readCloudProjectOptions(env);
  return cloud
    ? { origin: CLOUD_FILES_ORIGIN, bucket: cloud.storageBucket }
    : { origin: localOrigin, bucket: LOCAL_BUCKET };
}

/**
 * Whether `url` names an object of the app's own file storage (/v0/b/<bucket>/o/<object>),
 * the only addresses whose bytes the app keeps under its own cache keys.
 */
export function isOwnStorageUrl(url: string, own: OwnStorage): boolean {
  const parsed = webUrl(url);
  if (parsed === null || parsed.origin !== own.origin) return false;
  const prefix = `/v0/b/${encodeURIComponent(own.bucket)}/o/`;
  return parsed.pathname.startsWith(prefix) && parsed.pathname.length > prefix.length;
}
