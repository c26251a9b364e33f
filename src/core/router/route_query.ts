/** The query values of the route table's pages, read as the pages take them. */

/** A query value as text: numbers and flags as written, anything else absent. */
export function queryText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** The video viewer's query as a link gives it; any value may be absent. */
export type VideoViewerQuery = {
  readonly url?: string;
  readonly title?: string;
  readonly noteId?: string;
};

/** The video viewer's query, as its page takes it. */
export interface VideoViewerSearch {
  url: string;
  title: string;
  noteId: string | null;
}

export function parseVideoViewerSearch(raw: Record<string, unknown>): VideoViewerSearch {
  const noteId = queryText(raw.noteId);
  return {
    url: queryText(raw.url) ?? "",
    title: queryText(raw.title) ?? "Video",
    noteId: noteId === null || noteId === "" ? null : noteId,
  };
}
