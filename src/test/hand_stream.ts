/** A live stream that a test drives by hand, for a page that follows one. */
import { act } from "@testing-library/react";
import { LiveStream, type StreamSink } from "../core/services/database/live_stream.ts";

/** A stream that delivers what the test tells it to, to whoever listens at the time. */
export function handStream<T>() {
  const sinks = new Set<StreamSink<T>>();
  const stream = new LiveStream<T>((sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
  const each = (deliver: (sink: StreamSink<T>) => void) =>
    act(() => {
      for (const sink of sinks) deliver(sink);
    });
  return {
    stream,
    listeners: () => sinks.size,
    next: (value: T) => each((sink) => sink.next(value)),
    error: (error: unknown) => each((sink) => sink.error(error)),
  };
}
