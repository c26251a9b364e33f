import { useCallback, useMemo, useRef, useState } from "react";
import type { SnackBarMessage } from "../widgets/snack_bar_host.tsx";
import { useSnackBar } from "../widgets/snack_bar_host.tsx";
import { failureMessage } from "../widgets/snack_messages.tsx";
import { useIsMounted } from "./use_is_mounted.ts";

type Message = SnackBarMessage | string;

export interface ActionOptions<R, A extends readonly unknown[] = readonly unknown[]> {
  /**
   * Shown when the action succeeds; a function of the result (and of what the press passed) may
   * give null for none.
   */
  success?: Message | ((result: R, ...args: A) => Message | null);
  /**
   * Shown when it fails; a function of the error (and of what the press passed) may give null
   * for none. Without it: red, "Error: " and the error's text.
   */
  failure?: Message | ((error: unknown, ...args: A) => Message | null);
  /** Runs after the success message, while the page is shown (reset a form, close the page). */
  onSuccess?: (result: R) => void;
  /** Runs after the failure message, while the page is shown. */
  onFailure?: (error: unknown) => void;
  /** Runs instead of `onSuccess` when the page closed first: lets go of what the result holds. */
  onDropped?: (result: R) => void;
  /**
   * For an action on the items of a list (a card's button): the item a press is for. A press is
   * then refused only while a run for the same item is going on, so two cards may each run
   * theirs; `busy` is true while any runs.
   */
  key?: (...args: A) => string;
}

export interface Action<A extends readonly unknown[]> {
  /** For rendering: true while the action runs. */
  readonly busy: boolean;
  /**
   * Starts the action, unless one is running (for the same `key`), a second press before the
   * first has rendered too.
   */
  run(...args: A): Promise<void>;
}

/**
 * A page's action (a press, a submit): one at a time, busy while it runs, and its messages and
 * `onSuccess`/`onFailure` only while the page is shown, so an action that ends after the page
 * closed sets no state and shows nothing on the page that came next.
 */
export function useAction<A extends readonly unknown[], R>(
  body: (...args: A) => Promise<R>,
  options: ActionOptions<R, A> = {},
): Action<A> {
  // The keys of the runs going on, read in the tap itself: a second press before the busy
  // state has rendered is refused too. An action without `key` runs under one key.
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState(false);
  const isShown = useIsMounted();
  const show = useSnackBar();
  // The latest render's body and options: `run` stays one function for the page's life.
  const latest = useRef({ body, options });
  latest.current = { body, options };

  const run = useCallback(
    async (...args: A) => {
      const { body: act, options: opts } = latest.current;
      const key = opts.key?.(...args) ?? "";
      if (running.current.has(key)) return;
      running.current.add(key);
      setBusy(true);
      try {
        let result: R;
        try {
          result = await act(...args);
        } catch (error) {
          if (!isShown()) return;
          const message =
            typeof opts.failure === "function"
              ? opts.failure(error, ...args)
              : (opts.failure ?? failureMessage(error));
          if (message !== null) show(message);
          opts.onFailure?.(error);
          return;
        }
        if (!isShown()) {
          opts.onDropped?.(result);
          return;
        }
        const message =
          typeof opts.success === "function" ? opts.success(result, ...args) : opts.success;
        if (message !== undefined && message !== null) show(message);
        opts.onSuccess?.(result);
      } finally {
        running.current.delete(key);
        if (isShown()) setBusy(running.current.size > 0);
      }
    },
    [isShown, show],
  );

  return useMemo(() => ({ busy, run }), [busy, run]);
}
