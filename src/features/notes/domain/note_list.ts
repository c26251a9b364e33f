import type { Note } from "./note_model.ts";

/** The notes of each tab, in the order delivered. */
export interface NoteTabs {
  readonly documents: Note[];
  readonly videos: Note[];
}

export function splitNotes(notes: readonly Note[]): NoteTabs {
  const documents: Note[] = [];
  const videos: Note[] = [];
  for (const note of notes) (note.isVideo ? videos : documents).push(note);
  return { documents, videos };
}

/**
 * The notes in which every word of the query occurs in the title, the subject or the stored
 * teacher name (words may match different fields), ignoring case; a blank query keeps all.
 */
export function filterNotes(notes: readonly Note[], query: string): readonly Note[] {
  const tokens = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== "");
  if (tokens.length === 0) return notes;
  return notes.filter((note) => {
    const fields = [note.title, note.subject, note.teacherName].map((f) => f.toLowerCase());
    return tokens.every((token) => fields.some((field) => field.includes(token)));
  });
}

/** The tab of a linked note: 1 when it is one of the videos, else 0. */
export function tabOfNote(tabs: NoteTabs, noteId: string): 0 | 1 {
  return tabs.videos.some((note) => note.id === noteId) ? 1 : 0;
}

/**
 * The name the file opener shows: the title without the characters other than ASCII letters,
 * digits, "_", white space, "." and "-"; null for an empty title.
 */
export function openerTitle(title: string): string | null {
  if (title === "") return null;
  return title.replace(/[^A-Za-z0-9_\s.-]/g, "");
}
