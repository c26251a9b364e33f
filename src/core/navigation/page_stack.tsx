import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type {
  PageEntry,
  PageHostId,
  PageStackController,
  PushOptions,
} from "./page_stack_controller.ts";
import { PageTransition } from "./page_transition.tsx";

/** What a page uses to open pages without a path and to close itself. */
export interface PageStack {
  /**
   * Shows `page` above the current one, which stays mounted underneath. Resolves with the
   * value given to `pop`, or undefined when the user goes back or the location changes.
   */
  push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** As `push`, onto the window's own stack from any host: the page covers the shell too. */
  pushOnRoot<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page of this stack with `result`; on a routed page, goes back. */
  pop(result?: unknown): void;
  /** The user's back: as `pop()`, unless the top page keeps unsaved work (`useLeaveGuard`). */
  back(): void;
  /** How many pages are pushed in this stack. */
  readonly depth: number;
}

const ControllerContext = createContext<PageStackController | null>(null);
const HostContext = createContext<PageHostId>("root");
/** The entry id of the pushed page around a component; null on a routed page. */
const EntryContext = createContext<number | null>(null);

export interface PageStackProviderProps {
  controller: PageStackController;
  children: ReactNode;
}

/** Makes one controller available to every host and page below it. */
export function PageStackProvider({ controller, children }: PageStackProviderProps) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

function useController(): PageStackController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error("usePageStack used outside PageStackProvider");
  return controller;
}

function useEntries(controller: PageStackController): readonly PageEntry[] {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

export function usePageStack(): PageStack {
  const controller = useController();
  const hostId = useContext(HostContext);
  const entries = useEntries(controller);
  const depth = entries.filter((e) => e.hostId === hostId).length;
  return useMemo(
    () => ({
      push: <T,>(page: ReactNode, options?: PushOptions) =>
        controller.push<T>(hostId, page, options),
      pushOnRoot: <T,>(page: ReactNode, options?: PushOptions) =>
        controller.push<T>("root", page, options),
      pop: (result?: unknown) => controller.popOrLeave(hostId, result),
      back: () => controller.back(hostId),
      depth,
    }),
    [controller, hostId, depth],
  );
}

/** Whether the calling component is inside a pushed page (false: a routed page). */
export function useIsPushedPage(): boolean {
  return useContext(EntryContext) !== null;
}

/**
 * Lets the calling pushed page answer a back itself: the browser's back button (or a device's
 * back gesture) then closes the page with `answer()`, as its own close does. Nothing on a
 * routed page.
 */
export function useBackClaim(answer: () => unknown): void {
  const controller = useController();
  const entryId = useContext(EntryContext);
  const latest = useRef(answer);
  latest.current = answer;
  useEffect(
    () => (entryId === null ? undefined : controller.claimBack(entryId, () => latest.current())),
    [controller, entryId],
  );
}

/**
 * While the calling pushed page is shown, a user's back first asks `mayLeave` (see
 * `PageStackController.guardLeave`). Nothing on a routed page.
 */
export function useLeaveGuard(mayLeave: () => boolean): void {
  const controller = useController();
  const entryId = useContext(EntryContext);
  const latest = useRef(mayLeave);
  latest.current = mayLeave;
  useEffect(
    () => (entryId === null ? undefined : controller.guardLeave(entryId, () => latest.current())),
    [controller, entryId],
  );
}

export interface PageStackHostProps {
  hostId: PageHostId;
  /** The routed content beneath the pushed pages. */
  children: ReactNode;
}

/**
 * Shows the routed content with the pages pushed onto this host above it. Covered content stays
 * mounted (its state, timers and reloads survive) but is hidden from sight and assistive tech.
 */
export function PageStackHost({ hostId, children }: PageStackHostProps) {
  const controller = useController();
  const pages = useEntries(controller).filter((e) => e.hostId === hostId);
  const top = pages.length - 1;
  return (
    <HostContext.Provider value={hostId}>
      <Box sx={{ position: "relative", minHeight: "100%" }}>
        <Box inert={top >= 0} aria-hidden={top >= 0 || undefined} sx={coveredSx(top >= 0)}>
          {children}
        </Box>
        {pages.map((page, i) => (
          <Box
            key={page.id}
            data-pushed-page={page.id}
            inert={i < top}
            aria-hidden={i < top || undefined}
            sx={{
              // Root pages fill the window and scroll on their own; a shell page covers the
              // shell's body at least, and grows with its content.
              ...(hostId === "root"
                ? { position: "fixed", inset: 0, overflow: "auto" }
                : { position: "absolute", top: 0, left: 0, right: 0, minHeight: "100%" }),
              bgcolor: "background.default",
              // Root pages cover the shell's bars and drawer; dialogs and snack bars stay above.
              zIndex: (theme) => (hostId === "root" ? theme.zIndex.drawer + 50 : 1) + i,
              visibility: i < top ? "hidden" : "visible",
            }}
          >
            <PageTransition kind={page.transition}>
              {/* Pushed pages may be lazily loaded chunks too. */}
              <EntryContext.Provider value={page.id}>
                <Suspense fallback={null}>{page.node}</Suspense>
              </EntryContext.Provider>
            </PageTransition>
          </Box>
        ))}
      </Box>
    </HostContext.Provider>
  );
}

function coveredSx(covered: boolean) {
  return covered ? { visibility: "hidden" as const } : {};
}
