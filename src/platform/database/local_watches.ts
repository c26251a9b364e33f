import { applyQueryChanges, type WireDoc, type WireUpsert } from "../../shared/wire.ts";
import type { SocketConnection } from "./connection.ts";
import { DatabaseError, type Unsubscribe } from "./port.ts";

/** Whether two results hold the same documents with the same data (versions aside). */
function sameDocs(a: readonly WireDoc[], b: readonly WireDoc[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.id === b[i]?.id && JSON.stringify(d.data) === JSON.stringify(b[i]?.data))
  );
}

/** A page's listener on a watch. */
interface Subscriber {
  readonly onNext: (watch: Watch) => void;
  readonly onError?: (error: DatabaseError) => void;
  /** Whether it has had a result yet. */
  seen: boolean;
}

/**
 * One live listener on the backend, shared by every identical listener of this client: the
 * result it holds is rebuilt from the backend's pushes and handed to each subscriber.
 */
export interface Watch {
  readonly key: string;
  /** The subscription id on the backend. */
  readonly sub: string;
  readonly request: Record<string, unknown>;
  readonly subscribers: Set<Subscriber>;
  /** "pending": a listen request is on its way; "live": subscribed; "waiting": for a connection. */
  state: "pending" | "live" | "waiting";
  /** The document (document listener) or the list (query), once a first result came. */
  doc: WireDoc | null;
  docs: WireDoc[] | null;
}

/** The live listeners of one connection, one per distinct listen request. */
export class LocalWatches {
  /** Watches by their key (the listen request), and by their subscription id. */
  private readonly watches = new Map<string, Watch>();
  private readonly bySub = new Map<string, Watch>();
  private nextSub = 1;

  constructor(private readonly conn: SocketConnection) {
    this.conn.onPush((message) => this.onPush(message));
    this.conn.onReady(() => {
      for (const watch of this.watches.values())
        if (watch.state !== "pending") this.subscribe(watch);
    });
  }

  /** Drops every watch, as the connection closes. */
  clear(): void {
    this.watches.clear();
    this.bySub.clear();
  }

  /**
   * Adds a subscriber to the watch of `request`, made on first use; one that joins a watch with a
   * result gets it at once (after the call returns, as a first result from the backend would).
   */
  listen(
    request: Record<string, unknown>,
    onNext: (watch: Watch) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const key = JSON.stringify(request);
    let watch = this.watches.get(key);
    const subscriber: Subscriber = { onNext, onError, seen: false };
    if (watch) {
      const joined = watch;
      joined.subscribers.add(subscriber);
      if (joined.doc !== null || joined.docs !== null) {
        queueMicrotask(() => {
          if (!joined.subscribers.has(subscriber) || subscriber.seen) return;
          subscriber.seen = true;
          onNext(joined);
        });
      }
    } else {
      watch = {
        key,
        sub: `s${this.nextSub++}`,
        request,
        subscribers: new Set([subscriber]),
        state: "pending",
        doc: null,
        docs: null,
      };
      this.watches.set(key, watch);
      this.bySub.set(watch.sub, watch);
      this.subscribe(watch);
    }
    const held = watch;
    return () => {
      if (!held.subscribers.delete(subscriber) || held.subscribers.size > 0) return;
      this.forget(held);
      if (this.conn.isOpen) this.conn.request("db.unlisten", { sub: held.sub }).catch(() => {});
    };
  }

  private forget(watch: Watch): void {
    if (this.watches.get(watch.key) === watch) this.watches.delete(watch.key);
    if (this.bySub.get(watch.sub) === watch) this.bySub.delete(watch.sub);
  }

  private isCurrent(watch: Watch): boolean {
    return this.bySub.get(watch.sub) === watch;
  }

  private subscribe(watch: Watch): void {
    watch.state = "pending";
    this.conn.request("db.listen", { ...watch.request, sub: watch.sub }).then(
      (result) => {
        if (!this.isCurrent(watch)) return;
        watch.state = "live";
        this.takeWhole(watch, result as Record<string, unknown>);
      },
      (error: DatabaseError) => {
        if (!this.isCurrent(watch)) return;
        // Without a connection the listener waits for the next one, as the cloud's does.
        if (error.code === "unavailable") watch.state = "waiting";
        else this.fail(watch, error);
      },
    );
  }

  /** A whole result: handed on unless it repeats the one held (as after a reconnect). */
  private takeWhole(watch: Watch, result: Record<string, unknown>): void {
    if (result.doc !== undefined) {
      const doc = result.doc as WireDoc;
      const held = watch.doc;
      watch.doc = doc;
      if (held !== null && JSON.stringify(held.data) === JSON.stringify(doc.data)) return;
    } else {
      const docs = result.docs as WireDoc[];
      const held = watch.docs;
      watch.docs = docs;
      if (held !== null && sameDocs(held, docs)) return;
    }
    this.emit(watch);
  }

  private emit(watch: Watch): void {
    for (const s of [...watch.subscribers]) {
      if (!watch.subscribers.has(s)) continue;
      s.seen = true;
      try {
        s.onNext(watch);
      } catch (err) {
        // One subscriber's failure is reported without keeping the others from their result.
        setTimeout(() => {
          throw err;
        });
      }
    }
  }

  private fail(watch: Watch, error: DatabaseError): void {
    this.forget(watch);
    for (const s of [...watch.subscribers]) s.onError?.(error);
    watch.subscribers.clear();
  }

  private onPush(message: Record<string, unknown>): void {
    if (message.push !== "db.snapshot" || typeof message.sub !== "string") return;
    const watch = this.bySub.get(message.sub);
    if (watch?.state !== "live") return;
    if (message.error !== undefined) {
      const { code, message: text } = message.error as { code: string; message: string };
      this.fail(watch, new DatabaseError(code as DatabaseError["code"], text));
      return;
    }
    if (message.upserts === undefined) {
      this.takeWhole(watch, message);
      return;
    }
    // Changes since the last result: applied to the list held, which they always follow.
    const docs = applyQueryChanges(
      watch.docs ?? [],
      message.upserts as WireUpsert<WireDoc>[],
      message.removed as string[],
    );
    if (docs === null) {
      // A list that cannot be rebuilt is never shown: listening again brings a whole one.
      this.subscribe(watch);
      return;
    }
    watch.docs = docs;
    this.emit(watch);
  }
}
