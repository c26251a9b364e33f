import { CssBaseline, ThemeProvider } from "@mui/material";
import { RouterProvider } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo } from "react";
import { PageStackProvider } from "./core/navigation/page_stack.tsx";
import type { PageStackController } from "./core/navigation/page_stack_controller.ts";
import type { AppRouter } from "./core/router/app_router.tsx";
import { analyticsServiceProvider } from "./core/services/analytics_service.ts";
import { AppTheme } from "./core/theme/app_theme.ts";
import { ContentNotificationListenerWidget } from "./core/widgets/content_notification_listener_widget.tsx";
import { SnackBarHost } from "./core/widgets/snack_bar_host.tsx";
import { authStateChangesProvider } from "./features/auth/data/auth_repository.ts";

export interface AmbrelAppProps {
  router: AppRouter;
  pageStack: PageStackController;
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

/** The root of the UI: theme, the router with its page stacks, and the one snack-bar host. */
export function AmbrelApp({ router, pageStack }: AmbrelAppProps) {
  useAnalyticsUserId();
  const theme = useMemo(() => AppTheme.lightTheme, []);
  // The new-content watcher's wrapper goes around this tree; it reaches the pages only
  // through `rootNavigatorKey`.
  return (
    <ContentNotificationListenerWidget>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <PageStackProvider controller={pageStack}>
          <RouterProvider router={router} />
        </PageStackProvider>
        <SnackBarHost />
      </ThemeProvider>
    </ContentNotificationListenerWidget>
  );
}
