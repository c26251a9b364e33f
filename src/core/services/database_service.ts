/**
 * `DatabaseService`, the app's one gateway to the document database and file storage, assembled
 * from one group of methods per collection family. A group is a function of the shared context
 * returning its methods; adding a group is one line in `groups`.
 */
import { accessCodeRecords } from "./database/access_codes";
import { activityRecords } from "./database/activity";
import { classListRecords } from "./database/class_lists";
import { feedRecords } from "./database/feed";
import { feedPageRecords } from "./database/feed_pages";
import type { DatabaseMethods, DataContext, DataPorts } from "./database/frame";
import { joinRequestRecords } from "./database/join_requests";
import { latestContentRecords } from "./database/latest_content";
import { markListRecords } from "./database/mark_lists";
import { parentLinkRecords } from "./database/parent_links";
import { pendingEmailVerificationRecords } from "./database/pending_email_verifications";
import { publishedResultRecords } from "./database/published_results";
import { personalRecords } from "./database/records";
import { schoolRecords } from "./database/schools";
import { studentIdRecords } from "./database/student_id_registry";
import { unreadCountRecords } from "./database/unread_count";
import { userSearchRecords } from "./database/user_search";
import { userRecords } from "./database/users";

const groups = [
  userRecords,
  userSearchRecords,
  pendingEmailVerificationRecords,
  schoolRecords,
  joinRequestRecords,
  personalRecords,
  classListRecords,
  studentIdRecords,
  accessCodeRecords,
  markListRecords,
  publishedResultRecords,
  parentLinkRecords,
  feedRecords,
  feedPageRecords,
  latestContentRecords,
  unreadCountRecords,
  activityRecords,
] as const;

type UnionToIntersection<U> = (U extends unknown ? (arg: U) => void : never) extends (
  arg: infer I,
) => void
  ? I
  : never;

type GroupMethods = UnionToIntersection<ReturnType<(typeof groups)[number]>>;

declare module "./database/frame" {
  // Every method of every group.
  interface DatabaseMethods extends GroupMethods {}
}

// Declaration merging gives the class the methods that its constructor mixes in from the groups.
export interface DatabaseService extends DatabaseMethods {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above.
export class DatabaseService {
  constructor(ports: DataPorts) {
    const context: DataContext = { db: ports.db, storage: ports.storage, service: this };
    for (const group of groups) Object.assign(this, group(context));
  }
}

export { databaseServiceProvider, firestoreServiceProvider } from "./database_service_provider.ts";
