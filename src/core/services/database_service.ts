/**
 * `DatabaseService`, the app's one gateway to the document database and file storage, assembled
 * from one group of methods per collection family. A group is a function of the shared context
 * returning its methods; adding a group is one line in `groups`.
 */
import { activityRecords } from "./database/activity";
import { classListRecords } from "./database/class_lists";
import { feedRecords } from "./database/feed";
import { feedPageRecords } from "./database/feed_pages";
import type { DatabaseMethods, DataContext, DataPorts } from "./database/frame";
import { joinRequestRecords } from "./database/join_requests";
import { latestContentRecords } from "./database/latest_content";
import { markListRecords } from "./database/mark_lists";
import { personalRecords } from "./database/records";
import { schoolRecords } from "./database/schools";
import { unreadCountRecords } from "./database/unread_count";
import { userRecords } from "./database/users";

const groups = [
  userRecords,
  schoolRecords,
  joinRequestRecords,
  personalRecords,
  classListRecords,
  markListRecords,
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
