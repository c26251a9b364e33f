import { type ReactNode, useEffect, useRef, useState } from "react";
import { DiscardChangesDialog } from "../widgets/discard_changes_dialog.tsx";
import { useLeaveGuard, usePageStack } from "./page_stack.tsx";

/**
 * Keeps a pushed page's unsaved work from being dropped by a slip: while `hasUnsavedChanges()`
 * holds, a back (the app bar's, the browser's, a device's gesture) asks "Discard unsaved
 * changes?" first, and a reload or a closing tab gets the browser's own prompt. Asked at the
 * moment of leaving, so a page may keep its work outside React state. The page's own close
 * after a save is not asked. Returns the dialog, which the page renders.
 */
export function useUnsavedChangesGuard(hasUnsavedChanges: () => boolean): ReactNode {
  const { pop } = usePageStack();
  const [asking, setAsking] = useState(false);
  const latest = useRef(hasUnsavedChanges);
  latest.current = hasUnsavedChanges;

  useLeaveGuard(() => {
    if (!latest.current()) return true;
    setAsking(true);
    return false;
  });

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current()) return;
      event.preventDefault();
      // Older browsers show their prompt only for a set return value.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, []);

  return (
    <DiscardChangesDialog
      open={asking}
      onKeep={() => setAsking(false)}
      onDiscard={() => {
        setAsking(false);
        pop();
      }}
    />
  );
}
