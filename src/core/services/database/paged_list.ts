/**
 * A live list read a page at a time: per school, one live query of the newest documents by a
 * sort field, whose limit grows (doubling) as the page asks for more, so a page reads what it
 * shows and the live query keeps order, limits and changes right. The list of several schools
 * holds back the items that an unread page of another school could still come before.
 */
import {
  collection,
  type DocumentDatabase,
  type DocumentSnapshot,
  doc,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type Value,
} from "../../../platform/database/port";
import { LiveStream } from "./live_stream";

/** What a page of the list sees: the items so far, and the way to read on. */
export interface PagedList<T> {
  /** Newest first; only items that no unread one can come before. */
  readonly items: readonly T[];
  /** More items may be stored than are read. */
  readonly hasMore: boolean;
  /** A read of more is under way. */
  readonly loadingMore: boolean;
  /** Reads on (about as many again as are read); nothing while a read is under way. */
  more(): void;
  /**
   * Reads the document `id` directly and, when it belongs in this list, reads on far enough that
   * it is among `items`. Resolves with the item, or null when it is missing, unreadable or not
   * listed.
   */
  reach(id: string): Promise<T | null>;
}

/** How a source's failures reach the list's listeners. */
export type PagedErrors =
  /** Every failure; a failed live query also ends the list (one school's notes). */
  | "pass"
  /** Only when every school failed before anything was listed (the notices and assignments). */
  | "untilListed"
  /** None (the notes of several schools). */
  | "drop";

export interface PagedListOptions<T> {
  readonly collection: string;
  readonly schoolIds: readonly string[];
  /** The sort field, newest first. */
  readonly field: string;
  /** The most one school ever lists, or null. */
  readonly cap: number | null;
  readonly pageSize: number;
  /** The items of one snapshot, in its order; a throw is a failed update. */
  read(snapshot: QuerySnapshot): T[];
  /** One document as `read` would give it, or null when it would not be listed. */
  readOne(snapshot: DocumentSnapshot): T | null;
  idOf(item: T): string;
  dateOf(item: T): Date;
  /** The list of several schools' lists, given in the order the schools first answered. */
  merge(lists: readonly (readonly T[])[]): T[];
  readonly errors: PagedErrors;
}

interface Listen {
  readonly limit: number;
  stop: Unsubscribe | null;
}

interface SchoolState<T> {
  readonly schoolId: string;
  readonly base: Query;
  /** The live query whose answers are shown, and one with a larger limit not yet answered. */
  current: Listen | null;
  next: Listen | null;
  /** What `current` last delivered: the items and how many documents (parsed or not). */
  items: T[] | null;
  size: number;
  limit: number;
  /** When the school first answered, for the merge's order. */
  answeredAt: number;
}

function exhausted<T>(state: SchoolState<T>, cap: number | null): boolean {
  if (state.items === null) return state.current === null;
  return state.size < state.limit || (cap !== null && state.limit >= cap);
}

