/**
 * Extensions of the text files the build writes compressed copies of and the backend sends
 * compressed; the rest (images, fonts) are already compressed and go out as they are.
 */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".map",
]);
