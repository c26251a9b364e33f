import { Box, Snackbar, SnackbarContent } from "@mui/material";
import { type ReactNode, useCallback, useSyncExternalStore } from "react";

/**
 * The app's one snack-bar host, above the router: messages queue and show one after another,
 * so a message shown just before a navigation or a pop is still seen on the page beneath.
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
}

interface QueueState {
  readonly current: QueuedMessage | null;
  /** False while the current message plays its exit. */
  readonly open: boolean;
  readonly waiting: readonly QueuedMessage[];
}

const emptyState: QueueState = { current: null, open: false, waiting: [] };

function createQueue() {
  let state = emptyState;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const set = (next: QueueState) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: (): QueueState => state,
    show(input: SnackBarMessage | string): void {
      const message: QueuedMessage = {
        ...(typeof input === "string" ? { message: input } : input),
        id: nextId++,
      };
      if (state.current === null) set({ current: message, open: true, waiting: [] });
      else set({ ...state, waiting: [...state.waiting, message] });
    },
    /** Starts the exit of the message on show. */
    hide(): void {
      if (state.current !== null && state.open) set({ ...state, open: false });
    },
    /** The exit finished: the next message, if any, comes up. */
    advance(): void {
      const [next, ...rest] = state.waiting;
      set(next ? { current: next, open: true, waiting: rest } : emptyState);
    },
    clear(): void {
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

export function SnackBarHost() {
  const { current, open } = useSyncExternalStore(
    snackBarQueue.subscribe,
    snackBarQueue.getState,
    snackBarQueue.getState,
  );
  if (current === null) return null;
  return (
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
        sx={{
          ...(current.backgroundColor
            ? { bgcolor: current.backgroundColor, color: "#FFFFFF" }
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
  );
}
