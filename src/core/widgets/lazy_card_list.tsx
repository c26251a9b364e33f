import { Box, CircularProgress } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { revealCard } from "../utils/reveal_card.ts";

/** Cards built at first, and added each time the end of the built ones nears the view. */
export const cardBatch = 10;

/** How a card enters: its animation and the delay of the card at a place in the list. */
export interface CardEntrance {
  /** The card's animation (keyframes made with `keyframes`, duration, easing, fill), no delay. */
  readonly animation: string;
  /** The card's delay in ms, given its place and the time since the list first showed. */
  delayMs(index: number, sinceShownMs: number): number;
}

export interface LazyCardListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The key of the linked item, or null. */
  linkedKey: string | null;
  /** Builds every card down to the linked one at once, rather than as the user nears it. */
  buildToLinked?: boolean;
  renderCard: (item: T) => ReactNode;
  entrance: CardEntrance;
  /** More items can be read: nearing the end of the list asks for them with `onEnd`. */
  hasMore?: boolean;
  /** A read of more is under way; its spinner ends the list. */
  loadingMore?: boolean;
  onEnd?: () => void;
  /** The spinner's accessible name. */
  loadingLabel?: string;
  /** Attributes of each card's list item (such as a data attribute naming the item). */
  itemAttributes?: (item: T) => Record<`data-${string}`, string>;
  sx?: SxProps<Theme>;
}

/**
 * The cards of a long list, built only as the user scrolls near them, reading on when the built
 * ones reach the end of what is read. The linked item's card is scrolled into view after each
 * frame in which it was built anew (first shown, brought back by a search, or reached by
 * scrolling), never on a re-render that keeps it.
 */
export function LazyCardList<T>({
  items,
  keyOf,
  linkedKey,
  buildToLinked = false,
  renderCard,
  entrance,
  hasMore = false,
  loadingMore = false,
  onEnd,
  loadingLabel = "Loading more",
  itemAttributes,
  sx,
}: LazyCardListProps<T>) {
  const [built, setBuilt] = useState(cardBatch);
  const end = useRef<HTMLLIElement>(null);
  const shownAt = useRef<number | null>(null);
  // Each card's delay is fixed when it is first built, so a re-render never restarts it.
  const delays = useRef(new Map<string, number>());
  const linkedIndex =
    buildToLinked && linkedKey !== null ? items.findIndex((item) => keyOf(item) === linkedKey) : -1;
  const shown = Math.min(items.length, Math.max(built, linkedIndex + 1));
  const unbuilt = shown < items.length;
  const atEnd = unbuilt || hasMore;
  const latestEnd = useRef(onEnd);
  latestEnd.current = onEnd;

  useEffect(() => {
    const sentinel = end.current;
    if (!atEnd || sentinel === null || typeof IntersectionObserver === "undefined") return;
    // Made anew after every step, so an end still in view asks again.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        if (unbuilt) setBuilt(shown + cardBatch);
        else if (!loadingMore) latestEnd.current?.();
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [atEnd, unbuilt, shown, loadingMore]);

  // Stable, so React calls it only when the linked card's element is new.
  const linkedCardBuilt = useCallback((card: HTMLElement | null) => {
    if (card === null) return;
    requestAnimationFrame(() => {
      if (card.isConnected) revealCard(card);
    });
  }, []);

  if (shownAt.current === null) shownAt.current = performance.now();
  const sinceShown = performance.now() - shownAt.current;
  const occurrences = new Map<string, number>();
  return (
    <Box
      component="ul"
      aria-busy={loadingMore || undefined}
      sx={[
        {
          listStyle: "none",
          m: 0,
          p: 0,
          display: "grid",
          // One column as wide as the list: a card's long unbroken text never widens the page.
          gridTemplateColumns: "minmax(0, 1fr)",
          "& > .lazy-card": { animation: entrance.animation },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {items.slice(0, shown).map((item, index) => {
        const key = keyOf(item);
        // Two stored items may share an id; each still needs a key of its own.
        const seen = (occurrences.get(key) ?? 0) + 1;
        occurrences.set(key, seen);
        const rowKey = seen === 1 ? key : `${key}\u0000${seen}`;
        let delay = delays.current.get(rowKey);
        if (delay === undefined) {
          delay = entrance.delayMs(index, sinceShown);
          delays.current.set(rowKey, delay);
        }
        const linked = key === linkedKey && seen === 1;
        const style: CSSProperties = { animationDelay: `${delay}ms` };
        return (
          <li
            key={rowKey}
            className="lazy-card"
            ref={linked ? linkedCardBuilt : undefined}
            data-linked={linked || undefined}
            style={style}
            {...itemAttributes?.(item)}
          >
            {renderCard(item)}
          </li>
        );
      })}
      {loadingMore && !unbuilt && (
        <Box component="li" sx={{ display: "grid", placeItems: "center", py: 2 }}>
          <CircularProgress size={24} aria-label={loadingLabel} />
        </Box>
      )}
      {atEnd && <li ref={end} aria-hidden style={{ height: 1 }} />}
    </Box>
  );
}
