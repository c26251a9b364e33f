/** Notices, assignments and notes, and the merged live feeds of one or several schools. */

import { Announcement } from "../../../features/announcements/domain/announcement_model";
import { Assignment } from "../../../features/announcements/domain/assignment_model";
import {
  AnnouncementFeedItem,
  AssignmentFeedItem,
  type NoticeFeedItem,
} from "../../../features/announcements/domain/notice_feed_item";
import { Note } from "../../../features/notes/domain/note_model";
import { collection, doc, serverTimestamp } from "../../../platform/database/port";
import { announcements, assignments, notes } from "../../../shared/collections.ts";
import type { JsonMap } from "../../stored/json_map";
import { ServiceException } from "../../utils/error_text.ts";
import { type DataContext, parseSkipping, parseStrict, toWriteData } from "./frame";
import { type LiveStream, liveQuery, LiveStream as Stream } from "./live_stream";
import { listenAll, sharedStream } from "./shared_stream";

/** The most assignments a school lists. */
export const assignmentLimit = 50;

/** Which assignments to list; without a school, none. */
export interface AssignmentFilter {
  readonly schoolId?: string | null;
  readonly className?: string | null;
  readonly teacherId?: string | null;
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function newestFirst<T extends { readonly date: Date }>(items: T[]): T[] {
  return items.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** A notice's map with the document id when "id" is missing or null. */
export function noticeMap(id: string, data: JsonMap): JsonMap {
  return data.id === null || data.id === undefined ? { ...data, id } : { ...data };
}

export function feedRecords(ctx: DataContext) {
  const { db } = ctx;

  function getAnnouncements(schoolId: string): LiveStream<Announcement[]> {
    const query = collection(announcements)
      .where("schoolId", "==", schoolId)
      .orderBy("timestamp", "desc");
    return liveQuery(db, query, (snap) =>
      snap.docs
        .map((d) => Announcement.fromJson(noticeMap(d.id, d.data())))
        .filter((a) => !a.isExpired),
    );
  }

  function getAssignments(filter: AssignmentFilter = {}): LiveStream<Assignment[]> {
    const { schoolId, className, teacherId } = filter;
    if (!hasText(schoolId)) return Stream.of<Assignment[]>([]);
    let query = collection(assignments).where("schoolId", "==", schoolId);
    if (className !== null && className !== undefined) {
      query = query.where("className", "==", className);
    }
    if (teacherId !== null && teacherId !== undefined) {
      query = query.where("teacherId", "==", teacherId);
    }
    query = query.orderBy("createdAt", "desc").limit(assignmentLimit);
    return liveQuery(db, query, (snap) =>
      parseSkipping(snap.docs, "docIdWhenMissing", Assignment.fromJson),
    );
  }

  function getNotes(schoolId?: string | null): LiveStream<Note[]> {
    if (!hasText(schoolId)) return Stream.of<Note[]>([]);
    const query = collection(notes).where("schoolId", "==", schoolId).orderBy("date", "desc");
    return liveQuery(db, query, (snap) => parseStrict(snap.docs, "storedIdOnly", Note.fromJson));
  }

  /**
   * Notices and assignments of the schools in one list, newest first, rebuilt on every update of
   * any school's query. A failing query keeps its last list in the merge; only when every query
   * failed before any list came does the feed fail (with the first error), since it would
   * otherwise wait for ever.
   */
  function mergedFeed(schoolIds: readonly string[]): LiveStream<NoticeFeedItem[]> {
    return sharedStream<NoticeFeedItem[]>((emit, fail) => {
      const noticesBySchool = new Map<string, Announcement[]>();
      const assignmentsBySchool = new Map<string, Assignment[]>();
      const queryCount = schoolIds.length * 2;
      const failed = new Set<number>();
      let firstError: unknown = null;
      let listed = false;
      const failedBeforeAnyList = (query: number) => (error: unknown) => {
        if (listed) return;
        if (failed.size === 0) firstError = error;
        failed.add(query);
        if (failed.size === queryCount) fail(firstError);
      };
      const rebuild = () => {
        listed = true;
        const items: NoticeFeedItem[] = [];
        for (const list of noticesBySchool.values()) {
          for (const a of list) items.push(new AnnouncementFeedItem(a));
        }
        for (const list of assignmentsBySchool.values()) {
          for (const a of list) items.push(new AssignmentFeedItem(a));
        }
        emit(newestFirst(items));
      };
      return listenAll<Announcement[] | Assignment[]>(
        schoolIds.flatMap((schoolId, index) => [
          {
            stream: getAnnouncements(schoolId),
            onData: (list) => {
              noticesBySchool.set(schoolId, list as Announcement[]);
              rebuild();
            },
            onError: failedBeforeAnyList(index * 2),
          },
          {
            stream: getAssignments({ schoolId }),
            onData: (list) => {
              assignmentsBySchool.set(schoolId, list as Assignment[]);
              rebuild();
            },
            onError: failedBeforeAnyList(index * 2 + 1),
          },
        ]),
      );
    });
  }

  /** Notes of several schools, each note id once (the first school to answer wins), newest first. */
  function mergedNotes(schoolIds: readonly string[]): LiveStream<Note[]> {
    return sharedStream<Note[]>((emit) => {
      const bySchool = new Map<string, Note[]>();
      return listenAll(
        schoolIds.map((schoolId) => ({
          stream: getNotes(schoolId),
          onData: (list: Note[]) => {
            bySchool.set(schoolId, list);
            const seen = new Set<string>();
            const merged: Note[] = [];
            for (const schoolNotes of bySchool.values()) {
              for (const note of schoolNotes) {
                if (seen.has(note.id)) continue;
                seen.add(note.id);
                merged.push(note);
              }
            }
            emit(newestFirst(merged));
          },
        })),
      );
    });
  }

  return {
    /** Set under its id; without one, a new document whose map carries the new id. */
    async createAnnouncement(announcement: Announcement): Promise<void> {
      const data = toWriteData(announcement.toJson());
      const ref =
        announcement.id === ""
          ? collection(announcements).doc()
          : doc(announcements, announcement.id);
      await db.setDoc(ref, { ...data, id: ref.id });
    },

    /** Updates every key of the notice; an empty id does nothing. */
    async updateAnnouncement(announcement: Announcement): Promise<void> {
      if (announcement.id === "") return;
      await db.updateDoc(doc(announcements, announcement.id), toWriteData(announcement.toJson()));
    },

    async deleteAnnouncement(id: string): Promise<void> {
      const trimmed = id.trim();
      if (trimmed === "") throw new ServiceException("Cannot delete notice: invalid ID");
      await db.deleteDoc(doc(announcements, trimmed));
    },

    /** Live notices of the school, newest first, without those expired at each update. */
    getAnnouncements,

    /** A new document under a new id, stamped with the server time; the record's id is not used. */
    async createAssignment(assignment: Assignment): Promise<void> {
      const ref = collection(assignments).doc();
      const data = toWriteData(assignment.toJson());
      await db.setDoc(ref, { ...data, createdAt: serverTimestamp(), id: ref.id });
    },

    /** Updates all but "id" and "createdAt", so the posting time stays; an empty id does nothing. */
    async updateAssignment(assignment: Assignment): Promise<void> {
      if (assignment.id === "") return;
      const { id: _id, ...fields } = assignment.toJson();
      await db.updateDoc(doc(assignments, assignment.id), toWriteData(fields));
    },

    /** An empty id does nothing. */
    async deleteAssignment(id: string): Promise<void> {
      if (id === "") return;
      await db.deleteDoc(doc(assignments, id));
    },

    /** The newest 50 of the school, narrowed by class and teacher when given; skipping. */
    getAssignments,

    async createNote(note: Note): Promise<void> {
      await db.setDoc(doc(notes, note.id), toWriteData(note.toJson()));
    },

    /** Live notes of the school, newest first; strict (a bad note makes that update an error). */
    getNotes,

    /** None: one empty list. One school: its `getNotes`. More: the merged notes. */
    getNotesForSchools(schoolIds: readonly string[]): LiveStream<Note[]> {
      const ids = distinct(schoolIds);
      if (ids.length === 0) return Stream.of<Note[]>([]);
      if (ids.length === 1) return getNotes(ids[0]);
      return mergedNotes(ids);
    },

    /** The merged feed of one school; without a school, one empty list. */
    getNoticesAndAssignmentsFeed(schoolId?: string | null): LiveStream<NoticeFeedItem[]> {
      if (!hasText(schoolId)) return Stream.of<NoticeFeedItem[]>([]);
      return mergedFeed([schoolId]);
    },

    /** The merged feed of several schools; none gives one empty list. */
    getNoticesAndAssignmentsFeedForSchools(
      schoolIds: readonly string[],
    ): LiveStream<NoticeFeedItem[]> {
      const ids = distinct(schoolIds);
      if (ids.length === 0) return Stream.of<NoticeFeedItem[]>([]);
      return mergedFeed(ids);
    },
  };
}

/** The methods of this group. */
export type FeedRecords = ReturnType<typeof feedRecords>;
