/**
 * The data service's live feeds of a school (assignments, notes, notices) as streams the test
 * drives by hand: it sees which are open and pushes snapshots of items named by id.
 */
import type { ContentFeeds } from "../core/services/content_notification_listener.ts";
import { LiveStream } from "../core/services/database/live_stream.ts";
import { Announcement } from "../features/announcements/domain/announcement_model.ts";
import { Assignment } from "../features/announcements/domain/assignment_model.ts";
import { Note } from "../features/notes/domain/note_model.ts";

type FeedKind = "assignments" | "notes" | "notices";

export function handDrivenFeeds() {
  const open = new Map<string, (ids: string[]) => void>();
  const stream = <T>(
    kind: FeedKind,
    schoolId: string | null | undefined,
    parse: (stored: Record<string, unknown>) => T,
  ) => {
    const key = `${kind}/${schoolId ?? ""}`;
    return new LiveStream<T[]>((sink) => {
      open.set(key, (ids) =>
        sink.next(
          ids.map((id) =>
            parse({ id, title: id, message: id, content: id, subject: "S", className: "C" }),
          ),
        ),
      );
      return () => open.delete(key);
    });
  };
  const feeds = {
    getLatestAssignments: (schoolId) => stream("assignments", schoolId, Assignment.fromJson),
    getLatestNotes: (schoolId) => stream("notes", schoolId, Note.fromJson),
    getLatestAnnouncements: (schoolId) => stream("notices", schoolId, Announcement.fromJson),
  } satisfies ContentFeeds;
  return {
    feeds,
    /** The open feeds as "kind/schoolId", sorted. */
    watched: () => [...open.keys()].sort(),
    /** Delivers one snapshot of the feed: items with these ids (their title and text the id). */
    push(kind: FeedKind, schoolId: string, ids: string[]) {
      open.get(`${kind}/${schoolId}`)?.(ids);
    },
  };
}
