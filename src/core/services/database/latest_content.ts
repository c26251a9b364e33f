/**
 * What the new-content watcher reads: per school, the newest notices, assignments and notes when
 * it starts and every one stored after them, live. The rest of a school's history is never read,
 * since nothing that existed at the start is announced.
 */

import { Announcement } from "../../../features/announcements/domain/announcement_model";
import { Assignment } from "../../../features/announcements/domain/assignment_model";
import { Note } from "../../../features/notes/domain/note_model";
import {
  collection,
  type DocumentDatabase,
  type Query,
  type QueryDocumentSnapshot,
  Timestamp,
  type Value,
} from "../../../platform/database/port";
import { announcements, assignments, notes } from "../../../shared/collections.ts";
import { toLocalIsoString } from "../../stored/dates";
import { noticeMap } from "./feed";
import { type DataContext, parseSkipping, parseStrict } from "./frame";
import { type Cancel, LiveStream, liveQuery } from "./live_stream";

/**
 * How many of the newest notes or notices set a school's mark. Their dates are the posters'
 * clock readings, so a new item is caught as long as its poster's clock is not behind the
 * tenth-newest item's, however far the watcher's own clock is off.
 */
export const textMarkDepth = 10;

/**
 * When even the tenth-newest date lies ahead of the watcher's clock (posters' clocks or zones
 * ahead of it), the mark is this far before the watcher's own time instead.
 */
export const aheadMarginMs = 48 * 60 * 60 * 1000;

/** The least text and the least timestamp: range filters match only values of their own kind. */
const leastText = "";
const leastTimestamp = new Timestamp(-62_135_596_800, 0);

/**
 * The mark of a field of local ISO-8601 text from its newest stored values (newest first): the
 * deepest of `depth` values, so what is at or after it is a handful of items. Fewer values than
 * that: the least text, so all of them. A deepest value ahead of `now` moves the mark back to
 * `aheadMarginMs` before now, so items written by correct clocks are still caught.
 */
export function textMark(newest: readonly Value[], now: Date, depth = textMarkDepth): string {
  const texts = newest.filter((v): v is string => typeof v === "string");
  const deepest = texts.length >= depth ? texts[depth - 1] : undefined;
  if (deepest === undefined) return leastText;
  if (deepest <= toLocalIsoString(now)) return deepest;
  return toLocalIsoString(new Date(now.getTime() - aheadMarginMs));
}

/** The mark of a field of server timestamps: the newest one, which every later one follows. */
function timestampMark(newest: readonly Value[]): Timestamp {
  const first = newest[0];
  return first instanceof Timestamp ? first : leastTimestamp;
}

interface Watched<T> {
  /** The school's documents (an equality filter on the school). */
  readonly base: Query;
  readonly field: string;
  /** The least value of the field's kind, and how many of the newest values the mark reads. */
  readonly least: Value;
  readonly depth: number;
  readonly mark: (newest: readonly Value[]) => Value;
  readonly read: (docs: readonly QueryDocumentSnapshot[]) => T[];
}

/**
 * Reads the newest values of the field once, then listens to the documents at or after the mark,
 * newest first. A failed first read fails the stream and ends it, as a failed listen does.
 */
function fromMark<T>(db: DocumentDatabase, watched: Watched<T>): LiveStream<T[]> {
  const { base, field, least } = watched;
  return new LiveStream<T[]>((sink) => {
    let cancelled = false;
    let stop: Cancel | undefined;
    db.getDocs(base.where(field, ">=", least).orderBy(field, "desc").limit(watched.depth)).then(
      (snap) => {
        if (cancelled) return;
        const mark = watched.mark(snap.docs.map((d) => d.data()[field] ?? null));
        const query = base.where(field, ">=", mark).orderBy(field, "desc");
        stop = liveQuery(db, query, (live) => watched.read(live.docs)).subscribe(
          (items) => sink.next(items),
          (error) => sink.error(error),
          () => sink.done(),
        );
      },
      (error: unknown) => {
        sink.error(error);
        sink.done();
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  });
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

export function latestContentRecords(ctx: DataContext) {
  const { db } = ctx;
  const ofSchool = (name: string, schoolId: string) =>
    collection(name).where("schoolId", "==", schoolId);

  return {
    /**
     * The school's newest assignment and every one posted after it, newest first; skipping, as
     * `getAssignments`. Their creation times are the server's, so none posted later is missed.
     */
    getLatestAssignments(schoolId: string | null | undefined): LiveStream<Assignment[]> {
      if (!hasText(schoolId)) return LiveStream.of<Assignment[]>([]);
      return fromMark(db, {
        base: ofSchool(assignments, schoolId),
        field: "createdAt",
        least: leastTimestamp,
        depth: 1,
        mark: timestampMark,
        read: (docs) => parseSkipping(docs, "docIdWhenMissing", Assignment.fromJson),
      });
    },

    /** The school's newest notes (by `textMark`) and every later one; strict, as `getNotes`. */
    getLatestNotes(schoolId: string | null | undefined): LiveStream<Note[]> {
      if (!hasText(schoolId)) return LiveStream.of<Note[]>([]);
      return fromMark(db, {
        base: ofSchool(notes, schoolId),
        field: "date",
        least: leastText,
        depth: textMarkDepth,
        mark: (newest) => textMark(newest, new Date()),
        read: (docs) => parseStrict(docs, "storedIdOnly", Note.fromJson),
      });
    },

    /**
     * The school's newest notices (by `textMark`) and every later one, read as `getAnnouncements`
     * reads them: without those expired at each update.
     */
    getLatestAnnouncements(schoolId: string | null | undefined): LiveStream<Announcement[]> {
      if (!hasText(schoolId)) return LiveStream.of<Announcement[]>([]);
      return fromMark(db, {
        base: ofSchool(announcements, schoolId),
        field: "timestamp",
        least: leastText,
        depth: textMarkDepth,
        mark: (newest) => textMark(newest, new Date()),
        read: (docs) =>
          docs
            .map((d) => Announcement.fromJson(noticeMap(d.id, d.data())))
            .filter((a) => !a.isExpired),
      });
    },
  };
}

/** The methods of this group. */
export type LatestContentRecords = ReturnType<typeof latestContentRecords>;
