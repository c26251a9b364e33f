/**
 * Renders one page as the app shows it: the Jotai store with the services the page reads, a
 * memory router in which every other path is a stub naming itself (so a test sees where the page
 * went), the root page stack and the snack-bar host. Records the messages the page shows. A
 * feature's hook renders over the same store and messages without a page (`renderFeatureHook`).
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useLocation,
} from "@tanstack/react-router";
import { act, cleanup, render, renderHook, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createStore, Provider } from "jotai";
import type { ComponentType, ReactNode } from "react";
import { afterEach, expect, vi } from "vitest";
import { followPageChanges } from "../core/navigation/page_identity.ts";
import { PageStackHost, PageStackProvider } from "../core/navigation/page_stack.tsx";
import { PageStackController } from "../core/navigation/page_stack_controller.ts";
import { pushedPageTable } from "../core/router/app_routes.tsx";
import { pushedPageTableProvider } from "../core/router/pushed_pages.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../core/services/database_service.ts";
import { AppColors } from "../core/theme/app_colors.ts";
import {
  SnackBarHost,
  type SnackBarMessage,
  snackBarQueue,
} from "../core/widgets/snack_bar_host.tsx";
import { AuthRepository, authRepositoryProvider } from "../features/auth/data/auth_repository.ts";
import type { FakeAuth } from "../platform/auth/fake.ts";

/** Every message the page asked to show, in order (the host shows them one after another). */
const shownMessages: SnackBarMessage[] = [];
const pageStacks: PageStackController[] = [];
const stopFollowing: Array<() => void> = [];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  snackBarQueue.clear();
  shownMessages.length = 0;
  for (const stop of stopFollowing.splice(0)) stop();
  for (const stack of pageStacks.splice(0)) stack.dispose();
});

// The messages' colours as the theme names them (the neutral one is the secondary text's).
const toneHex = {
  red: AppColors.error.toLowerCase(),
  green: AppColors.secondary.toLowerCase(),
  grey: AppColors.textSecondary.toLowerCase(),
} as const;

/** Waits until the page has shown `text` on the tone's colour for `durationMs`. */
export async function expectMessage(
  text: string,
  tone: keyof typeof toneHex,
  durationMs = 4000,
): Promise<void> {
  await waitFor(() =>
    expect(
      shownMessages.map((m) => ({
        message: m.message,
        colour: m.backgroundColor?.toLowerCase(),
        durationMs: m.durationMs,
      })),
    ).toContainEqual({ message: text, colour: toneHex[tone], durationMs }),
  );
}

/** The texts of the messages shown so far. */
export function messageTexts(): string[] {
  return shownMessages.map((m) => m.message);
}

/** The services a page or a feature hook runs on. */
export interface PageServices {
  /** The account service behind the real `AuthRepository`. */
  readonly auth: FakeAuth;
  /** The data service the page reads, usually `serviceFor(auth)` of the page backend. */
  readonly db: DatabaseService;
}

export interface RenderPageOptions extends PageServices {
  /** The page's route path; also where the page opens unless `start` says otherwise. */
  readonly path: string;
  /** The first location (a path with its query); `path` when absent. */
  readonly start?: string;
}

/** Starts recording the messages shown and makes the store holding `services`. */
function pageStore(services: PageServices) {
  // A second page of the same test spies on the queue itself, not on the first page's spy.
  if (vi.isMockFunction(snackBarQueue.show)) snackBarQueue.show.mockRestore();
  const show = snackBarQueue.show;
  vi.spyOn(snackBarQueue, "show").mockImplementation((input) => {
    shownMessages.push(typeof input === "string" ? { message: input } : input);
    show(input);
  });
  const store = createStore();
  store.set(
    authRepositoryProvider,
    new AuthRepository(services.auth, { continueUrl: "http://x/verify-email" }),
  );
  store.set(databaseServiceProvider, services.db);
  store.set(pushedPageTableProvider, pushedPageTable);
  return store;
}

/** Another location: a stub naming its path. */
function StubPage() {
  const { pathname } = useLocation();
  return <p>{`page ${pathname}`}</p>;
}

/**
 * Mounts `Page` and waits for its first effects. Returns the router (its location, and to
 * navigate), the store, the page stack and a user-event driver.
 */
export async function renderPage(Page: ComponentType, options: RenderPageOptions) {
  const store = pageStore(options);
  const pageStack = new PageStackController(window);
  pageStacks.push(pageStack);

  const rootRoute = createRootRoute({
    component: () => (
      <PageStackHost hostId="root">
        <Outlet />
      </PageStackHost>
    ),
  });
  const routeTree = rootRoute.addChildren([
    createRoute({ getParentRoute: () => rootRoute, path: options.path, component: () => <Page /> }),
    createRoute({ getParentRoute: () => rootRoute, path: "$", component: StubPage }),
  ]);
  const history = createMemoryHistory({ initialEntries: [options.start ?? options.path] });
  const router = createRouter({ routeTree, history });
  stopFollowing.push(followPageChanges(router, pageStack));
  await router.load();
  const user = userEvent.setup();
  const view = render(
    <Provider store={store}>
      <PageStackProvider controller={pageStack}>
        <RouterProvider router={router} />
      </PageStackProvider>
      <SnackBarHost />
    </Provider>,
  );
  await act(async () => {});
  return { ...view, router, store, pageStack, user };
}

/**
 * Renders a feature's hook over the store a page of `renderPage` has (the real `AuthRepository`
 * on `auth`, the data service `db`), its messages recorded alike, so the hook's test needs no
 * page. Unmounting stands for the page closing.
 */
export function renderFeatureHook<R, P = undefined>(
  hook: (props: P) => R,
  options: PageServices & { readonly initialProps?: P },
) {
  const store = pageStore(options);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const view = renderHook(hook, {
    wrapper,
    ...(options.initialProps === undefined ? {} : { initialProps: options.initialProps }),
  });
  return { ...view, store };
}
