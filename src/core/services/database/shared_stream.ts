/**
 * A live stream shared by its listeners: its sources start with the first listener and stop with
 * the last cancel. A listener that subscribes late gets the latest value first, so subscribing
 * after render never misses a merged list that was already built.
 */
import { type Cancel, LiveStream, type StreamSink } from "./live_stream";

/**
 * `open` starts the sources, calls `emit` with every new value and `fail` with an error the
 * listeners must see, and returns what stops them. A late listener gets the latest of either.
 */
export function sharedStream<T>(
  open: (emit: (value: T) => void, fail: (error: unknown) => void) => Cancel,
): LiveStream<T> {
  const sinks = new Set<StreamSink<T>>();
  let close: Cancel | null = null;
  let latest: { readonly value: T } | { readonly error: unknown } | null = null;

  const emit = (value: T) => {
    latest = { value };
    for (const sink of [...sinks]) sink.next(value);
  };
  const fail = (error: unknown) => {
    latest = { error };
    for (const sink of [...sinks]) sink.error(error);
  };

  return new LiveStream<T>((sink) => {
    sinks.add(sink);
    if (close === null) {
      latest = null;
      close = open(emit, fail);
    } else if (latest !== null) {
      const held = latest;
      queueMicrotask(() => {
        if (!sinks.has(sink) || latest !== held) return;
        if ("value" in held) sink.next(held.value);
        else sink.error(held.error);
      });
    }
    return () => {
      sinks.delete(sink);
      if (sinks.size > 0 || close === null) return;
      const stop = close;
      close = null;
      latest = null;
      stop();
    };
  });
}

/**
 * Subscribes to many streams; an error goes to the stream's `onError` when it has one, else it
 * is dropped. Returns what cancels them all.
 */
export function listenAll<T>(
  streams: ReadonlyArray<{
    readonly stream: LiveStream<T>;
    readonly onData: (value: T) => void;
    readonly onError?: (error: unknown) => void;
  }>,
): Cancel {
  const cancels = streams.map(({ stream, onData, onError }) =>
    stream.subscribe(onData, onError ?? (() => {})),
  );
  return () => {
    for (const cancel of cancels) cancel();
  };
}
