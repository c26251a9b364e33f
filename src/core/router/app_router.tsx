import {
  createBrowserHistory,
  createMemoryHistory,
  createRootRoute,
  createRouter,
  Outlet,
  type RouterHistory,
  redirect,
  useRouter,
  useRouterState,
} from "@tanstack/react-router";
import type { createStore } from "jotai";
import { useEffect } from "react";
import { followPageChanges } from "../navigation/page_identity.ts";
import { PageStackHost } from "../navigation/page_stack.tsx";
import type { PageStackController } from "../navigation/page_stack_controller.ts";
import {
  RouteTransitionStyles,
  routeViewTransition,
  supportsViewTransitionTypes,
} from "../navigation/page_transition.tsx";
import { rootNavigatorKey } from "../navigation_keys.ts";
import { analyticsServiceProvider } from "../services/analytics_service.ts";
import { AnalyticsRouteObserver } from "./analytics_route_observer.ts";
import { appRedirect, type ProfileCache, profileCache } from "./app_redirect.ts";
import { buildRouteTree, pushedPageTable } from "./app_routes.tsx";
import { gateDepsFrom } from "./gate_deps.ts";
import { NotFoundPage } from "./not_found_page.tsx";
import { pushedPageTableProvider } from "./pushed_pages.ts";
import { EMAIL_VERIFIED_QUERY, noteVerifiedElsewhere } from "./verified_elsewhere.ts";

type Store = ReturnType<typeof createStore>;

/**
 * True for a link that opens the e-mail verification page: scheme "ambrel" with host
 * "verify-email", or any link whose path contains "verify-email".
 */
export function isVerifyEmailDeepLink(link: string | null | undefined): boolean {
  if (!link) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === "ambrel:" && url.host === "verify-email") return true;
  return url.pathname.includes("verify-email");
}

/**
 * Where the app starts for the link it was opened with. A verification link opens
 * /verify-email; an ordinary launch (the site's root, or no link) opens the splash. In a
 * browser every other address is a deep link of its own and opens where it points, through
 * the gate, so a reload or a bookmark keeps its page.
 */
export function initialLocation(link: string | null): string | null {
  if (isVerifyEmailDeepLink(link)) {
    // The backend's mark of a link already followed survives the move to the page's path.
    const followed =
      link !== null && URL.canParse(link)
        ? new URL(link).searchParams.has(EMAIL_VERIFIED_QUERY)
        : false;
    return followed ? `/verify-email?${EMAIL_VERIFIED_QUERY}=1` : "/verify-email";
  }
  if (!link) return "/splash";
  try {
    const url = new URL(link);
    return url.pathname === "/" || url.pathname === "" ? "/splash" : null;
  } catch {
    return "/splash";
  }
}

/** Query values stay text: "?noteId=123" is the id "123", not a number. First value wins. */
function parseQuery(searchStr: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(searchStr)) {
    if (!(key in query)) query[key] = value;
  }
  return query;
}

function stringifyQuery(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (value === undefined || value === null) continue;
    params.set(key, typeof value === "object" ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : "";
}

export interface AppRouterOptions {
  /** The store holding the app-wide providers. */
  store: Store;
  pageStack: PageStackController;
  /** The browser's history unless given (tests pass a memory history). */
  history?: RouterHistory;
  cache?: ProfileCache;
}

function RootLayout() {
  const router = useRouter();
  useEffect(
    () => rootNavigatorKey.attach({ go: (href) => void router.navigate({ href }) }),
    [router],
  );
  // The page being left takes no input while the next one loads (gate, chunk, first reads).
  const leaving = useRouterState({ select: (state) => state.status === "pending" });
  return (
    <PageStackHost hostId="root">
      <RouteTransitionStyles />
      <div inert={leaving} data-routed-page="">
        <Outlet />
      </div>
    </PageStackHost>
  );
}

/** Builds the app's one router for the link that launched it (null: none). */
export function createAppRouter(launchLink: string | null, options: AppRouterOptions) {
  const { store, pageStack } = options;
  const gate = gateDepsFrom(store);
  const cache = options.cache ?? profileCache;
  store.set(pushedPageTableProvider, pushedPageTable);

  const rootRoute = createRootRoute({
    component: RootLayout,
    notFoundComponent: NotFoundPage,
    // Runs on every change of location, the first one and deep links included.
    beforeLoad: async ({ location }) => {
      const target = await appRedirect(location.pathname, gate, cache);
      if (
        target === "/login" &&
        location.pathname === "/verify-email" &&
        EMAIL_VERIFIED_QUERY in (location.search as Record<string, unknown>)
      ) {
        noteVerifiedElsewhere();
      }
      if (target !== null) throw redirect({ to: target });
    },
  });

  let history = options.history;
  if (!history) {
    const start = initialLocation(launchLink);
    if (start !== null) window.history.replaceState(window.history.state, "", start);
    history = createBrowserHistory();
  }

  const router = createRouter({
    routeTree: buildRouteTree(rootRoute),
    history,
    parseSearch: parseQuery,
    stringifySearch: stringifyQuery,
    defaultViewTransition: routeViewTransition(supportsViewTransitionTypes()),
  });

  const observer = new AnalyticsRouteObserver(() => {
    const analytics = store.get(analyticsServiceProvider);
    return (name, screenClass) => analytics.logScreenView(name, screenClass);
  });
  observer.observe(router);
  pageStack.setOnPush(() => observer.didPushPage());
  pageStack.setOnEmptyPop(() => {
    if (router.history.canGoBack()) router.history.back();
  });
  // A change of location closes the pages pushed above the old one.
  router.subscribe("onResolved", (event) => {
    if (event.hrefChanged) pageStack.clear();
  });
  // Its wait for a new page's heading would outlive a disposed stack (a test's window) otherwise.
  pageStack.onDispose(followPageChanges(router, pageStack));
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Starts loading the chunks of the page at `pathname` (its frame included) without showing it:
 * a kept session is most likely let through to that page, so its chunks need not wait for the
 * session check and the gate. Matched on a route table of its own, so it can run before the
 * app's router exists.
 */
export function preloadPageAt(pathname: string): void {
  try {
    const probe = createRouter({
      routeTree: buildRouteTree(createRootRoute()),
      history: createMemoryHistory({ initialEntries: [pathname] }),
    });
    const [matchedRoutes] = probe.getMatchedRoutes(pathname);
    for (const route of matchedRoutes) void probe.loadRouteChunk(route)?.catch(() => {});
  } catch {
    // The page loads its chunks when it is shown.
  }
}

// Registers the app's route table, so that `navigate`, `Link` and `redirect` accept only its
// paths and their search values.
declare module "@tanstack/react-router" {
  interface Register {
    router: AppRouter;
  }
}
