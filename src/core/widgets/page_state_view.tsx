import type { ReactNode } from "react";
import type { DataState } from "../state/data_state.ts";
import { errorText } from "../utils/error_text.ts";
import { LoadingView } from "./centred.tsx";
import { ReadFailed } from "./read_failed.tsx";

export interface PageStateViewProps<T> {
  /** The state of the page's read (`useLoad`, `useLiveStream`). */
  state: DataState<T>;
  /** The content, once read. */
  children: (data: T) => ReactNode;
  /** While the read runs; a centred spinner when absent. */
  loading?: ReactNode;
  /**
   * When the read failed; when absent, "Error: " and the error's text with "Try again", which
   * reads again.
   */
  error?: (error: unknown, retry: () => void) => ReactNode;
  /** In place of the content when the read gave nothing to show (`isEmpty`). */
  empty?: ReactNode;
  /** Whether the data is nothing to show; an empty list when absent. */
  isEmpty?: (data: T) => boolean;
}

function isEmptyList(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

/** A page's loading, error and empty states around its content, each from its slot. */
export function PageStateView<T>({
  state,
  children,
  loading,
  error,
  empty,
  isEmpty = isEmptyList,
}: PageStateViewProps<T>) {
  if (state.status === "loading") return <>{loading ?? <LoadingView />}</>;
  if (state.status === "error") {
    return (
      <>
        {error !== undefined ? (
          error(state.error, state.retry)
        ) : (
          <ReadFailed message={`Error: ${errorText(state.error)}`} onRetry={state.retry} />
        )}
      </>
    );
  }
  if (empty !== undefined && isEmpty(state.data)) return <>{empty}</>;
  return <>{children(state.data)}</>;
}
