import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/** How far a finger must drag down from the top of the list before letting go refreshes. */
export const pullDistancePx = 64;

export interface PullToRefreshProps {
  /** Runs once per pull; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
}

/**
 * A scrolling area that refreshes when dragged down by touch while scrolled to its top. A
 * pull during a refresh starts another one, as the pages expect.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // Read at the touch's end, which may come before the drawn distance is.
  const distance = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start.current = touch && (area.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (start.current === null || !touch) return;
    distance.current = Math.max(0, touch.clientY - start.current);
    setPull(distance.current);
  };
  const onTouchEnd = () => {
    const pulled = start.current !== null && distance.current >= pullDistancePx;
    distance.current = 0;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing((n) => n + 1);
    void Promise.resolve(onRefresh())
      .catch(() => {})
      .finally(() => setRefreshing((n) => n - 1));
  };

  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {refreshing > 0 || pull > 0 ? (
        <Box
          sx={{
            display: "grid",
            placeItems: "center",
            height: refreshing > 0 ? 48 : Math.min(pull, 80),
          }}
        >
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={refreshing > 0 ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / pullDistancePx) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
