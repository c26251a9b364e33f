import { type DependencyList, useEffect, useRef } from "react";
import { type DataState, useRunState } from "./data_state.ts";

/**
 * A one-shot read for a page: runs `load` on mount, again whenever a value in `deps` changes and
 * on `retry`. Only the latest load is shown; nothing is set once the page is gone. A load that
 * gives null instead of a promise (nothing to read yet, such as before sign-in) stays loading.
 */
export function useLoad<T>(load: () => Promise<T> | null, deps: DependencyList): DataState<T> {
  const { run, setSettled, state } = useRunState<T>(deps);
  // The effect runs per run, not per render: a new closure alone starts no read.
  const latest = useRef(load);
  latest.current = load;

  useEffect(() => {
    let pending: Promise<T> | null;
    try {
      pending = latest.current();
    } catch (error) {
      // A load that throws before its first await fails like one that rejects.
      setSettled({ run, outcome: { status: "error", error } });
      return;
    }
    if (pending === null) return;
    let live = true;
    pending.then(
      (data) => {
        if (live) setSettled({ run, outcome: { status: "ready", data } });
      },
      (error: unknown) => {
        if (live) setSettled({ run, outcome: { status: "error", error } });
      },
    );
    return () => {
      live = false;
    };
  }, [run, setSettled]);

  return state;
}
