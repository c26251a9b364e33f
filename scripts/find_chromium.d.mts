/**
 * Comparing `path` with null tells callers whether `reason` is set.
 */
export function findChromium(): Promise<
  { path: string; reason?: undefined } | { path: null; reason: string }
>;
