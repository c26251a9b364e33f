import type { QueryDescription } from "./query.ts";
import type { DbMap } from "./values.ts";

export type AccessOperation = "get" | "list" | "create" | "update" | "delete";

/** Reads other documents while a request is judged. */
export interface DocumentReader {
  /** The document as committed, or null. */
  get(path: string): DbMap | null;
  /** The document as it will be when the commit being judged succeeds (same as `get` for reads). */
  getAfter(path: string): DbMap | null;
}

/**
 * One request to judge. Reads: "get" of a document; "list" once for a query as a whole
 * (`path` the collection, `before` null) and once for each document it returns. Writes: one
 * request per document a commit touches, with the document before and after the whole commit.
 */
export interface AccessRequest {
  readonly uid: string | null;
  /**
   * False for a signed-in account whose address is not verified yet; true otherwise (and for
   * every caller of a backend without accounts).
   */
  readonly verified: boolean;
  readonly operation: AccessOperation;
  readonly path: string;
  readonly before: DbMap | null;
  readonly after: DbMap | null;
  readonly query: QueryDescription | null;
  readonly reader: DocumentReader;
}

/**
 * Access rules; judged synchronously inside the commit, so a denial writes nothing. A rule may
 * also throw a `BackendError` ("resource-exhausted" for a limit), which refuses the same way.
 */
export interface AccessPolicy {
  allows(request: AccessRequest): boolean;
  /**
   * False when a "list" of each document a query on `collection` returns is always answered as
   * the query as a whole was: the engine then judges the query alone. Absent: each is judged.
   */
  judgesListedDocuments?(collection: string): boolean;
}

export const allowAll: AccessPolicy = { allows: () => true };
