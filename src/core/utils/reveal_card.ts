/** Where a linked card comes to rest: a fifth of the way down the visible list. */
export const linkedAlignment = 0.2;

/**
 * The scroll position that puts a card at `alignment` of the viewport: its top edge at that
 * share of the room the viewport has beside the card.
 */
export function revealOffset(
  scrollTop: number,
  viewportTop: number,
  viewportHeight: number,
  cardTop: number,
  cardHeight: number,
  alignment = linkedAlignment,
): number {
  const cardOffset = scrollTop + (cardTop - viewportTop);
  return Math.max(0, cardOffset - alignment * (viewportHeight - cardHeight));
}

/** The nearest ancestor that actually scrolls: one that may but has no overflow does not. */
function scrollParentOf(element: Element): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    const scrolls = overflowY === "auto" || overflowY === "scroll";
    if (scrolls && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Scrolls at once (no animation) so the card sits at the linked alignment. */
export function revealCard(card: HTMLElement): void {
  const parent = scrollParentOf(card);
  const isPage = parent === document.scrollingElement;
  const view = isPage
    ? { top: 0, height: window.innerHeight }
    : { top: parent.getBoundingClientRect().top, height: parent.clientHeight };
  const box = card.getBoundingClientRect();
  const top = revealOffset(parent.scrollTop, view.top, view.height, box.top, box.height);
  parent.scrollTo({ top, behavior: "instant" });
}
