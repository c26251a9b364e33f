/** What the notices and assignments feed reads and writes, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef } from "react";
import type { LiveStream } from "../../../core/services/database/live_stream.ts";
import type { PagedList } from "../../../core/services/database/paged_list.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import type { DataState } from "../../../core/state/data_state.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";
import type { Assignment } from "../domain/assignment_model.ts";
import type { FeedType } from "../domain/feed_filter.ts";
import { type FeedSchoolData, feedSchoolData } from "../domain/feed_school.ts";
import {
  AnnouncementFeedItem,
  AssignmentFeedItem,
  type NoticeFeedItem,
} from "../domain/notice_feed_item.ts";

/** The feed's items as read so far, and how to read on. */
export type FeedList = Omit<PagedList<NoticeFeedItem>, "reach">;

const noSchool: FeedSchoolData = { adminSchoolIds: new Set(), schoolId: null };

function feedItems<T>(list: PagedList<T>, wrap: (item: T) => NoticeFeedItem) {
  return { ...list, items: list.items.map(wrap) };
}

/** Marks the user's notifications read, once for the page that holds it. */
export function useMarkNotificationsRead(uid: string | null): void {
  const db = useAtomValue(databaseServiceProvider);
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current || uid === null) return;
    marked.current = true;
    void db.markNotificationsAsRead(uid);
  }, [db, uid]);
}

/** The user's profile, read once. */
export function useFeedProfile(uid: string): DataState<UserProfile | null> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getUserProfile(uid), [db, uid]);
}

/** The schools of a parent's linked children. */
export function useLinkedSchoolIds(uid: string): DataState<string[]> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(() => db.getLinkedStudentsSchoolIds(uid), [db, uid]);
}

/**
 * The school whose feed the user reads and the schools whose notices the user administers; a
 * failed read of the administered schools is no school.
 */
export function useFeedSchool(
  uid: string,
  storedSchool: string,
  role: string,
): DataState<FeedSchoolData> {
  const db = useAtomValue(databaseServiceProvider);
  return useLoad(
    () =>
      feedSchoolData(storedSchool, role, () => db.getApprovedSchoolsByAdmin(uid)).catch(
        () => noSchool,
      ),
    [db, uid, storedSchool, role],
  );
}

/** The page's one kind of item, of these schools, read a page at a time. */
export function useFeedPages(type: FeedType, schoolIds: readonly string[]): DataState<FeedList> {
  const db = useAtomValue(databaseServiceProvider);
  // The schools' ids name the stream: a new list of the same ids reads nothing again.
  const key = schoolIds.join("\n");
  return useLiveStream(
    (): LiveStream<FeedList> =>
      type === "assignments"
        ? db
            .getAssignmentPages(schoolIds)
            .map((list) => feedItems(list, (a) => new AssignmentFeedItem(a)))
        : db
            .getAnnouncementPages(schoolIds)
            .map((list) => feedItems(list, (a) => new AnnouncementFeedItem(a))),
    [db, type, key],
  );
}

/** Deletes a notice by its id. */
export function useDeleteNotice(options: ActionOptions<void, [string]>): Action<[string]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction((id: string) => db.deleteAnnouncement(id), options);
}

/** Deletes an assignment. */
export function useDeleteAssignment(
  options: ActionOptions<void, [Assignment]>,
): Action<[Assignment]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction((assignment: Assignment) => db.deleteAssignment(assignment.id), options);
}

/**
 * Logs what a student did with an assignment; a failed write is swallowed, so logging never
 * stands in the way of the action.
 */
export function useAssignmentActivityLog(): (
  studentId: string,
  assignment: Assignment,
  activityType: string,
  durationMinutes: number,
) => Promise<void> {
  const db = useAtomValue(databaseServiceProvider);
  return useCallback(
    async (studentId, assignment, activityType, durationMinutes) => {
      try {
        await db.logStudentActivity(
          new StudentActivity({
            id: "",
            studentId,
            subjectName: assignment.subject,
            activityType,
            durationMinutes,
            createdAt: new Date(),
            assignmentId: assignment.id,
          }),
        );
      } catch {
        // Not reported.
      }
    },
    [db],
  );
}
