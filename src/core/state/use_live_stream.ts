import { type DependencyList, useEffect, useRef } from "react";
import type { LiveStream } from "../services/database/live_stream.ts";
import { type DataState, useRunState } from "./data_state.ts";

/**
 * A live read for a page: subscribes to the stream `open` gives on mount, and anew whenever a
 * value in `deps` changes and on `retry`, cancelling the one before; cancels on unmount. Each
 * value makes it ready, each error makes it failed until the next value. A null stream (nothing
 * to read yet) stays loading; an opener that throws fails.
 *
 * Takes an opener rather than a stream: a `LiveStream` is cold and the service hands out a new
 * one per call, so `deps` say when it is a different stream.
 */
export function useLiveStream<T>(
  open: () => LiveStream<T> | null,
  deps: DependencyList,
): DataState<T> {
  const { run, setSettled, state } = useRunState<T>(deps);
  const latest = useRef(open);
  latest.current = open;

  useEffect(() => {
    let stream: LiveStream<T> | null;
    try {
      stream = latest.current();
    } catch (error) {
      setSettled({ run, outcome: { status: "error", error } });
      return;
    }
    if (stream === null) return;
    return stream.subscribe(
      (data) => setSettled({ run, outcome: { status: "ready", data } }),
      (error) => setSettled({ run, outcome: { status: "error", error } }),
    );
  }, [run, setSettled]);

  return state;
}
