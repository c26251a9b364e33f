/** The rule for one segment of a document or file path, the same on the client and the backend. */
import { DatabaseError } from "./database_error.ts";

const maxSegmentBytes = 1500;
const utf8 = new TextEncoder();

/**
 * Checks one caller-given id segment. Text from outside (import files, scanned codes) may end up
 * here, so anything that could move a read or write to another path is refused.
 */
export function validateSegment(segment: string): void {
  if (segment.length === 0) throw new DatabaseError("invalid-argument", "Empty path segment.");
  if (segment.includes("/")) {
    throw new DatabaseError("invalid-argument", `Path segment may not contain "/".`);
  }
  if (segment === "." || segment === "..") {
    throw new DatabaseError("invalid-argument", `Path segment may not be "." or "..".`);
  }
  if (/^__.*__$/.test(segment)) {
    throw new DatabaseError("invalid-argument", "Path segment may not be of the form __x__.");
  }
  if (utf8.encode(segment).length > maxSegmentBytes) {
    throw new DatabaseError("invalid-argument", "Path segment longer than 1500 bytes.");
  }
}
