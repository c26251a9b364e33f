import { useCallback, useMemo, useRef, useState } from "react";
import { useIsMounted } from "./use_is_mounted.ts";

export interface BusyFlag {
  /** For rendering: the busy state of the button. */
  readonly busy: boolean;
  /** Read synchronously in the tap: true from `start` on, before the busy state has rendered. */
  isRunning(): boolean;
  start(): void;
  /** Ends the action; the rendered state changes only while the page is shown. */
  end(): void;
}

/** One action at a time: a second tap is ignored even before the busy state has re-rendered. */
export function useBusyFlag(): BusyFlag {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const isRunning = useCallback(() => running.current, []);
  const start = useCallback(() => {
    running.current = true;
    setBusy(true);
  }, []);
  const end = useCallback(() => {
    running.current = false;
    if (isMounted()) setBusy(false);
  }, [isMounted]);
  return useMemo(() => ({ busy, isRunning, start, end }), [busy, isRunning, start, end]);
}
