/**
 * Reading the document socket's frames without knowing its protocol's details, so a benchmark
 * counts the same way whether the backend pushes whole snapshots or only what changed.
 */

export interface FrameFacts {
  /** Document entries the frame carries. */
  readonly documents: number;
  /** The request id a reply answers (or a request carries); null for a push. */
  readonly id: number | null;
}

function countDocuments(value: unknown): number {
  if (Array.isArray(value)) {
    let n = 0;
    for (const item of value) n += countDocuments(item);
    return n;
  }
  if (typeof value !== "object" || value === null) return 0;
  // A document entry: a read's result, an entry of a query's list, a pushed document or a changed
  // one. Its own fields are not looked into, so stored data never counts twice.
  if (Object.hasOwn(value, "data") && Object.hasOwn(value, "version")) return 1;
  let n = 0;
  for (const item of Object.values(value)) n += countDocuments(item);
  return n;
}

/**
 * The documents a frame carries (every object holding both "data" and "version": a `db.get`
 * result, each entry of a `docs` list, a pushed `doc`, each changed entry of a delta; removed ids
 * do not count) and the request id it answers. A frame that is not JSON carries none.
 */
export function readFrame(payload: string): FrameFacts {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return { documents: 0, id: null };
  }
  const id =
    typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).id
      : undefined;
  return { documents: countDocuments(parsed), id: typeof id === "number" ? id : null };
}
