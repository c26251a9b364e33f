import type { AnyRouter } from "@tanstack/react-router";
import { snackBarQueue } from "../widgets/snack_bar_host.tsx";
import type { PageStackController } from "./page_stack_controller.ts";

/** The app's name, the whole title of a page without one of its own. */
export const APP_TITLE = "Kelvane";

/** "Log in - Kelvane"; the app's name alone for a page without a name. */
export function pageTitle(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? APP_TITLE : `${trimmed} - ${APP_TITLE}`;
}

/** The name of the page for an address that no route matches. */
export const NOT_FOUND_TITLE = "Page not found";

/** How long a new page may take to draw its heading (a lazily loaded chunk, a first read). */
const headingWaitMs = 3000;
const headingPollMs = 50;

/** The main heading of the page on top: the first heading outside covered (inert) content. */
export function topPageHeading(root: ParentNode = document): HTMLElement | null {
  for (const selector of ["h1", "h2, [role='heading']"]) {
    for (const heading of root.querySelectorAll<HTMLElement>(selector)) {
      if (!heading.closest("[inert], [aria-hidden='true'], [role='dialog'], [role='alert']")) {
        return heading;
      }
    }
  }
  return null;
}

/**
 * Tells each change of page to what depends on it: the document's title (the route's own name,
 * or a pushed page's heading), keyboard and screen-reader focus on the new page's main heading,
 * and the snack bars, which end with the page they were shown for. Returns the function that
 * stops it.
 */
export function followPageChanges(
  router: AnyRouter,
  pageStack: PageStackController,
  win: Window = window,
): () => void {
  let pending: ReturnType<typeof setTimeout> | null = null;
  // A change of location also closes the pushed pages: one change of page, told once.
  let changeQueued = false;
  const pageChanged = () => {
    if (changeQueued) return;
    changeQueued = true;
    queueMicrotask(() => {
      changeQueued = false;
      snackBarQueue.pageChanged();
    });
  };
  const routeTitle = (): string => {
    const matches = router.state.matches;
    // Only the root matched: no page lives at this address.
    if (matches.length > 0 && matches.every((m) => m.routeId === "__root__")) {
      return pageTitle(NOT_FOUND_TITLE);
    }
    let name: string | undefined;
    for (const match of router.state.matches) {
      const route = router.routesById[match.routeId];
      const title: unknown = route?.options?.staticData?.title;
      if (typeof title === "function") name = String(title(match.search));
      else if (typeof title === "string") name = title;
    }
    return pageTitle(name);
  };

  /** Waits for the new page's heading, then focuses it and, for a pushed page, names it. */
  const settle = (focus: boolean, titleFromHeading: boolean) => {
    if (pending !== null) clearTimeout(pending);
    const started = Date.now();
    const attempt = () => {
      pending = null;
      const heading = topPageHeading(win.document);
      if (heading === null) {
        if (Date.now() - started < headingWaitMs) pending = setTimeout(attempt, headingPollMs);
        return;
      }
      if (titleFromHeading) win.document.title = pageTitle(heading.textContent);
      if (focus && !heading.contains(win.document.activeElement)) {
        if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
        heading.focus({ preventScroll: true });
      }
    };
    pending = setTimeout(attempt, 0);
  };

  let lastPath: string | null = null;
  const stopRouter = router.subscribe("onResolved", (event) => {
    const path = event.toLocation.pathname;
    const first = lastPath === null;
    if (path === lastPath) return;
    lastPath = path;
    win.document.title = routeTitle();
    if (first) return;
    pageChanged();
    settle(true, false);
  });

  let depth = pageStack.depth();
  const stopStack = pageStack.subscribe(() => {
    const now = pageStack.depth();
    if (now === depth) return;
    depth = now;
    pageChanged();
    if (now === 0) win.document.title = routeTitle();
    settle(true, now > 0);
  });

  return () => {
    stopRouter();
    stopStack();
    if (pending !== null) clearTimeout(pending);
  };
}