export function pagedList<T>(
  db: DocumentDatabase,
  options: PagedListOptions<T>,
): LiveStream<PagedList<T>> {
  const { field, cap, pageSize } = options;
  const firstLimit = cap === null ? pageSize : Math.min(pageSize, cap);
  return new LiveStream<PagedList<T>>((sink) => {
    let closed = false;
    let listed = false;
    let answers = 0;
    const failedBeforeListed = new Set<string>();
    let firstError: unknown = null;
    const states: SchoolState<T>[] = options.schoolIds.map((schoolId) => ({
      schoolId,
      base: collection(options.collection).where("schoolId", "==", schoolId).orderBy(field, "desc"),
      current: null,
      next: null,
      items: null,
      size: 0,
      limit: firstLimit,
      answeredAt: 0,
    }));

    const visible = (): T[] => {
      const answered = states
        .filter((s) => s.items !== null)
        .sort((a, b) => a.answeredAt - b.answeredAt);
      const merged = options.merge(answered.map((s) => s.items as T[]));
      if (states.length < 2) return merged;
      // An unread page of a school comes after the last item read of it: later items wait.
      let cutoff = Number.NEGATIVE_INFINITY;
      for (const s of answered) {
        const last = s.items?.[s.items.length - 1];
        if (last !== undefined && !exhausted(s, cap)) {
          cutoff = Math.max(cutoff, options.dateOf(last).getTime());
        }
      }
      return merged.filter((item) => options.dateOf(item).getTime() >= cutoff);
    };

    const snapshot = (): PagedList<T> => ({
      items: visible(),
      hasMore: states.some((s) => !exhausted(s, cap)),
      loadingMore: states.some((s) => s.next !== null),
      more,
      reach,
    });

    const emit = () => {
      if (closed) return;
      listed = true;
      sink.next(snapshot());
    };

    const fail = (state: SchoolState<T>, error: unknown, ended: boolean) => {
      if (options.errors === "pass") {
        sink.error(error);
        if (ended) sink.done();
        return;
      }
      if (options.errors === "drop" || listed) {
        // Whatever the school listed stays; the others still show.
        if (ended) emit();
        return;
      }
      if (failedBeforeListed.size === 0) firstError = error;
      failedBeforeListed.add(state.schoolId);
      if (failedBeforeListed.size === states.length) sink.error(firstError);
    };

    const open = (state: SchoolState<T>, limit: number): Listen => {
      const listen: Listen = { limit, stop: null };
      listen.stop = db.onQuerySnapshot(
        state.base.limit(limit),
        (snap) => {
          if (closed) return;
          if (listen === state.next) {
            state.current?.stop?.();
            state.current = listen;
            state.next = null;
          }
          if (listen !== state.current) return;
          let items: T[];
          try {
            items = options.read(snap);
          } catch (error) {
            fail(state, error, false);
            return;
          }
          if (state.items === null) state.answeredAt = ++answers;
          state.items = items;
          state.size = snap.size;
          state.limit = limit;
          emit();
        },
        (error) => {
          if (closed) return;
          if (listen === state.next) {
            // A larger read failed: the school keeps what it shows.
            state.next = null;
            fail(state, error, false);
            if (options.errors !== "pass") emit();
            return;
          }
          if (listen !== state.current) return;
          state.current = null;
          fail(state, error, true);
        },
      );
      return listen;
    };

    const grow = (state: SchoolState<T>, limit: number) => {
      const target = cap === null ? limit : Math.min(limit, cap);
      if (target <= state.limit || (state.next !== null && state.next.limit >= target)) return;
      state.next?.stop?.();
      state.next = open(state, target);
    };

    function more(): void {
      if (closed || states.some((s) => s.next !== null)) return;
      let grew = false;
      for (const s of states) {
        if (s.items === null || exhausted(s, cap)) continue;
        grow(s, s.limit * 2);
        grew = grew || s.next !== null;
      }
      if (grew) emit();
    }

    async function reach(id: string): Promise<T | null> {
      const known = visible().find((item) => options.idOf(item) === id);
      if (known !== undefined) return known;
      if (id === "") return null;
      let snap: DocumentSnapshot;
      let item: T | null;
      try {
        snap = await db.getDoc(doc(options.collection, id));
        item = snap.exists ? options.readOne(snap) : null;
      } catch {
        return null;
      }
      const data = snap.data();
      const value: Value | undefined = data?.[field];
      const school = data?.schoolId;
      if (closed || item === null || value === undefined || value === null) return null;
      if (!states.some((s) => s.schoolId === school)) return null;
      // Every school reads down to the item, so the items above it are all in place.
      let listedAt = true;
      await Promise.all(
        states.map(async (s) => {
          if (exhausted(s, cap) && s.items !== null) return;
          const above = await db.count(s.base.where(field, ">=", value)).catch(() => null);
          if (above === null || closed) return;
          if (s.schoolId === school && cap !== null && above > cap) listedAt = false;
          grow(s, above + pageSize);
        }),
      );
      if (!closed) emit();
      return listedAt ? item : null;
    }

    for (const state of states) state.current = open(state, firstLimit);
    return () => {
      closed = true;
      for (const s of states) {
        s.current?.stop?.();
        s.next?.stop?.();
      }
    };
  });
}
