import type { AppLifecycle } from "./port.ts";

/** What the lifecycle uses of the document. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** A page that becomes visible again (tab shown, window restored) counts as resumed. */
export function createBrowserAppLifecycle(doc: VisibilitySource = document): AppLifecycle {
  return {
    onResumed(listener) {
      const onChange = () => {
        if (doc.visibilityState === "visible") listener();
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}
