import type { AnyRouter } from "@tanstack/react-router";

export type ScreenViewLogger = (screenName: string, screenClass: string) => Promise<void>;

/**
 * Logs a screen view for every page a navigator shows: each route newly entered on a change of
 * location (its declared path, as "/login" or "deletion-log"), and each page pushed without a
 * path, which has no name and logs "unknown". Failures are ignored; nothing waits for them.
 */
export class AnalyticsRouteObserver {
  private readonly logger: () => ScreenViewLogger | null;

  /** `logger` is looked up at each event; null while analytics is not available. */
  constructor(logger: () => ScreenViewLogger | null) {
    this.logger = logger;
  }

  /** Starts observing `router`; returns the function that stops it. */
  observe(router: AnyRouter): () => void {
    let shown = new Set<string>();
    return router.subscribe("onResolved", () => {
      const matches = router.state.matches;
      const next = new Set<string>();
      for (const match of matches) {
        next.add(match.id);
        if (shown.has(match.id) || match.routeId === "__root__") continue;
        const route = router.routesById[match.routeId];
        const name: unknown = route?.options?.staticData?.screenName;
        this.logScreenView(typeof name === "string" ? name : "unknown");
      }
      shown = next;
    });
  }

  /** A page pushed without a path. */
  didPushPage(): void {
    this.logScreenView("unknown");
  }

  private logScreenView(name: string): void {
    try {
      const log = this.logger();
      if (log) void log(name, name).catch(() => {});
    } catch {
      // Analytics never affects navigation.
    }
  }
}
