/**
 * Declares types for the plain JavaScript helpers that find Node.js headers and rebuild the SQLite
 * module, so that TypeScript callers are checked against them.
 */
export function headersVersion(nodedir: string, read?: (path: string) => string): string | null;
export function nodeGypCacheDir(
  env?: Record<string, string | undefined>,
  platform?: string,
  home?: string,
): string;
export function findNodeHeaders(where: {
  execPath: string;
  version: string;
  configuredNodedir: string | null;
  cacheDir: string;
  read?: (path: string) => string;
}): { nodedir: string; source: string } | null;
/**
 * `mismatch` is null both when matching headers were found and when no `nodedir` is configured.
 */
export function nativeBuildPlan(): {
  args: string[];
  headers: string;
  mismatch: string | null;
};
export function envForThisNode(
  env?: Record<string, string | undefined>,
): Record<string, string | undefined>;
export function failureKind(failure: string): "missing" | "other-node" | "broken";
export function reasonOf(failure: string): string | undefined;
export function ensureNativeModules(): Promise<void>;
