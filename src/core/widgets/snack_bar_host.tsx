import { Box, GlobalStyles, Snackbar, SnackbarContent } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { AppColors } from "../theme/app_colors.ts";

/**
 * The app's one snack-bar host, above the router. A new message takes the place of the one on
 * screen at once (the current one closes, then the new one shows); a message shown just before
 * or just after a change of page belongs to the page that comes and keeps its full time against
 * the messages that page shows as it opens (they wait behind it), and any message ends once the
 * user leaves the page it belongs to. While a bar is up it keeps clear of the page's controls.
 */

export interface SnackBarMessage {
  message: string;
  /** Background colour; the theme's default when absent. */
  backgroundColor?: string;
  /** How long it stays up; 4 s when absent. */
  durationMs?: number;
  /** Shown before the text (a check mark, say). */
  icon?: ReactNode;
  /** Rounded and lifted off the bottom edge. */
  floating?: boolean;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface QueuedMessage extends SnackBarMessage {
  readonly id: number;
  /** When it was asked for, on the queue's clock. */
  readonly shownAt: number;
  /** Came with a change of page: the new page's first messages wait behind it. */
  readonly withChange: boolean;
}

interface QueueState {
  readonly current: QueuedMessage | null;
  /** False while the current message plays its exit. */
  readonly open: boolean;
  /** The message that comes up once the current one has closed. */
  readonly next: QueuedMessage | null;
}

const emptyState: QueueState = { current: null, open: false, next: null };

/**
 * A change of page this soon after a message was asked for is the change that message was
 * shown for (a page that confirms and closes, or navigates and confirms).
 */
export const CARRY_OVER_MS = 1000;

function createQueue(now: () => number = () => Date.now()) {
  let state = emptyState;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const set = (next: QueueState) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  const recent = (m: QueuedMessage) => now() - m.shownAt < CARRY_OVER_MS;
  let pageChangedAt = Number.NEGATIVE_INFINITY;
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: (): QueueState => state,
    show(input: SnackBarMessage | string): void {
      const opening = now() - pageChangedAt < CARRY_OVER_MS;
      const message: QueuedMessage = {
        ...(typeof input === "string" ? { message: input } : input),
        id: nextId++,
        shownAt: now(),
        withChange: opening,
      };
      if (state.current === null) set({ current: message, open: true, next: null });
      // The page opening says something of its own: it waits until this one's time is up.
      else if (opening && state.open && state.current.withChange) set({ ...state, next: message });
      // The one on screen closes; a message still waiting is replaced, never queued behind.
      else set({ current: state.current, open: false, next: message });
    },
    /** Starts the exit of the message on show. */
    hide(): void {
      if (state.current !== null && state.open) set({ ...state, open: false });
    },
    /** The exit finished: the waiting message, if any, comes up. */
    advance(): void {
      set(state.next ? { current: state.next, open: true, next: null } : emptyState);
    },
    /** The user is on another page: what belonged to the page left ends. */
    pageChanged(): void {
      pageChangedAt = now();
      if (state.current === null) return;
      // A message carried over belongs to the new page: the next change ends it.
      const settled = (m: QueuedMessage): QueuedMessage => ({
        ...m,
        shownAt: Number.NEGATIVE_INFINITY,
        withChange: true,
      });
      const next = state.next !== null && recent(state.next) ? settled(state.next) : null;
      if (state.open && recent(state.current)) {
        set({ current: settled(state.current), open: true, next });
      } else {
        set({ current: state.current, open: false, next });
      }
    },
    clear(): void {
      pageChangedAt = Number.NEGATIVE_INFINITY;
      set(emptyState);
    },
  };
}

/** The process-wide queue; code outside components may show messages through it too. */
export const snackBarQueue = createQueue();

export function showSnackBar(message: SnackBarMessage | string): void {
  snackBarQueue.show(message);
}

/** The function pages call to show a message. */
export function useSnackBar(): (message: SnackBarMessage | string) => void {
  return useCallback((message: SnackBarMessage | string) => snackBarQueue.show(message), []);
}

/** Controls the bar must not cover. */
const controlSelector =
  'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="link"]';
/** Room kept between the bar and the control above it. */
const clearancePx = 8;
const roomProperty = "--snack-bar-room";
/** A little longer than the bar's entrance. */
const barEnterMs = 300;

function scrollParentOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

/**
 * Gives the page room beneath its content for the bar and scrolls every control the bar would
 * cover up above it, so the bar never hides a button the user may want to press.
 */
function keepControlsClear(bar: HTMLElement): void {
  const barBox = bar.getBoundingClientRect();
  if (barBox.height === 0) return;
  const room = Math.ceil(window.innerHeight - barBox.top + clearancePx);
  document.documentElement.style.setProperty(roomProperty, `${room}px`);
  for (const control of document.querySelectorAll(controlSelector)) {
    if (bar.contains(control) || control.closest("[inert], [aria-hidden='true']")) continue;
    const box = control.getBoundingClientRect();
    const covered =
      box.height > 0 &&
      box.bottom > barBox.top - clearancePx &&
      box.top < barBox.bottom &&
      box.right > barBox.left &&
      box.left < barBox.right;
    if (!covered) continue;
    const by = box.bottom - barBox.top + clearancePx;
    const parent = scrollParentOf(control);
    if (parent) parent.scrollBy({ top: by });
    else window.scrollBy({ top: by });
  }
}

function releaseRoom(): void {
  document.documentElement.style.removeProperty(roomProperty);
}

/** The room the pages leave beneath their content while a bar is up. */
const roomStyles = (
  <GlobalStyles
    styles={{
      body: { paddingBottom: `var(${roomProperty}, 0px)` },
      "[data-pushed-page]": { paddingBottom: `var(${roomProperty}, 0px)` },
    }}
  />
);

export function SnackBarHost() {
  const { current, open } = useSyncExternalStore(
    snackBarQueue.subscribe,
    snackBarQueue.getState,
    snackBarQueue.getState,
  );
  const barRef = useRef<HTMLDivElement>(null);
  const shownId = open ? (current?.id ?? null) : null;
  useEffect(() => {
    if (current === null) releaseRoom();
  }, [current]);
  // Once the bar has grown in: its final place is known.
  useEffect(() => {
    if (shownId === null) return;
    const timer = setTimeout(() => {
      if (barRef.current) keepControlsClear(barRef.current);
    }, barEnterMs);
    return () => clearTimeout(timer);
  }, [shownId]);
  if (current === null) return roomStyles;
  return (
    <>
      {roomStyles}
      <Snackbar
        key={current.id}
        open={open}
        autoHideDuration={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") snackBarQueue.hide();
        }}
        slotProps={{ transition: { onExited: () => snackBarQueue.advance() } }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={current.floating ? { bottom: { xs: 16, sm: 24 } } : undefined}
      >
        <SnackbarContent
          ref={barRef}
          sx={{
            ...(current.backgroundColor
              ? { bgcolor: current.backgroundColor, color: AppColors.white }
              : {}),
            borderRadius: current.floating ? 3 : 1,
          }}
          message={
            <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              {current.icon}
              {current.message}
            </Box>
          }
        />
      </Snackbar>
    </>
  );
}
