/**
 * `ContentNotificationListener`, the new-content watcher: live queries on the assignments, notes
 * and notices of a set of schools, and one local notification for each item first seen after
 * a quiet start. Nothing is announced for what existed when a query first answered, so each
 * query reads only a school's newest items and what comes after them.
 */
import type { Announcement } from "../../features/announcements/domain/announcement_model.ts";
import type { Assignment } from "../../features/announcements/domain/assignment_model.ts";
import type { Note } from "../../features/notes/domain/note_model.ts";
import type { LiveStream } from "./database/live_stream.ts";
import type { DatabaseService } from "./database_service.ts";
import type { NotificationService } from "./notification_service.ts";

export const quietStartMs = 1500;
const pruneAbove = 500;
const pruneTo = 250;

/** The ids seen of one kind across all watched schools, and each query's latest ids. */
interface SeenKind {
  readonly seen: Set<string>;
  readonly latest: Set<ReadonlySet<string>>;
}

function seenKind(): SeenKind {
  return { seen: new Set(), latest: new Set() };
}

export interface ContentNotificationListenerOptions {
  /** Where new content is told. */
  readonly notifications: NotificationService;
  /** The quiet start; 1500 ms unless a test says otherwise. */
  readonly quietMs?: number;
}

/** The live lists the watcher reads. */
export type ContentFeeds = Pick<
  DatabaseService,
  "getLatestAssignments" | "getLatestNotes" | "getLatestAnnouncements"
>;

export class ContentNotificationListener {
  private readonly _db: ContentFeeds;
  private readonly _notifications: NotificationService;
  private readonly assignments = seenKind();
  private readonly notes = seenKind();
  private readonly notices = seenKind();
  private _subscriptions: Array<() => void> = [];
  private _ready = false;
  private readonly quietMs: number;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every stop, so a start that was waiting finds it was overtaken.
  private run = 0;

  constructor(db: ContentFeeds, options: ContentNotificationListenerOptions) {
    this._db = db;
    this._notifications = options.notifications;
    this.quietMs = options.quietMs ?? quietStartMs;
  }

  get _seenAssignmentIds(): ReadonlySet<string> {
    return this.assignments.seen;
  }
  get _seenNoteIds(): ReadonlySet<string> {
    return this.notes.seen;
  }
  get _seenNoticeIds(): ReadonlySet<string> {
    return this.notices.seen;
  }
  get subscriptionCount(): number {
    return this._subscriptions.length;
  }

  /** Watches one school, or nothing without one. */
  async start(schoolId?: string | null): Promise<void> {
    await this.stop();
    if (schoolId !== null && schoolId !== undefined && schoolId !== "") {
      // Not awaited; a failed set-up of notifications leaves the school unwatched.
      void this.startForSchools([schoolId]).catch(() => {});
    }
  }

  async startForSchools(schoolIds: readonly string[]): Promise<void> {
    await this.stop();
    if (schoolIds.length === 0) return;
    const run = this.run;
    await this._notifications.initialize();
    if (run !== this.run) return;
    this._ready = false;
    for (const schoolId of schoolIds) {
      this.watch(this._db.getLatestAssignments(schoolId), this.assignments, (a: Assignment) =>
        this._notifications.showAssignmentNotification(a.id, a.className, a.subject, a.title),
      );
      this.watch(this._db.getLatestNotes(schoolId), this.notes, (n: Note) =>
        this._notifications.showNoteNotification(n.id, n.subject, n.title),
      );
      this.watch(this._db.getLatestAnnouncements(schoolId), this.notices, (a: Announcement) =>
        this._notifications.showNoticeNotification(a.id, a.message, a.title),
      );
    }
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      this._ready = true;
    }, this.quietMs);
  }

  /** Cancels every subscription; the seen ids stay. */
  async stop(): Promise<void> {
    this.run += 1;
    if (this.quietTimer !== null) {
      clearTimeout(this.quietTimer);
      this.quietTimer = null;
    }
    const subscriptions = this._subscriptions;
    this._subscriptions = [];
    for (const cancel of subscriptions) cancel();
  }

  private watch<T extends { readonly id: string }>(
    stream: LiveStream<T[]>,
    kind: SeenKind,
    announce: (item: T) => Promise<void>,
  ): void {
    const latest = new Set<string>();
    kind.latest.add(latest);
    let first = true;
    const cancel = stream.subscribe(
      (items) => {
        // A query's first answer is what already existed, however late it arrives.
        const silent = first || !this._ready;
        first = false;
        latest.clear();
        for (const item of items) latest.add(item.id);
        for (const item of items) {
          if (kind.seen.has(item.id)) continue;
          kind.seen.add(item.id);
          if (!silent) void announce(item).catch(() => {});
        }
        this._pruneSet(kind);
      },
      // A failed query announces nothing; what it delivers later is handled as usual.
      () => {},
    );
    this._subscriptions.push(() => {
      cancel();
      kind.latest.delete(latest);
    });
  }

  /**
   * Over 500 ids: drops, oldest first, ids that no watched query holds any more, down to 250.
   * Ids still listed are kept, so they are never announced a second time.
   */
  _pruneSet(kind: SeenKind): void {
    if (kind.seen.size <= pruneAbove) return;
    const listed = (id: string) => {
      for (const ids of kind.latest) if (ids.has(id)) return true;
      return false;
    };
    for (const id of kind.seen) {
      if (kind.seen.size <= pruneTo) break;
      if (!listed(id)) kind.seen.delete(id);
    }
  }
}
