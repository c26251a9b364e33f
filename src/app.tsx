import { CssBaseline, ThemeProvider } from "@mui/material";
import { RouterProvider } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { PageStackProvider } from "./core/navigation/page_stack.tsx";
import type { PageStackController } from "./core/navigation/page_stack_controller.ts";
import type { AppRouter } from "./core/router/app_router.tsx";
import { analyticsServiceProvider } from "./core/services/analytics_service.ts";
import { AppTheme } from "./core/theme/app_theme.ts";
import { SnackBarHost } from "./core/widgets/snack_bar_host.tsx";
import { shieldTapsAfterOverlays } from "./core/widgets/tap_shield.ts";
import { authStateChangesProvider } from "./features/auth/data/auth_repository.ts";

// The new-content watcher and the push service it starts are not needed for the first frame.
const ContentNotificationListenerWidget = lazy(() =>
  import("./core/widgets/content_notification_listener_widget.tsx").then((m) => ({
    default: m.ContentNotificationListenerWidget,
  })),
);

export interface AmbrelAppProps {
  router: AppRouter;
  pageStack: PageStackController;
  /** Settles in the background after the first page; what the launch does not need waits for it. */
  afterFirstPage: Promise<void>;
}

/** Keeps the analytics user id in step with the signed-in user; failures never reach the UI. */
function useAnalyticsUserId(): void {
  const store = useStore();
  const authState = useAtomValue(authStateChangesProvider);
  useEffect(() => {
    if (authState.isLoading) return;
    try {
      void store
        .get(analyticsServiceProvider)
        .setUserId(authState.user?.uid ?? null)
        .catch(() => {});
    } catch {
      // Analytics not provided: nothing to keep in step.
    }
  }, [authState, store]);
}

/** False until `shown` settles. */
function useAfterFirstPage(shown: Promise<void>): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void shown.then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return done;
}

/** The root of the UI: theme, the router with its page stacks, and the one snack-bar host. */
export function AmbrelApp({ router, pageStack, afterFirstPage }: AmbrelAppProps) {
  useAnalyticsUserId();
  useEffect(() => shieldTapsAfterOverlays(document), []);
  const painted = useAfterFirstPage(afterFirstPage);
  const theme = useMemo(() => AppTheme.lightTheme, []);
  // The new-content watcher sits beside this tree: it reaches the pages only through
  // `rootNavigatorKey`, so it can load after them.
  return (
    <>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <PageStackProvider controller={pageStack}>
          <RouterProvider router={router} />
        </PageStackProvider>
        <SnackBarHost />
      </ThemeProvider>
      {painted && (
        <Suspense fallback={null}>
          <ContentNotificationListenerWidget>{null}</ContentNotificationListenerWidget>
        </Suspense>
      )}
    </>
  );
}
