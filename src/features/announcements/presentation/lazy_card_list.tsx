import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { revealCard } from "../../../core/utils/reveal_card.ts";

/** Cards built at first, and added each time the end of the built ones nears the view. */
export const cardBatch = 20;
/** The entrance of the first cards is staggered; later ones enter at once. */
const staggeredCards = 12;

const enter = keyframes`
  from { opacity: 0; transform: translateY(6%) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

export interface LazyCardListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The key of the linked item, or null. */
  linkedKey: string | null;
  renderCard: (item: T) => ReactNode;
}

/**
 * The cards of a long list, built only as the user scrolls near them. The linked item's card is
 * scrolled into view after each frame in which it was built anew (first shown, brought back by
 * a search, or reached by scrolling), never on a re-render that keeps it.
 */
export function LazyCardList<T>({ items, keyOf, linkedKey, renderCard }: LazyCardListProps<T>) {
  const [built, setBuilt] = useState(cardBatch);
  const end = useRef<HTMLDivElement>(null);
  const hasMore = built < items.length;

  useEffect(() => {
    const sentinel = end.current;
    if (!hasMore || sentinel === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setBuilt((n) => n + cardBatch);
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hasMore]);

  // Stable, so React calls it only when the linked card's element is new.
  const linkedCardBuilt = useCallback((card: HTMLElement | null) => {
    if (card === null) return;
    requestAnimationFrame(() => {
      if (card.isConnected) revealCard(card);
    });
  }, []);

  const occurrences = new Map<string, number>();
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 2 }}>
      {items.slice(0, built).map((item, index) => {
        const key = keyOf(item);
        // Two stored items may share an id; each still needs a key of its own.
        const seen = (occurrences.get(key) ?? 0) + 1;
        occurrences.set(key, seen);
        return (
          <Box
            component="li"
            key={seen === 1 ? key : `${key}\u0000${seen}`}
            ref={key === linkedKey && seen === 1 ? linkedCardBuilt : undefined}
            data-linked={(key === linkedKey && seen === 1) || undefined}
            sx={{
              animation: `${enter} 350ms cubic-bezier(0.33, 1, 0.68, 1) both`,
              animationDelay: index < staggeredCards ? `${index * 80}ms` : "0ms",
            }}
          >
            {renderCard(item)}
          </Box>
        );
      })}
      {hasMore && <Box component="li" ref={end} aria-hidden sx={{ height: 1 }} />}
    </Box>
  );
}
