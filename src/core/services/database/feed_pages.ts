/**
 * The content pages' lists read a page at a time: the notices, the assignments and the notes of
 * one or several schools, live, newest first, as many as the page has asked for.
 */

import { Announcement } from "../../../features/announcements/domain/announcement_model";
import { Assignment } from "../../../features/announcements/domain/assignment_model";
import { Note } from "../../../features/notes/domain/note_model";
import type { DocumentSnapshot } from "../../../platform/database/port";
import { announcements, assignments, notes } from "../../../shared/collections.ts";
import { assignmentLimit, noticeMap } from "./feed";
import { type DataContext, parseSkipping, parseStrict, snapshotMap } from "./frame";
import { LiveStream } from "./live_stream";
import { type PagedList, pagedList } from "./paged_list";

/** Items read at first, and about as many again each time a page reads on. */
export const feedPageSize = 20;

const none = async () => null;

/** The list of no school: empty, with nothing more. */
function emptyPages<T>(): LiveStream<PagedList<T>> {
  return LiveStream.of<PagedList<T>>({
    items: [],
    hasMore: false,
    loadingMore: false,
    more: () => {},
    reach: none,
  });
}

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ""))];
}

function newestFirst<T>(lists: readonly (readonly T[])[], dateOf: (item: T) => Date): T[] {
  return lists.flat().sort((a, b) => dateOf(b).getTime() - dateOf(a).getTime());
}

/** The whole read as a parse: a failure gives null. */
function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function readNotice(snapshot: DocumentSnapshot): Announcement | null {
  const data = snapshot.data();
  if (data === undefined) return null;
  const notice = Announcement.fromJson(noticeMap(snapshot.id, data));
  return notice.isExpired ? null : notice;
}

const noticeDate = (a: Announcement) => a.timestamp;
const assignmentDate = (a: Assignment) => a.createdAt;
const noteDate = (n: Note) => n.date;

export function feedPageRecords(ctx: DataContext) {
  const { db } = ctx;

  return {
    /**
     * The notices of the schools as the feed lists them: newest first by "timestamp", without
     * those expired at each update. A school whose query fails keeps what it listed; only when
     * every school failed before anything was listed does the list fail.
     */
    getAnnouncementPages(schoolIds: readonly string[]): LiveStream<PagedList<Announcement>> {
      const ids = distinct(schoolIds);
      if (ids.length === 0) return emptyPages();
      return pagedList(db, {
        collection: announcements,
        schoolIds: ids,
        field: "timestamp",
        cap: null,
        pageSize: feedPageSize,
        read: (snap) =>
          snap.docs.map((d) => readNotice(d)).filter((a): a is Announcement => a !== null),
        readOne: (snap) => orNull(() => readNotice(snap)),
        idOf: (a) => a.id,
        dateOf: noticeDate,
        merge: (lists) => newestFirst(lists, noticeDate),
        errors: "untilListed",
      });
    },

    /** The assignments of the schools as the feed lists them: each school's newest 50. */
    getAssignmentPages(schoolIds: readonly string[]): LiveStream<PagedList<Assignment>> {
      const ids = distinct(schoolIds);
      if (ids.length === 0) return emptyPages();
      return pagedList(db, {
        collection: assignments,
        schoolIds: ids,
        field: "createdAt",
        cap: assignmentLimit,
        pageSize: feedPageSize,
        read: (snap) => parseSkipping(snap.docs, "docIdWhenMissing", Assignment.fromJson),
        readOne: (snap) =>
          orNull(() => {
            const map = snapshotMap(snap, "docIdWhenMissing");
            return map === null ? null : Assignment.fromJson(map);
          }),
        idOf: (a) => a.id,
        dateOf: assignmentDate,
        merge: (lists) => newestFirst(lists, assignmentDate),
        errors: "untilListed",
      });
    },

    /**
     * The notes of the schools as the notes page lists them. One school: newest first by "date",
     * strict (a note that fails to parse makes that update an error). Several: each note id once
     * (the school that answered first wins), newest first; a school's failures are dropped.
     */
    getNotePages(schoolIds: readonly string[]): LiveStream<PagedList<Note>> {
      const ids = distinct(schoolIds);
      if (ids.length === 0) return emptyPages();
      return pagedList(db, {
        collection: notes,
        schoolIds: ids,
        field: "date",
        cap: null,
        pageSize: feedPageSize,
        read: (snap) => parseStrict(snap.docs, "storedIdOnly", Note.fromJson),
        readOne: (snap) =>
          orNull(() => {
            const map = snapshotMap(snap, "storedIdOnly");
            return map === null ? null : Note.fromJson(map);
          }),
        idOf: (n) => n.id,
        dateOf: noteDate,
        merge: (lists) => {
          if (lists.length === 1) return [...(lists[0] ?? [])];
          const seen = new Set<string>();
          const once = lists.map((list) =>
            list.filter((n) => {
              if (seen.has(n.id)) return false;
              seen.add(n.id);
              return true;
            }),
          );
          return newestFirst(once, noteDate);
        },
        errors: ids.length === 1 ? "pass" : "drop",
      });
    },
  };
}

/** The methods of this group. */
export type FeedPageRecords = ReturnType<typeof feedPageRecords>;
