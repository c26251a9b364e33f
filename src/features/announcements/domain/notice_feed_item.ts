import type { Announcement } from "./announcement_model";
import type { Assignment } from "./assignment_model";

/** One item of the merged feed of notices and assignments; never stored. */
export type NoticeFeedItem = AnnouncementFeedItem | AssignmentFeedItem;

export class AnnouncementFeedItem {
  readonly kind = "announcement";
  constructor(readonly announcement: Announcement) {}
  get date(): Date {
    return this.announcement.timestamp;
  }
}

export class AssignmentFeedItem {
  readonly kind = "assignment";
  constructor(readonly assignment: Assignment) {}
  get date(): Date {
    return this.assignment.createdAt;
  }
}
