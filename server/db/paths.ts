/*
 * Validates slash-separated paths and splits document paths for the store. Both exported parsers
 * go through one shared parse, which checks each segment and then the parity of the segment count,
 * since collections and documents alternate along a path. Failures are thrown as invalid-argument
 * errors. Splitting does no checks of its own and relies on segments that were already parsed.
 */
import { BackendError } from "../errors.ts";

const maxSegmentBytes = 1500;

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

/** Checks one path segment the way the client does; the backend never trusts the client. */
export function checkSegment(segment: string): void {
  if (segment.length === 0) throw bad("Empty path segment.");
  if (segment === "." || segment === "..") throw bad(`Path segment may not be "." or "..".`);
  if (/^__.*__$/.test(segment)) throw bad("Path segment may not be of the form __x__.");
  // The limit counts UTF-8 bytes, not characters: 800 letters "é" take 1600 bytes and are refused.
  if (Buffer.byteLength(segment, "utf8") > maxSegmentBytes) {
    throw bad("Path segment longer than 1500 bytes.");
  }
}

function parse(raw: unknown, even: boolean): string[] {
  if (typeof raw !== "string" || raw.length === 0) throw bad("A path must be a non-empty text.");
  const segments = raw.split("/");
  // Splitting keeps empty pieces, so "users//hog" or a trailing slash is refused here as an empty
  // segment.
  for (const s of segments) checkSegment(s);
  if ((segments.length % 2 === 0) !== even) {
    throw bad(
      even
        ? "A document path has an even number of segments."
        : "A collection path has an odd number of segments.",
    );
  }
  return segments;
}

export function parseDocumentPath(raw: unknown): string[] {
  return parse(raw, true);
}

export function parseCollectionPath(raw: unknown): string[] {
  return parse(raw, false);
}

/** A document path split into its collection path and id. */
export function splitDocumentPath(segments: readonly string[]): { coll: string; id: string } {
  // ["users", "hog", "notes", "n1"] gives coll "users/hog/notes" and id "n1".
  return { coll: segments.slice(0, -1).join("/"), id: segments[segments.length - 1] as string };
}
