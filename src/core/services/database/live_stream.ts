/**
 * The live readers' stream: a cold source of values (each subscription starts its own listener),
 * with errors delivered per value, an optional end, and cancel. A strict reader's parse failure
 * arrives as an error for that snapshot and the next snapshot is delivered normally; a failure of
 * the underlying listener arrives as an error and ends the stream.
 */
import type {
  DatabaseError,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySource,
} from "../../../platform/database/port";

export type Cancel = () => void;

/** Where a stream's source delivers. Calls after the end or after cancel are ignored. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
  done(): void;
}

export class LiveStream<T> {
  /** `start` begins delivering to the sink and returns what stops it. */
  constructor(private readonly start: (sink: StreamSink<T>) => Cancel | undefined) {}

  /** Listens until cancelled or until the stream ends; errors do not end it by themselves. */
  subscribe(
    onData: (value: T) => void,
    onError: (error: unknown) => void,
    onDone?: () => void,
  ): Cancel {
    let active = true;
    let stop: Cancel | undefined;
    const sink: StreamSink<T> = {
      next: (value) => {
        if (active) onData(value);
      },
      error: (error) => {
        if (active) onError(error);
      },
      done: () => {
        if (!active) return;
        active = false;
        stop?.();
        onDone?.();
      },
    };
    try {
      stop = this.start(sink);
    } catch (error) {
      // A source that cannot start (an invalid path) fails the stream instead of the caller.
      sink.error(error);
      sink.done();
    }
    // The source may have ended while starting.
    if (!active) stop?.();
    return () => {
      if (!active) return;
      active = false;
      stop?.();
    };
  }

  /** Each value transformed; a throw of `transform` arrives as an error for that value. */
  map<U>(transform: (value: T) => U): LiveStream<U> {
    return new LiveStream<U>((sink) =>
      this.subscribe(
        (value) => {
          let out: U;
          try {
            out = transform(value);
          } catch (error) {
            sink.error(error);
            return;
          }
          sink.next(out);
        },
        (error) => sink.error(error),
        () => sink.done(),
      ),
    );
  }

  /** The first value; rejects on the first error or when the stream ends without a value. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let cancel: Cancel | undefined;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
        cancel?.();
      };
      cancel = this.subscribe(
        (value) => settle(() => resolve(value)),
        (error) => settle(() => reject(error)),
        () => settle(() => reject(new Error("Stream ended without a value"))),
      );
      if (settled) cancel();
    });
  }

  /** The given values, delivered after the caller has subscribed, then the end. */
  static of<T>(...values: T[]): LiveStream<T> {
    return new LiveStream<T>((sink) => {
      queueMicrotask(() => {
        for (const value of values) sink.next(value);
        sink.done();
      });
      return undefined;
    });
  }
}

/** A live document: one value per snapshot, made by `read`. */
export function liveDocument<T>(
  db: DocumentDatabase,
  ref: DocumentRef | (() => DocumentRef),
  read: (snapshot: DocumentSnapshot) => T,
): LiveStream<T> {
  return new LiveStream<T>((sink) =>
    db.onDocSnapshot(
      typeof ref === "function" ? ref() : ref,
      (snapshot) => deliver(sink, () => read(snapshot)),
      (error: DatabaseError) => endWith(sink, error),
    ),
  );
}

/** A live query: one value per snapshot, made by `read`. */
export function liveQuery<T>(
  db: DocumentDatabase,
  query: QuerySource | (() => QuerySource),
  read: (snapshot: QuerySnapshot) => T,
): LiveStream<T> {
  return new LiveStream<T>((sink) =>
    db.onQuerySnapshot(
      typeof query === "function" ? query() : query,
      (snapshot) => deliver(sink, () => read(snapshot)),
      (error: DatabaseError) => endWith(sink, error),
    ),
  );
}

function deliver<T>(sink: StreamSink<T>, read: () => T): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    sink.error(error);
    return;
  }
  sink.next(value);
}

function endWith<T>(sink: StreamSink<T>, error: unknown): void {
  sink.error(error);
  sink.done();
}
