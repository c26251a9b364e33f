/**
 * What a page's data hook gives: loading until the read answers, then ready with its value or
 * failed with its error; `retry` reads again (back to loading).
 */
import { type DependencyList, useCallback, useMemo, useRef, useState } from "react";

export type DataState<T> =
  | {
      readonly status: "loading";
      readonly data: undefined;
      readonly error: undefined;
      readonly retry: () => void;
    }
  | {
      readonly status: "error";
      readonly data: undefined;
      readonly error: unknown;
      readonly retry: () => void;
    }
  | {
      readonly status: "ready";
      readonly data: T;
      readonly error: undefined;
      readonly retry: () => void;
    };

type Outcome<T> =
  | { readonly status: "ready"; readonly data: T }
  | { readonly status: "error"; readonly error: unknown };

/** The outcomes of one run, tagged by the run they belong to. */
interface Settled<T> {
  readonly run: object;
  readonly outcome: Outcome<T>;
}

/**
 * The shared core of the data hooks. `run` is a new object whenever an input changes or `retry`
 * is pressed, and the state shows only outcomes reported for the current run: a new run reads
 * as loading in the very render that starts it. The hooks' effects, keyed by `run`, stop
 * reporting when they are cleaned up, so a late answer of an earlier run or of an unmounted
 * page is dropped.
 */
export function useRunState<T>(deps: DependencyList) {
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's inputs name the run.
  const run = useMemo(() => ({}), [...deps, attempt]);
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const state = useMemo((): DataState<T> => {
    const outcome = settled?.run === run ? settled.outcome : null;
    if (outcome === null) return { status: "loading", data: undefined, error: undefined, retry };
    return outcome.status === "ready"
      ? { status: "ready", data: outcome.data, error: undefined, retry }
      : { status: "error", data: undefined, error: outcome.error, retry };
  }, [settled, run, retry]);

  return { run, setSettled, state };
}

/**
 * The data of the latest ready state the page has shown, kept while a later read runs or after
 * it fails: for pages whose reload keeps what was on screen.
 */
export function useLastReady<T>(state: DataState<T>): T | undefined {
  const last = useRef<{ data: T } | null>(null);
  if (state.status === "ready") last.current = { data: state.data };
  return last.current?.data;
}
