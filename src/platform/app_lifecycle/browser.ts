import type { AppLifecycle } from "./port.ts";

/** A page that becomes visible again (tab shown, window restored) counts as resumed. */
export function createBrowserAppLifecycle(doc: Document = document): AppLifecycle {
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
